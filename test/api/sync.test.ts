/*
 * Runs whole syncs against a scripted HTTP server and checks what each leaves behind: the message
 * returned, the rows in the store and the lines in the debug log. A test scripts the category,
 * product and code routes, sometimes after seeding rows as an earlier run would have left them,
 * and then calls syncEverything. Order matters: categories come first, then the products of each
 * category, then the codes, so a catalogue failure that ends the run leaves the codes unrequested
 * on the server. Server and world are made afresh for each test and shared through module
 * variables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../src/api_service';
import { NodeStoreEngine } from '../../src/db/engine/node_engine';
import { StoreError, type Executor, type SqlValue, type StoreEngine } from '../../src/db/engine/types';
import { setPlatform } from '../../src/platform';
import { API_KEY, createApiWorld, linkedTo, type ApiWorld } from './api_world';
import { startRecordingServer, type RecordingServer, type Scripted } from './recording_server';

let server: RecordingServer;
let world: ApiWorld;

beforeEach(async () => {
  server = await startRecordingServer();
  world = await createApiWorld(linkedTo(`${server.url}/api`));
});

afterEach(async () => {
  await world.dispose();
  await server.close();
});

const NOTHING_NEW = 'تمت المزامنة بنجاح!\nالكتالوج محدّث ولا توجد أكواد جديدة.';
const RECEIVED = 'تمت المزامنة بنجاح! تم استلام:\n';
/**
 * The same text is expected for a dropped connection, a malformed category list and a failed store
 * write, so tests that need to tell these apart look at the log or the requests as well.
 */
const FAILED = 'فشل الاتصال: يرجى التحقق من الشبكة.';

/**
 * The extra fields are spread last, so a test can override a default or add a field such as
 * children.
 */
const category = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id, name, parent_id: null, icon: null, image: null, ...extra,
});
const product = (id: number, categoryId: number, name: string, extra: Record<string, unknown> = {}) => ({
  id, category_id: categoryId, name, cost_price: 1, selling_price: 2, retail_price: 3, image: null, ...extra,
});
/**
 * The product id may be a number or a text, because the sync is expected to accept both forms.
 */
const code = (productId: number | string, text: string, extra: Record<string, unknown> = {}) => ({
  product_id: productId, code: text, selling_price: 1.5, custom_price: 2.5, ...extra,
});

const RECOVERY_LOG = '🧾 أكواد مستلمة لم تُحفظ: ';

/** The entries the recovery lines of the debug log carry, in order. */
function recoveryLines(): unknown[] {
  // What follows the prefix must be one complete JSON value, or the parse throws and fails the
  // test. Tests with extremely deep entries therefore compare the start of the raw line instead of
  // using this helper.
  return world.log.lines.filter((l) => l.startsWith(RECOVERY_LOG)).map((l) => JSON.parse(l.slice(RECOVERY_LOG.length)) as unknown);
}

function serve(route: string, answer: Scripted): void {
  server.script.set(route, answer);
}

function serveCatalogue(categories: unknown[], products: Record<number, unknown[]>): void {
  serve('GET /api/categories', { body: { status: 'success', data: categories } });
  // Only the categories named in products get a scripted answer. A test can leave one out and give
  // it a failing answer through serve.
  for (const [id, list] of Object.entries(products)) serve(`GET /api/products/${id}`, { body: { data: list } });
}

function serveCodes(data: unknown): void {
  // Passing undefined leaves the data key out of the body, while null is sent as an explicit null.
  // The tests for an answer without codes need both shapes.
  serve('POST /api/sync-codes', { body: data === undefined ? { status: 'success' } : { status: 'success', data } });
}

/** A catalogue already in the store, as a previous run left it. */
async function oldCatalogue(): Promise<void> {
  await world.insert('categories', [{ id: 1, name: 'قديمة', parent_id: null, icon: '' }]);
  await world.insert('products', [{ id: 5, category_id: 1, name: 'منتج قديم', cost_price: 1, selling_price: 1, retail_price: 1, image: '' }]);
}

