/*
 * Calls deleteCodeRecord on a fresh store of two codes and two sold records, then compares both
 * its answer and the ids left in the two tables. An answer of 'gone' must leave both tables as
 * they were inserted, while a match on the sold code takes its codes row and its record together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStoreWorld, type StoreWorld } from '../support/store_world';

// A deletion acts only on the record the seller was shown: its code id and its code text both match.

let world: StoreWorld;
beforeEach(async () => {
  world = await createStoreWorld();
  await world.insert('codes', [
    { id: 1, product_id: 1, code: 'NEW-1', is_sold: 0 },
    { id: 2, product_id: 1, code: 'SOLD-2', is_sold: 1 },
  ]);
  // Record 3 has no codes row and a null text. In SQL, code = NULL matches no row, so deleting it
  // needs a comparison that takes null as equal to null.
  await world.insert('sold_codes', [
    { code_id: 2, code: 'SOLD-2', product_id: 1 },
    { code_id: 3, code: null, product_id: 1 },
  ]);
});
afterEach(() => world.dispose());

async function left() {
  const db = await world.db();
  return {
    codes: (await db.query('SELECT id FROM codes ORDER BY id')).map((r) => r.id),
    records: (await db.query('SELECT code_id FROM sold_codes ORDER BY id')).map((r) => r.code_id),
  };
}

describe('DatabaseHelper.deleteCodeRecord', () => {
  it.each([
    ['the record shown, with its code', 2, 'SOLD-2', 'deleted', { codes: [1], records: [3] }],
    ['a record without a code text, as shown', 3, null, 'deleted', { codes: [1, 2], records: [2] }],
    ['an id whose code is now another one (an unsold code of an imported store)', 1, 'OLD-1', 'gone', { codes: [1, 2], records: [2, 3] }],
    ['the right id with another text', 2, 'SOLD-X', 'gone', { codes: [1, 2], records: [2, 3] }],
    ['a record no longer there', 9, 'SOLD-9', 'gone', { codes: [1, 2], records: [2, 3] }],
  ] as const)('%s', async (_case, codeId, code, outcome, after) => {
    expect(await world.helper.deleteCodeRecord(codeId, code)).toBe(outcome);
    expect(await left()).toEqual(after);
  });

  // A trimmed or case-blind comparison would accept one of these two texts and delete record 2.
  it('keeps every character of the code when matching it', async () => {
    expect(await world.helper.deleteCodeRecord(2, 'SOLD-2 ')).toBe('gone');
    expect(await world.helper.deleteCodeRecord(2, 'sold-2')).toBe('gone');
    expect(await left()).toEqual({ codes: [1, 2], records: [2, 3] });
  });
});
