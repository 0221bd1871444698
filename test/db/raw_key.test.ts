/*
 * Checks that the key for a pass phrase and salt is derived once and then reused, by counting
 * calls to crypto.subtle.deriveBits through a spy that is set before each test and removed after
 * it. The first group calls the key functions directly; the second imports the same store file
 * twice and expects one derivation in total.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../src/config';
import { deriveRawKey, rawKeyOfHeader, rawKeyOfSalt, rememberRawKey } from '../../src/db/engine/raw_key';
import { importStoreFile } from '../../src/db/store_transfer';
import { chosenFile } from '../../src/platform/memory/file_chooser';
import { createStoreWorld, type StoreWorld } from '../support/store_world';

const PHRASE = config.storePassphrase;
// Each test its own salts: the keys this thread knows outlive a test.
const newSalt = () => new Uint8Array(randomBytes(16));
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

let derivations: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  derivations = vi.spyOn(crypto.subtle, 'deriveBits');
});
afterEach(() => vi.restoreAllMocks());

describe('the raw key of a salt', () => {
  it('is derived once for a pass phrase and salt, and is the derivation itself', async () => {
    const salt = newSalt();
    // Three bytes follow the salt here, so this also shows that a header's key depends on its
    // first 16 bytes alone.
    const [first, second] = [await rawKeyOfSalt(PHRASE, salt), await rawKeyOfHeader(PHRASE, new Uint8Array([...salt, 1, 2, 3]))];
    // Counted before the direct deriveRawKey call below, which may add a derivation of its own.
    expect(derivations).toHaveBeenCalledTimes(1);
    expect(second).toBe(first);
    expect(first).toBe(await deriveRawKey(PHRASE, salt));
    // The text is 64 hex digits of key followed by the 32 digits of the 16-byte salt.
    expect(first.slice(64)).toBe(hex(salt));
  });

  it.each([
    ['another salt', PHRASE, false],
    ['another pass phrase', `${PHRASE}-other`, true],
  ])('is derived again for %s', async (_case, phrase, sameSalt) => {
    const salt = newSalt();
    const first = await rawKeyOfSalt(PHRASE, salt);
    const second = await rawKeyOfSalt(phrase, sameSalt ? salt : newSalt());
    expect(derivations).toHaveBeenCalledTimes(2);
    expect(second).not.toBe(first);
  });

  it('needs no derivation once a key of that salt opened a file with the phrase; another phrase still derives', async () => {
    const salt = newSalt();
    // A made-up key that no derivation would give, so getting it back proves it was remembered.
    const opened = `${'ab'.repeat(32)}${hex(salt)}`;
    rememberRawKey(PHRASE, opened);
    expect(await rawKeyOfSalt(PHRASE, salt)).toBe(opened);
    expect(derivations).not.toHaveBeenCalled();
    expect(await rawKeyOfSalt(`${PHRASE}-other`, salt)).not.toBe(opened);
    expect(derivations).toHaveBeenCalledTimes(1);
  });

  it('is not kept when its derivation fails: the next asks again', async () => {
    const salt = newSalt();
    // Fails the first derivation alone. If the rejected promise were kept, the second request
    // would fail with it.
    derivations.mockRejectedValueOnce(new Error('no derivation now'));
    await expect(rawKeyOfSalt(PHRASE, salt)).rejects.toThrow('no derivation now');
    expect(await rawKeyOfSalt(PHRASE, salt)).toBe(await deriveRawKey(PHRASE, salt));
  });

  it('is none for a file too short to have a salt', () => {
    // One byte short of a salt. The answer is undefined itself, not a promise of it.
    expect(rawKeyOfHeader(PHRASE, new Uint8Array(15))).toBeUndefined();
  });
});

describe('an import of a copy of the store', () => {
  let world: StoreWorld;
  beforeEach(async () => {
    world = await createStoreWorld();
  });
  afterEach(() => world.dispose());

  it('derives the key of its salt once, for the check and the copy, and not again for the next copy of it', async () => {
    await world.insert('codes', [{ product_id: 9, code: 'KEY-1' }]);
    await world.helper.release();
    const copy = new Uint8Array(readFileSync(await world.helper.storePath()));
    // Drops the calls made while setting up the store, so the counts below belong to the imports.
    // The count is a running total, so 1 after the second import means it derived nothing.
    derivations.mockClear();

    expect(await importStoreFile(chosenFile('copy.db', copy))).toBe('imported');
    expect(derivations).toHaveBeenCalledTimes(1);
    expect(await importStoreFile(chosenFile('copy.db', copy))).toBe('imported');
    expect(derivations).toHaveBeenCalledTimes(1);
    expect((await (await world.db()).query('SELECT code FROM codes')).map((r) => r.code)).toEqual(['KEY-1']);
  });
});