describe('catalogue replacement', () => {
  it('writes the flat category list and every listed product, picture references turned into addresses', async () => {
    await oldCatalogue();
    // One level of children is read: 11 and 12 under category 10 become rows of their own, while
    // 99, a level deeper under 11, gets neither a row nor a products request.
    serveCatalogue(
      [
        category(10, 'ألعاب', { icon: 'img/games.png', image: 'ignored.png', children: [
          category(11, 'ببجي', { parent_id: 10, image: '/storage/pubg.png', children: [category(99, 'لا تُقرأ')] }),
          category(12, 'فري فاير', { parent_id: 10, icon: 'https://cdn.example/ff.png' }),
        ] }),
        category(20, 'بطاقات', { parent_id: 0, icon: '' , image: 'not-used.png' }),
      ],
      {
        10: [],
        11: [product(100, 11, 'ببجي 60', { cost_price: null, selling_price: null, retail_price: null, image: 'p/100.png' })],
        12: [product(101, 12, 'فري فاير 100', { image: 'http://cdn.example/101.png' })],
        20: [product(102, 20, 'جوجل بلاي', { cost_price: 9, selling_price: '9.5', retail_price: 11 })],
      },
    );
    serveCodes([]);
    expect(await ApiService.syncEverything()).toBe(NOTHING_NEW);

    const root = server.url;
    // The picture is taken from icon, and from image only when icon is null: 11 falls back to its
    // image, while the empty icon of 20 counts as given and stays empty. A relative path is put
    // under the server root without /api, and under storage unless it already starts there, so
    // img/games.png becomes /storage/img/games.png. Full addresses stay as they are.
    expect(await world.rows('categories')).toEqual([
      { id: 10, name: 'ألعاب', parent_id: null, icon: `${root}/storage/img/games.png` },
      { id: 11, name: 'ببجي', parent_id: 10, icon: `${root}/storage/pubg.png` },
      { id: 12, name: 'فري فاير', parent_id: 10, icon: 'https://cdn.example/ff.png' },
      { id: 20, name: 'بطاقات', parent_id: 0, icon: '' },
    ]);
    // Null prices become 0, a numeric text such as '9.5' becomes the number 9.5, and a null image
    // becomes an empty text.
    expect(await world.rows('products')).toEqual([
      { id: 100, category_id: 11, name: 'ببجي 60', cost_price: 0, selling_price: 0, retail_price: 0, image: `${root}/storage/p/100.png` },
      { id: 101, category_id: 12, name: 'فري فاير 100', cost_price: 1, selling_price: 2, retail_price: 3, image: 'http://cdn.example/101.png' },
      { id: 102, category_id: 20, name: 'جوجل بلاي', cost_price: 9, selling_price: 9.5, retail_price: 11, image: '' },
    ]);
    expect(server.requests.some((r) => r.url === '/api/products/99')).toBe(false);
  });

  it('a category or product listed twice keeps its last version, and is asked for twice', async () => {
    serveCatalogue([category(1, 'أولى'), category(2, 'ثانية'), category(1, 'أولى معدلة')], {
      1: [product(7, 1, 'منتج')],
      2: [product(7, 2, 'منتج معدل')],
    });
    serveCodes([]);
    await ApiService.syncEverything();
    // The products requests follow the order of the list, 1, 2, 1, without merging the repeat, and
    // the codes are asked for last.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/categories', '/api/products/1', '/api/products/2', '/api/products/1', '/api/sync-codes',
    ]);
    expect((await world.rows('categories')).map((c) => c.name)).toEqual(['أولى معدلة', 'ثانية']);
    // The last listing of product 7 came with category 1's second request.
    expect(await world.rows('products')).toMatchObject([{ id: 7, category_id: 1, name: 'منتج' }]);
  });

  it('a categories answer other than 200 leaves the old catalogue and still fetches the codes', async () => {
    await oldCatalogue();
    serve('GET /api/categories', { status: 503, body: { status: 'error' } });
    serveCodes([code(5, 'AAAA')]);
    // The name comes from the catalogue already in the store, which the 503 left in place, so the
    // summary can still name product 5.
    expect(await ApiService.syncEverything()).toBe(`${RECEIVED}▪️ منتج قديم: (+كود واحد)`);
    expect(await world.rows('categories')).toMatchObject([{ id: 1, name: 'قديمة' }]);
    expect(await world.rows('products')).toMatchObject([{ id: 5 }]);
    // Without a category list there are no ids to ask products for, so the run goes straight on to
    // the codes.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/categories', '/api/sync-codes']);
  });

});

