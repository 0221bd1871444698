import { afterEach, beforeEach, expect, it } from 'vitest';
import { storeCodes } from '../../src/api/codes';
import { createStoreWorld, type StoreWorld } from '../support/store_world';

let world: StoreWorld;
beforeEach(async () => {
  world = await createStoreWorld();
});
afterEach(() => world.dispose());

// Texts a C string would cut or bend: a NUL inside, at the end, alone; and texts beyond ASCII around one.
const texts = ['ABCD\0EFGH', 'ABCD\0', '\0', 'كود\0٣', '🎮\0🎮', ''];

it.each(texts)('a code %j is stored, sold and recorded exactly as it came', async (text) => {
  await world.insert('products', [{ id: 9, category_id: 1, name: `بطاقة${text}`, selling_price: 2 }]);
  await storeCodes(await world.db(), [{ productId: 9, code: text, injectionCostPrice: 1, injectionSellingPrice: 2 }]);
  const db = await world.db();
  expect(await db.query('SELECT code, length(CAST(code AS BLOB)) AS bytes FROM codes')).toEqual([
    { code: text, bytes: new TextEncoder().encode(text).length },
  ]);
  // Bound texts compare whole too: the NUL is part of the key.
  expect(await db.query('SELECT COUNT(*) AS n FROM codes WHERE code = ?', [text])).toEqual([{ n: 1 }]);
  expect(await world.helper.sellProductCode(9, 3)).toBe(text);
  const [record] = await world.helper.getSoldCodes(0);
  expect(record).toMatchObject({ code: text, product_name: `بطاقة${text}` });
});
