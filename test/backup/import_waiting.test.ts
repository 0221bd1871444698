import { readdirSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { importStoreFile } from '../../src/db/store_transfer';
import { setPlatform } from '../../src/platform';
import { chosenFile } from '../../src/platform/memory/file_chooser';
import { NodeFileSystem } from '../../src/platform/node/files';
import { createStoreWorld, type StoreWorld } from '../support/store_world';
import { OUR_SCHEMA, nativeStoreBytes, storeRows } from './store_fixtures';

let world: StoreWorld;
beforeEach(async () => {
  world = await createStoreWorld();
});
afterEach(() => world.dispose());

/** Holds the step that puts the new file in place until released, so calls can be made while it is under way. */
class HeldReplacement extends NodeFileSystem {
  reached!: () => void;
  readonly atReplacement = new Promise<void>((resolve) => (this.reached = resolve));
  release!: () => void;
  private readonly released = new Promise<void>((resolve) => (this.release = resolve));

  override async move(from: string, to: string): Promise<void> {
    this.reached();
    await this.released;
    return super.move(from, to);
  }
}

it('store calls made while an import replaces the file wait for it and read the new file', async () => {
  await world.insert('products', [{ id: 7, category_id: 1, name: 'قديمة', selling_price: 1 }]);
  await world.insert('codes', [{ product_id: 7, code: 'OLD-1' }]);
  // Taken before the import, as a screen or a sync holds it.
  const db = await world.db();
  const files = new HeldReplacement(world.root);
  setPlatform({ files });

  const importing = importStoreFile(chosenFile('native.db', nativeStoreBytes(OUR_SCHEMA)));
  await files.atReplacement;
  // The old connection is closed by now; these must neither fail nor read the old file.
  const calls = [
    db.query('SELECT code FROM codes'),
    (async () => (await world.db()).query('SELECT name FROM products'))(),
    world.helper.getProductsWithCodeCount(1),
    db.transaction((tx) => tx.query('SELECT COUNT(*) AS n FROM codes')),
  ];
  files.release();
  expect(await importing).toBe('imported');
  const [codes, products, listed, counted] = await Promise.all(calls);
  expect(codes).toEqual([{ code: 'NATIVE-1' }]);
  expect(products).toEqual([{ name: 'بطاقة أصلية' }]);
  expect(listed).toMatchObject([{ id: 9, available_codes: 1 }]);
  expect(counted).toEqual([{ n: 1 }]);
  // And the connection held from before goes on working, on the new file.
  expect(await world.helper.sellProductCode(9, 2)).toBe('NATIVE-1');
  expect(await db.query('SELECT code FROM sold_codes')).toEqual([{ code: 'NATIVE-1' }]);
});

it('a sale under way when the import closes the store ends once in the old store; one begun meanwhile runs once in the new', async () => {
  await world.insert('products', [{ id: 7, category_id: 1, name: 'قديمة', selling_price: 1 }]);
  await world.insert('codes', [{ product_id: 7, code: 'OLD-1' }]);
  const db = await world.db();
  const helper = world.helper;
  const replace = helper.withStoreClosed.bind(helper);
  let closing!: () => void;
  const closingStarted = new Promise<void>((resolve) => (closing = resolve));
  vi.spyOn(helper, 'withStoreClosed').mockImplementation((job) => {
    const replaced = replace(job);
    closing();
    return replaced;
  });

  let finish!: () => void;
  const held = new Promise<void>((resolve) => (finish = resolve));
  let bodyRuns = 0;
  const underWay = db.transaction(async (tx) => {
    bodyRuns++;
    await tx.execute("UPDATE codes SET is_sold = 1 WHERE code = 'OLD-1'");
    await held;
    await tx.execute("INSERT INTO sold_codes (code, product_id) VALUES ('OLD-1', 7)");
  });
  const importing = importStoreFile(chosenFile('native.db', nativeStoreBytes(OUR_SCHEMA)));
  await closingStarted;
  // Begun while the store waits to close: it must run on the new file, once.
  const begunMeanwhile = helper.sellProductCode(9, 2);
  finish();
  await underWay;
  expect(await importing).toBe('imported');
  expect(await begunMeanwhile).toBe('NATIVE-1');
  expect(bodyRuns).toBe(1);

  expect(await db.query('SELECT code FROM sold_codes')).toEqual([{ code: 'NATIVE-1' }]);
  expect(await db.query('SELECT code, is_sold FROM codes')).toEqual([{ code: 'NATIVE-1', is_sold: 1 }]);
  // The sale under way is whole in the store it began in, which the before_import copy keeps.
  const backups = await world.files.backupDirectory();
  const [kept] = readdirSync(backups).filter((name) => name.startsWith('before_import_'));
  const old = storeRows(new Uint8Array(readFileSync(world.files.join(backups, kept))));
  expect(old.codes).toMatchObject([{ code: 'OLD-1', is_sold: 1 }]);
  expect(old.sold_codes).toMatchObject([{ code: 'OLD-1' }]);
});