describe('a category whose products cannot be read keeps its old products', () => {
  /** Two categories with products in the store, as a previous run left them. */
  async function twoOldCategories(): Promise<void> {
    await world.insert('categories', [
      { id: 1, name: 'ألعاب', parent_id: null, icon: '' },
      { id: 2, name: 'بطاقات', parent_id: null, icon: '' },
    ]);
    await world.insert('products', [
      { id: 5, category_id: 1, name: 'ببجي قديم', cost_price: 1, selling_price: 1, retail_price: 1, image: '' },
      { id: 6, category_id: 1, name: 'فري فاير قديم', cost_price: 1, selling_price: 2, retail_price: 3, image: '' },
      { id: 9, category_id: 2, name: 'آيتونز قديم', cost_price: 1, selling_price: 1, retail_price: 1, image: '' },
    ]);
  }

  // The answers fail at different stages: the status, the decoding, the outer shape, or one field
  // of one product. Where a valid product 50 stands before a bad one, its absence from the store
  // afterwards shows that a single bad entry rejects the whole list of that category. The
  // hexadecimal case is there because JavaScript's Number('0x10') gives 16, so a plain conversion
  // would let it through.
  it.each<[string, Scripted]>([
    ['answered 500', { status: 500, body: { status: 'error' } }],
    ['answered 404', { status: 404, body: { status: 'error' } }],
    ['not JSON', { body: 'oops', contentType: 'text/plain' }],
    ['not a JSON object', { body: [product(50, 1, 'جديد')] }],
    ['data not a list', { body: { data: { id: 50 } } }],
    ['a product without a name', { body: { data: [product(50, 1, 'جديد'), { id: 51, category_id: 1, name: null }] } }],
    ['a price that is not a number', { body: { data: [product(50, 1, 'جديد', { retail_price: true })] } }],
    ['a hexadecimal price text', { body: { data: [product(50, 1, 'جديد', { cost_price: '0x10' })] } }],
    ['bytes that are not the declared charset', { body: new Uint8Array([0x7b, 0xff, 0x7d]), contentType: 'application/json' }],
  ])('products %s: kept, the others refreshed, the codes fetched, the summary names it', async (_label, failing) => {
    await twoOldCategories();
    serveCatalogue([category(1, 'ألعاب'), category(2, 'بطاقات جديدة')], { 2: [product(10, 2, 'آيتونز جديد')] });
    serve('GET /api/products/1', failing);
    serveCodes([code(5, 'K-1')]);

    expect(await ApiService.syncEverything()).toBe(
      `${RECEIVED}▪️ ببجي قديم: (+كود واحد)\n⚠️ تعذر تحديث منتجات: ألعاب؛ بقيت منتجاتها السابقة.`,
    );
    // Products 5 and 6 survive because category 1 could not be read. Product 9 is gone because
    // category 2 was read and its new list holds only product 10, so replacement is decided
    // category by category.
    expect(await world.rows('products')).toEqual([
      { id: 5, category_id: 1, name: 'ببجي قديم', cost_price: 1, selling_price: 1, retail_price: 1, image: '' },
      { id: 6, category_id: 1, name: 'فري فاير قديم', cost_price: 1, selling_price: 2, retail_price: 3, image: '' },
      { id: 10, category_id: 2, name: 'آيتونز جديد', cost_price: 1, selling_price: 2, retail_price: 3, image: '' },
    ]);
    expect((await world.rows('categories')).map((c) => c.name)).toEqual(['ألعاب', 'بطاقات جديدة']);
    // The code belongs to a product that was kept and not refreshed, so a partly failed catalogue
    // must not hold back the codes.
    expect(await world.rows('codes')).toMatchObject([{ product_id: 5, code: 'K-1' }]);
    expect(world.log.lines.some((l) => l.startsWith('🔥 تعذر تحديث منتجات الفئة 1، بقيت منتجاتها السابقة: '))).toBe(true);
  });

  it('an answer of 200 with an empty list still empties the category', async () => {
    await twoOldCategories();
    // An empty list is a valid answer and differs from an unreadable one: products 5 and 6 of
    // category 1 are removed here, whereas a failed request would have kept them.
    serveCatalogue([category(1, 'ألعاب'), category(2, 'بطاقات')], { 1: [], 2: [product(9, 2, 'آيتونز')] });
    serveCodes([]);
    expect(await ApiService.syncEverything()).toBe(NOTHING_NEW);
    expect((await world.rows('products')).map((p) => p.id)).toEqual([9]);
  });

  it('every products request failing keeps every product, and the codes still arrive', async () => {
    await twoOldCategories();
    serveCatalogue([category(1, 'ألعاب'), category(2, 'بطاقات')], {});
    for (const id of [1, 2]) serve(`GET /api/products/${id}`, { status: 500, body: { status: 'error' } });
    serveCodes([]);
    // The warning is added on a line of its own below the usual text, and the categories are named
    // in the order they were listed.
    expect(await ApiService.syncEverything()).toBe(`${NOTHING_NEW}\n⚠️ تعذر تحديث منتجات: ألعاب، بطاقات؛ بقيت منتجاتها السابقة.`);
    expect((await world.rows('products')).map((p) => p.id)).toEqual([5, 6, 9]);
  });

  it('a kept product that another category now lists takes the new listing', async () => {
    await twoOldCategories();
    // Product 6 is due to be kept, as category 1 fails, but is also newly listed under category 2.
    // It must end as one row with the new data, while 5 stays as it was and 9 goes because
    // category 2 no longer lists it.
    serveCatalogue([category(1, 'ألعاب'), category(2, 'بطاقات')], { 2: [product(6, 2, 'فري فاير انتقل')] });
    serve('GET /api/products/1', { status: 503, body: '' });
    serveCodes([]);
    await ApiService.syncEverything();
    expect((await world.rows('products')).map((p) => [p.id, p.category_id, p.name])).toEqual([
      [5, 1, 'ببجي قديم'],
      [6, 2, 'فري فاير انتقل'],
    ]);
  });

  it('names five categories and counts the rest; the line follows a server error on the codes too', async () => {
    const ids = [1, 2, 3, 4, 5, 6, 7];
    serveCatalogue(ids.map((id) => category(id, `فئة ${id}`)), {});
    for (const id of ids) serve(`GET /api/products/${id}`, { status: 500, body: '' });
    serve('POST /api/sync-codes', { status: 502, body: '' });
    // Seven categories fail and five are named, which leaves 7 - 5 = 2 for the count at the end.
    // The 502 on the codes changes the first line only, so the user still learns which products
    // are out of date.
    expect(await ApiService.syncEverything()).toBe(
      'خطأ من السيرفر: 502\n⚠️ تعذر تحديث منتجات: فئة 1، فئة 2، فئة 3، فئة 4، فئة 5 و2 غيرها؛ بقيت منتجاتها السابقة.',
    );
  });
});

