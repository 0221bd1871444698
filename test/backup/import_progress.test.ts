import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exportStoreFile, importStoreFile, type ImportProgress } from '../../src/db/store_transfer';
import { setPlatform } from '../../src/platform';
import { chosenFile } from '../../src/platform/memory/file_chooser';
import { MemoryShareService } from '../../src/platform/memory/share';
import { createStoreWorld, type StoreWorld } from '../support/store_world';

let world: StoreWorld;
let share: MemoryShareService;

beforeEach(async () => {
  world = await createStoreWorld();
  share = new MemoryShareService();
  setPlatform({ share });
});
afterEach(() => world.dispose());

/** A store with rows in every table the import carries, exported as the seller would. */
async function exportedShop(codes: number): Promise<Uint8Array> {
  await world.insert('categories', [{ id: 1, name: 'بطاقات' }]);
  await world.insert('products', [{ id: 7, category_id: 1, name: 'بطاقة', selling_price: 2 }]);
  await world.insert(
    'codes',
    Array.from({ length: codes }, (_, i) => ({ product_id: 7, code: `C-${i}`, injection_cost_price: 1 })),
  );
  await world.helper.sellProductCode(7, 3);
  await exportStoreFile();
  return share.shared.at(-1)!.data;
}

describe('import progress', () => {
  it('reports each step in order, and the copy by rows up to every row of the file', async () => {
    const exported = await exportedShop(40);
    const seen: ImportProgress[] = [];
    expect(await importStoreFile(chosenFile('back.db', exported), (p) => seen.push(p))).toBe('imported');

    const steps = seen.map((p) => p.step).filter((step, i, all) => step !== all[i - 1]);
    expect(steps).toEqual(['reading', 'checking', 'copying', 'keeping', 'replacing']);
    // The chosen file is read up to its last byte.
    const reads = seen.filter((p) => p.step === 'reading').map((p) => p.bytes!);
    expect(reads[0]).toEqual({ written: 0, total: exported.byteLength });
    expect(reads.at(-1)).toEqual({ written: exported.byteLength, total: exported.byteLength });
    const copies = seen.filter((p) => p.step === 'copying').map((p) => p.rows!);
    // One category, one product, 39 codes left, one sold code and its kept terms.
    const total = copies[0].rowsTotal;
    expect(total).toBeGreaterThanOrEqual(1 + 1 + 39 + 1);
    expect(copies.every((c) => c.rowsTotal === total)).toBe(true);
    expect(copies[0].rowsCopied).toBe(0);
    expect(copies.at(-1)!.rowsCopied).toBe(total);
    // Never backwards.
    expect(copies.map((c) => c.rowsCopied)).toEqual([...copies.map((c) => c.rowsCopied)].sort((a, b) => a - b));
  });

  it('a file refused by its check never reaches the copy or the replacement', async () => {
    await world.insert('products', [{ id: 7, category_id: 1, name: 'بطاقة', selling_price: 2 }]);
    const before = readFileSync(await world.helper.storePath());
    const seen: string[] = [];
    expect(await importStoreFile(chosenFile('x.db', new Uint8Array(5000).fill(7)), (p) => seen.push(p.step))).toBe('refused');
    expect([...new Set(seen)]).toEqual(['reading', 'checking']);
    expect(readFileSync(await world.helper.storePath())).toEqual(before);
  });
});

describe('export outcome', () => {
  it.each([
    ['the share sheet shares it', 'share', 'shared', 1],
    ['no share sheet: it goes out as a download', 'none', 'downloaded', 1],
    ['the sheet is dismissed', 'dismiss', 'dismissed', 0],
  ] as const)('%s', async (_case, sheet, way, handedOut) => {
    await world.insert('products', [{ id: 7, category_id: 1, name: 'بطاقة', selling_price: 2 }]);
    // Just after local midnight: the local date, not the UTC one, names the file.
    world.clock.set(new Date(2026, 11, 21, 0, 0, 1));
    share.sheet = sheet;
    expect(await exportStoreFile()).toEqual({ way, name: 'zorvintalek_pos_2026-12-21.db' });
    expect(share.shared).toHaveLength(handedOut);
    if (handedOut) expect(share.shared[0].name).toBe('zorvintalek_pos_2026-12-21.db');
  });
});