describe('received codes and the summary', () => {
  // Runs after the file-level hook, which has to create the server before a route can be scripted
  // on it.
  beforeEach(() => {
    serveCatalogue([category(1, 'فئة')], { 1: [product(7, 1, 'سبعة'), product(3, 1, 'ثلاثة')] });
  });

  // These three shapes mean that nothing was delivered. None of them may count as an error or stop
  // the catalogue from being written.
  it.each([
    ['an empty list', []],
    ['data null', null],
    ['data absent', undefined],
  ])('%s: the no-new-codes text, catalogue replaced', async (_label, data) => {
    serveCodes(data);
    expect(await ApiService.syncEverything()).toBe(NOTHING_NEW);
    expect(await world.rows('products')).toHaveLength(2);
    expect(await world.rows('codes')).toEqual([]);
  });

  it('tallies per product in order of first appearance; unknown products are named as such', async () => {
    // The text ids are turned into integers before counting, so '7' joins the two entries with 7
    // for a total of 3 and '3' matches product 3. Product 42 is not in the catalogue, yet its code
    // is stored under that id and only the summary calls it unknown.
    serveCodes([code(7, 'A'), code('3', 'B'), code(7, 'C'), code(42, 'D'), code('7', 'E')]);
    expect(await ApiService.syncEverything()).toBe(
      `${RECEIVED}▪️ سبعة: (+3 أكواد)\n▪️ ثلاثة: (+كود واحد)\n▪️ منتج مجهول: (+كود واحد)`,
    );
    expect((await world.rows('codes')).map((c) => [c.product_id, c.code])).toEqual([
      [7, 'A'], [3, 'B'], [7, 'C'], [42, 'D'], [7, 'E'],
    ]);
  });

  it('stores each code as a new unsold row: null prices as 0, duplicates twice, the text as received', async () => {
    serveCodes([
      code(7, ' X-1 ', { selling_price: null, custom_price: null }),
      code(7, ' X-1 ', { selling_price: 0.75, custom_price: 1.25 }),
      { product_id: 3, code: 'Y' },
    ]);
    await ApiService.syncEverything();
    // The server's selling_price ends up in injection_cost_price and its custom_price in
    // injection_selling_price, as 0.75 and 1.25 in the second row show. Swapping the two would
    // exchange cost and selling price without an error. Absent prices are treated like null, and
    // the spaces around the code are kept.
    expect(await world.rows('codes')).toEqual([
      { id: 1, product_id: 7, code: ' X-1 ', injection_cost_price: 0, injection_selling_price: 0, is_sold: 0, sold_at: null },
      { id: 2, product_id: 7, code: ' X-1 ', injection_cost_price: 0.75, injection_selling_price: 1.25, is_sold: 0, sold_at: null },
      { id: 3, product_id: 3, code: 'Y', injection_cost_price: 0, injection_selling_price: 0, is_sold: 0, sold_at: null },
    ]);
  });

  it('keeps a code whose price is unreadable, at 0, and logs the entry', async () => {
    // An unreadable price does not reject a code, unlike a product, where it rejects the whole
    // list of the category. The code itself is what must not be lost, so it is stored at 0 and the
    // entry is logged for correction.
    serveCodes([code(7, 'P', { selling_price: 'غالي', custom_price: { v: 1 } })]);
    expect(await ApiService.syncEverything()).toBe(`${RECEIVED}▪️ سبعة: (+كود واحد)`);
    expect(await world.rows('codes')).toMatchObject([{ code: 'P', injection_cost_price: 0, injection_selling_price: 0 }]);
    expect(world.log.lines.some((l) => l.includes('"selling_price":"غالي"'))).toBe(true);
  });
});

describe('delivered codes are never lost', () => {
  beforeEach(() => {
    serveCatalogue([category(1, 'فئة')], { 1: [product(7, 1, 'سبعة')] });
  });

  it('stores the good entries of an answer with malformed ones and says how many could not be stored', async () => {
    // The first four have no usable code: null, absent, a number, or only spaces. The next three
    // have no usable product id: a non-numeric text, a fraction, or none. The last two are not
    // objects at all.
    const malformed = [
      { product_id: 7, code: null },
      { product_id: 7 },
      { product_id: 7, code: 12345 },
      { product_id: 7, code: '   ' },
      { product_id: 'x7', code: 'Q1' },
      { product_id: 7.5, code: 'Q2' },
      { code: 'Q3' },
      'نص',
      null,
    ];
    // The bad entries are placed between the good ones, four before G2 and five before G3, so the
    // test also proves that a bad entry does not stop the ones after it. The count in the message
    // is 4 + 5 = 9.
    serveCodes([code(7, 'G1'), ...malformed.slice(0, 4), code('7', 'G2'), ...malformed.slice(4), code(7, 'G3')]);
    expect(await ApiService.syncEverything()).toBe(
      `${RECEIVED}▪️ سبعة: (+3 أكواد)\n⚠️ لم يُحفظ من الأكواد المستلمة: 9 أكواد (بيانات ناقصة).`,
    );
    expect((await world.rows('codes')).map((c) => c.code)).toEqual(['G1', 'G2', 'G3']);
    // The raw entries go to the debug log, one line each, so they can be recovered by hand.
    expect(recoveryLines()).toEqual(malformed);
  });

  it('an answer of malformed entries only is not reported as a success', async () => {
    serveCodes([{ product_id: null, code: 'Z' }, { product_id: 7, code: '' }]);
    const message = await ApiService.syncEverything();
    expect(message).toBe('تمت مزامنة الكتالوج، لكن لم يُحفظ أي كود من الأكواد المستلمة.\n⚠️ لم يُحفظ من الأكواد المستلمة: كودان (بيانات ناقصة).');
    // Both success texts contain this word, so its absence guards against a success message with a
    // warning attached.
    expect(message).not.toContain('نجاح');
    expect(await world.rows('codes')).toEqual([]);
  });

  it('a store failure while writing the codes writes none of them and logs every entry', async () => {
    const db = await world.db();
    // In SQLite, ABORT undoes the failing statement but not earlier ones in the same transaction.
    // OK1 is therefore missing afterwards only because the write as a whole is rolled back.
    await db.execute(`CREATE TRIGGER refuse_bad BEFORE INSERT ON codes WHEN NEW.code = 'BAD'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const delivered = [code(7, 'OK1'), code(7, 'BAD'), code(7, 'OK2')];
    serveCodes(delivered);
    expect(await ApiService.syncEverything()).toBe(FAILED);
    expect(await world.rows('codes')).toEqual([]);
    // OK1 and OK2 are logged along with the refused code, since the rollback leaves none of the
    // three in the store and the log is where they can still be found.
    expect(recoveryLines()).toEqual(delivered);
    expect(world.log.lines.some((l) => l.startsWith('🔥 خطأ أثناء المزامنة: ') && l.includes('refused'))).toBe(true);
  });

  it('a codes answer that is not JSON is logged as received', async () => {
    // The body is cut off in the middle of a code, so no entry can be parsed and the raw text is
    // the only thing left to log. It is short enough for one piece, hence 1/1.
    serve('POST /api/sync-codes', { body: '{"data":[{"product_id":7,"code":"CUT', contentType: 'application/json' });
    expect(await ApiService.syncEverything()).toBe(FAILED);
    expect(world.log.lines).toContain('🧾 جواب الأكواد كما وصل (1/1): {"data":[{"product_id":7,"code":"CUT');
  });

  it('the API key never reaches the log, even when the server echoes it in a bad entry', async () => {
    // The malformed entry is what brings the key near the log, because unstored entries are
    // written there with their other fields.
    serveCodes([{ product_id: 7, code: null, note: `key ${API_KEY}` }, code(7, 'G')]);
    await ApiService.syncEverything();
    // Makes sure there are lines to look at, as the loop below would pass on an empty log without
    // checking anything.
    expect(world.log.lines.length).toBeGreaterThan(0);
    for (const line of world.log.lines) expect(line).not.toContain(API_KEY);
  });
});

describe('a catalogue that fails half-way leaves the old one intact', () => {
  it('the connection drops on a products request', async () => {
    await oldCatalogue();
    const categoriesBefore = await world.rows('categories');
    const productsBefore = await world.rows('products');
    serveCatalogue([category(1, 'جديدة'), category(2, 'ثانية'), category(3, 'ثالثة')], { 1: [product(8, 1, 'ثمانية')], 3: [] });
    // A dropped connection ends the whole run, unlike an answer that arrives but cannot be read,
    // which costs one category its refresh. The products of category 1 have been fetched by then,
    // so the unchanged tables show that a partly fetched catalogue is not written.
    serve('GET /api/products/2', 'drop');
    serveCodes([code(5, 'NOT-YET')]);

    expect(await ApiService.syncEverything()).toBe(FAILED);
    expect(await world.rows('categories')).toEqual(categoriesBefore);
    expect(await world.rows('products')).toEqual(productsBefore);
    // The codes were not asked for, so the server still holds them for the next run.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/categories', '/api/products/1', '/api/products/2']);
    expect(world.log.lines.some((l) => l.startsWith('🔥 خطأ أثناء المزامنة: '))).toBe(true);
  });

  // A malformed category fails the run before the first products request, where a malformed
  // product would affect only its own category. The codes stay unrequested as well.
  it.each([
    ['a category without an id', [{ name: 'بلا رقم' }]],
    ['a category id that is not an integer', [category(1.5, 'كسر')]],
    ['children that are not a list', [category(1, 'أب', { children: { id: 2 } })]],
    ['an icon that is not a text', [category(1, 'أيقونة', { icon: 7 })]],
  ])('%s: nothing is written and nothing more requested', async (_label, categories) => {
    await oldCatalogue();
    serve('GET /api/categories', { body: { data: categories } });
    expect(await ApiService.syncEverything()).toBe(FAILED);
    expect(await world.rows('categories')).toMatchObject([{ id: 1, name: 'قديمة' }]);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/categories']);
  });
});

describe('logging never fails a run nor drops an entry', () => {
  beforeEach(() => {
    serveCatalogue([category(1, 'فئة')], { 1: [product(7, 1, 'سبعة')] });
  });

  // Deeper than JSON.stringify can go before it runs out of stack.
  const DEEP = '['.repeat(10_000) + ']'.repeat(10_000);

  /** A codes answer written as text, so it can hold what JSON.stringify could not write. */
  function serveCodesText(entries: string[]): void {
    // The entries are joined as raw text, so each one must already be valid JSON.
    serve('POST /api/sync-codes', { body: `{"status":"success","data":[${entries.join(',')}]}` });
  }

  // The flag tells whether the odd entry is stored. The null product id makes the first one
  // unstorable, so it is counted in the warning, while the second has a product and a code and is
  // stored at price 0.
  it.each([
    ['an unstorable entry nested 10,000 deep', `{"product_id":null,"code":"LOST-1","extra":${DEEP}}`, false],
    ['a stored code whose price is nested 10,000 deep', `{"product_id":7,"code":"G2","selling_price":${DEEP}}`, true],
  ])('%s: the stored codes are reported as received', async (_label, odd, stored) => {
    serveCodesText(['{"product_id":7,"code":"G1","selling_price":1,"custom_price":2}', odd]);
    const message = await ApiService.syncEverything();
    expect(message).toBe(stored ? `${RECEIVED}▪️ سبعة: (+كودان)` : `${RECEIVED}▪️ سبعة: (+كود واحد)\n⚠️ لم يُحفظ من الأكواد المستلمة: كود واحد (بيانات ناقصة).`);
    expect((await world.rows('codes')).map((c) => [c.code, c.injection_cost_price])).toEqual(stored ? [['G1', 1], ['G2', 0]] : [['G1', 1]]);
    // Only the start of the line is compared: it must identify the entry, while how much of the
    // nesting follows is left open.
    if (!stored) expect(world.log.lines.some((l) => l.startsWith(`${RECOVERY_LOG}{"product_id":null,"code":"LOST-1","extra":[[[`))).toBe(true);
    else expect(world.log.lines.some((l) => l.startsWith('🧾 أكواد حُفظت بسعر 0 لأن سعرها غير مقروء: {"product_id":7,"selling_price":[[['))).toBe(true);
  });

  it('a huge unstorable entry is logged in a bounded line that still carries its product and code', async () => {
    // The product id and the code come last in the entry, behind a million characters and a long
    // list, so cutting the text from the end would lose exactly the two fields needed to recover
    // it.
    serveCodes([{ note: 'ن'.repeat(1_000_000), more: Array.from({ length: 5000 }, (_, i) => i), code: 'LOST-2', product_id: 'x' }]);
    await ApiService.syncEverything();
    const line = world.log.lines.find((l) => l.startsWith(RECOVERY_LOG));
    expect(line!.length).toBeLessThan(20_000);
    // The logged line moves product_id and code to the front, ahead of note, which keeps them out
    // of reach of the shortening.
    expect(line!.startsWith(`${RECOVERY_LOG}{"product_id":"x","code":"LOST-2","note":"ننن`)).toBe(true);
    // Still one JSON value, so it can be read back by a tool.
    expect(() => JSON.parse(line!.slice(RECOVERY_LOG.length))).not.toThrow();
  });

  it('every unstored entry of a failed write is logged on its own line, a deep one included', async () => {
    const db = await world.db();
    await db.execute(`CREATE TRIGGER refuse_bad BEFORE INSERT ON codes WHEN NEW.code = 'BAD'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    // The 300 good entries and the refused one give 301 lines, with the refused one at index 300.
    // The deep entry comes last, so the test also shows that no line is dropped or merged before
    // it.
    const many = Array.from({ length: 300 }, (_, i) => `{"product_id":7,"code":"C-${i}"}`);
    serveCodesText([...many, `{"product_id":7,"code":"BAD","deep":${DEEP}}`]);
    expect(await ApiService.syncEverything()).toBe(FAILED);
    const lines = world.log.lines.filter((l) => l.startsWith(RECOVERY_LOG));
    expect(lines).toHaveLength(301);
    expect(lines[299]).toBe(`${RECOVERY_LOG}{"product_id":7,"code":"C-299"}`);
    expect(lines[300].startsWith(`${RECOVERY_LOG}{"product_id":7,"code":"BAD","deep":[[[`)).toBe(true);
  });

  it('an unreadable answer is logged in full, in bounded pieces, with the key masked across the cuts', async () => {
    // The key sits across the first cut of 4,000 characters.
    const body = `${'x'.repeat(3990)}${API_KEY}${'y'.repeat(5000)}`;
    serve('POST /api/sync-codes', { body, contentType: 'application/json' });
    expect(await ApiService.syncEverything()).toBe(FAILED);
    const pieces = world.log.lines.filter((l) => l.startsWith('🧾 جواب الأكواد كما وصل ('));
    // Once masked, the body has 3990 + 3 + 5000 = 8993 characters, which makes pieces of 4000,
    // 4000 and 993.
    expect(pieces).toHaveLength(3);
    const joined = pieces.map((l) => l.replace(/^🧾 جواب الأكواد كما وصل \(\d\/3\): /, '')).join('');
    // The joined text matches only if the key is masked before the text is cut. Masking piece by
    // piece would find half a key on each side of the cut and leave both halves readable.
    expect(joined).toBe(body.replace(API_KEY, '***'));
  });
});

describe('a code delivered twice', () => {
  // Keyed by the number of repeats, because the Arabic wording differs between one and two.
  const DUPLICATES: Record<number, string> = {
    1: '⚠️ وصل كود واحد مكرر، راجع المورد قبل البيع.',
    2: '⚠️ وصل كودان مكرران، راجع المورد قبل البيع.',
  };

  beforeEach(() => {
    serveCatalogue([category(1, 'فئة')], { 1: [product(7, 1, 'سبعة'), product(8, 1, 'ثمانية')] });
  });

  it('a code already sold and two equal new codes: the line says 2 and all three are stored, masked in the log', async () => {
    await world.insert('codes', [
      { product_id: 7, code: 'SOLD-1111-2222-ABCD', is_sold: 1, sold_at: '2026-04-01T10:00:00.000' },
    ]);
    // The first code repeats one in the store and counts 1. The first TWIN is new and counts
    // nothing, and the second repeats it, so the total is 2.
    serveCodes([code(7, 'SOLD-1111-2222-ABCD'), code(7, 'TWIN-3333-4444-WXYZ'), code(7, 'TWIN-3333-4444-WXYZ')]);
    expect(await ApiService.syncEverything()).toBe(`${RECEIVED}▪️ سبعة: (+3 أكواد)\n${DUPLICATES[2]}`);
    // The row already sold keeps its state, and the delivered copy becomes a separate unsold row.
    // Repeats are reported but not merged or refused.
    expect((await world.rows('codes')).map((c) => [c.code, c.is_sold])).toEqual([
      ['SOLD-1111-2222-ABCD', 1],
      ['SOLD-1111-2222-ABCD', 0],
      ['TWIN-3333-4444-WXYZ', 0],
      ['TWIN-3333-4444-WXYZ', 0],
    ]);
    // Splitting at a colon followed by a space works because the logged JSON has no space after
    // its own colons. Formatted JSON would be cut short here and fail to parse.
    const logged = world.log.lines.filter((l) => l.startsWith('⚠️ كود مكرر حُفظ (مقنّع): ')).map((l) => JSON.parse(l.split(': ')[1]) as unknown);
    // The mask keeps the first and last four characters. The in_store count excludes the copies
    // from this delivery, which is why TWIN shows 0 there and 2 in the answer.
    expect(logged).toEqual([
      { code: 'SOLD…ABCD', product_ids: [7], in_store: 1, in_answer: 1 },
      { code: 'TWIN…WXYZ', product_ids: [7], in_store: 0, in_answer: 2 },
    ]);
    for (const line of world.log.lines) {
      expect(line).not.toContain('SOLD-1111-2222-ABCD');
      expect(line).not.toContain('TWIN-3333-4444-WXYZ');
    }
  });

  // N counts each delivered code that repeats one already in the store or one earlier in the answer.
  it.each<[string, Record<string, SqlValue>[], unknown[], number | null]>([
    ['the same new code three times', [], [code(7, 'A-1'), code(7, 'A-1'), code(7, 'A-1')], 2],
    ['one delivery of a code the store holds twice', [stock('B-1'), stock('B-1')], [code(7, 'B-1')], 1],
    ['an unsold code in stock, delivered again for another product', [stock('C-1')], [code(8, 'C-1')], 1],
    ['two texts each repeated once', [], [code(7, 'D-1'), code(8, 'D-2'), code(7, 'D-1'), code(8, 'D-2')], 2],
    ['texts that differ in case or spaces are different codes', [stock('e-1')], [code(7, 'E-1'), code(7, ' e-1')], null],
    ['nothing repeated', [stock('F-0')], [code(7, 'F-1'), code(7, 'F-2')], null],
  ])('%s', async (_label, inStock, delivered, n) => {
    await world.insert('codes', inStock);
    serveCodes(delivered);
    const message = await ApiService.syncEverything();
    if (n === null) expect(message).not.toContain('مكرر');
    else expect(message.split('\n').at(-1)).toBe(DUPLICATES[n]);
    // The delivered codes are stored in full in each case, so the row count is the plain sum of
    // stock and delivery.
    expect(await world.rows('codes')).toHaveLength(inStock.length + delivered.length);
  });

  it('a failing duplicate check costs no code: all are stored and the check is logged as not done', async () => {
    // The connection must be released before the engine is replaced, or the helper could go on
    // using one that was opened without the wrapper and the lookup would not fail.
    await world.helper.release();
    setPlatform({ store: refusingLookups(new NodeStoreEngine()) });
    await world.insert('codes', [stock('G-1')]);
    serveCodes([code(7, 'G-1'), code(7, 'G-2')]);
    // G-1 is a repeat, but the message carries no duplicate line because the check could not run.
    // The log records that instead.
    expect(await ApiService.syncEverything()).toBe(`${RECEIVED}▪️ سبعة: (+كودان)`);
    expect((await world.rows('codes')).map((c) => c.code)).toEqual(['G-1', 'G-1', 'G-2']);
    expect(world.log.lines.some((l) => l.startsWith('🔥 تعذر فحص الأكواد المكررة، حُفظت الأكواد دون فحص: ') && l.includes('disk I/O error'))).toBe(true);
  });
});

function stock(text: string): Record<string, SqlValue> {
  return { product_id: 7, code: text, injection_cost_price: 1, injection_selling_price: 2 };
}

/** The real engine, except that reads naming json_each fail as a broken disk would make them. */
function refusingLookups(engine: StoreEngine): StoreEngine {
  // Each call goes through e and does not copy its methods, so the methods keep their own object
  // as this. The failure comes as a rejected promise, the way a real query would report it.
  const guard = (e: Executor): Executor => ({
    query: (sql, params) => (sql.includes('json_each') ? Promise.reject(new StoreError('disk I/O error', 10, 'other')) : e.query(sql, params)),
    execute: (sql, params) => e.execute(sql, params),
    executeBatch: (sql, lists) => e.executeBatch(sql, lists),
  });
  return {
    async open(options) {
      const db = await engine.open(options);
      return {
        ...guard(db),
        // The executor handed to a transaction body is wrapped too, so the lookup fails there as
        // well as directly on the connection. Reads made through readThenWrite are passed on
        // unguarded.
        transaction: (body) => db.transaction((tx) => body(guard(tx))),
        readThenWrite: (read, decide) => db.readThenWrite(read, decide),
        close: () => db.close(),
      };
    },
  };
}
