/*
 * Drives the sales history screen in a browser, from seeded database rows to the cards, bars and
 * dialogs a seller sees. A typical test seeds the store, starts the app, opens the screen from the
 * drawer, taps, and compares the page and often the tables behind it. The running app and its
 * clipboard sit in two shared variables that start fills, so start has to run before openHistory;
 * the hooks close the app and wipe the store between tests. Page reads and dialogs finish in their
 * own time, hence the retrying waits after a tap. Two tests swap in a gated store to decide when a
 * read may finish.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { messageBars as barQueue } from '../../src/app/message_bar';
import { DatabaseHelper } from '../../src/db/database_helper';
import { platform, setPlatform } from '../../src/platform';
import { MemoryClipboard } from '../../src/platform/memory/clipboard';
import { HtmlToImageCapture } from '../../src/platform/web/capture';
import { PreferenceStore } from '../../src/preferences/preference_store';
import { HistoryTexts } from '../../src/screens/sales_history/SalesHistoryScreen';
import { GatedStore } from '../support/gated_store';
import { openFromDrawer, LINKED, buttonIn, shownBars as messageBars, shownModal, startCatalogueApp, tap, wipeStore, type CatalogueWorld, type CatalogueWorldOptions, type TableRows } from '../support/screen_harness';
import '../../src/theme/index.css';

/**
 * Filled by start rather than kept inside each test, so the hook below can close the app even when
 * a test body throws halfway.
 */
let world: CatalogueWorld | undefined;
let clipboard: MemoryClipboard;
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
// The app closes before its store is wiped, so no open screen is left reading tables that are
// going away. Clearing world keeps a later test that fails before its own start from closing the
// same app twice.
afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
});

const PRODUCT = { id: 1, category_id: 1, name: 'بطاقة جوجل 10$', cost_price: 9, selling_price: 10, retail_price: 12.5 };
/**
 * Two digits keep the timestamps well formed and make text order equal number order: 7 becomes 07
 * and sorts before 10.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** `count` sales of the product, sale i at 07:i on the frozen day, each with its sold code row; 2 codes unsold. */
function salesSeed(count: number, prices: (i: number) => { selling: number; cost: number } = () => ({ selling: 12.5, cost: 10 })) {
  const codes: TableRows = [];
  const sold: TableRows = [];
  for (let i = 1; i <= count; i++) {
    // A higher i is a later sale, so a newest-first list begins with the highest number. The
    // minute field limits count to 59: sale 60 would get 07:60, which is no time of day.
    const at = `2026-04-09T07:${pad(i)}:00.000`;
    codes.push({ id: i, product_id: 1, code: `SOLD-${pad(i)}`, injection_cost_price: 10, is_sold: 1, sold_at: at });
    // Only the sold row takes its prices from the callback; the injection cost of the code row
    // stays 10 whatever the callback returns.
    const { selling, cost } = prices(i);
    sold.push({
      code_id: i,
      code: `SOLD-${pad(i)}`,
      product_id: 1,
      product_name: PRODUCT.name,
      cost_price: cost,
      selling_price: selling,
      sold_at: at,
    });
  }
  // Ids 100 and 101 stay clear of the sold ids, which run from 1 to count. These two rows are the
  // stock that the deletion tests expect to find untouched.
  codes.push({ id: 100, product_id: 1, code: 'LEFT-1', is_sold: 0 }, { id: 101, product_id: 1, code: 'LEFT-2', is_sold: 0 });
  // The code and sale lists are built anew on each call, so a test may replace sold_codes without
  // changing another test's seed. PRODUCT is one shared object and should not be modified.
  return { categories: [{ id: 1, name: 'بطاقات', parent_id: null, icon: '' }], products: [PRODUCT], codes, sold_codes: sold };
}

async function start(options: CatalogueWorldOptions = {}): Promise<CatalogueWorld> {
  world = await startCatalogueApp(options);
  // A new clipboard for each start, so a lastText seen by a test cannot come from an earlier one.
  clipboard = new MemoryClipboard();
  // The reprint opens the receipt preview, which lays the receipt out at the printed width.
  setPlatform({ clipboard, capture: new HtmlToImageCapture() });
  return world;
}

async function openHistory(w: CatalogueWorld): Promise<HTMLElement> {
  return openFromDrawer(w, 'سجل المبيعات', 'سجل المبيعات');
}

/**
 * A snapshot of pager and list that is compared as a whole: the right codes under a wrong label,
 * or beside a wrongly enabled button, still fail.
 */
interface PageView {
  label: string;
  codes: string[];
  empty: boolean;
  next: boolean;
  previous: boolean;
}

/**
 * While the pager buttons are not on the page the non-null assertions throw, which a surrounding
 * waitFor takes as "not yet". Outside a wait the buttons must already be there. The empty flag
 * needs the exact emptyPage text, so a different message in that place counts as not empty.
 */
const view = (screen: HTMLElement): PageView => ({
  label: screen.querySelector('.history-page-label')?.textContent ?? '',
  codes: Array.from(screen.querySelectorAll('[data-testid="sale-code"]')).map((c) => c.textContent ?? ''),
  empty: screen.querySelector('.empty-text')?.textContent === HistoryTexts.emptyPage,
  next: !screen.querySelector<HTMLIonButtonElement>('.history-next')!.disabled,
  previous: !screen.querySelector<HTMLIonButtonElement>('.history-previous')!.disabled,
});

/** Waits until the page has been read (no progress indicator) and matches. */
async function pageIs(screen: HTMLElement, expected: PageView): Promise<void> {
  // Both expectations must hold in the same attempt. Without the progress check, rows left over
  // from the previous page could be compared while the new read is still running.
  await vi.waitFor(() => {
    expect(screen.querySelector('.history-progress')).toBeNull();
    expect(view(screen)).toEqual(expected);
  });
}

/**
 * Counts down and includes both ends: codesFrom(25, 16) gives the ten codes SOLD-25 to SOLD-16, a
 * full page. With from below to the list is empty.
 */
const codesFrom = (from: number, to: number) => {
  const list: string[] = [];
  for (let i = from; i >= to; i--) list.push(`SOLD-${pad(i)}`);
  return list;
};

const cards = (screen: HTMLElement) => Array.from(screen.querySelectorAll<HTMLElement>('.sale-card'));
/**
 * Gives undefined, despite its type, when no card carries the code. A caller that polls before the
 * cards are up therefore needs optional chaining on the result.
 */
const cardOf = (screen: HTMLElement, code: string) =>
  cards(screen).find((card) => card.querySelector('[data-testid="sale-code"]')?.textContent === code)!;

describe('paging', () => {
  // Pages hold ten sales. With exactly 10, the full first page still offers a next page, which
  // turns out empty; with 25, the last page has five rows and offers none. So a full page enables
  // the next button, and a short or empty one disables it.
  it.each([
    [
      0,
      [{ label: 'صفحة 1', codes: [], empty: true, next: false, previous: false }],
    ],
    [
      10,
      [
        { label: 'صفحة 1', codes: codesFrom(10, 1), empty: false, next: true, previous: false },
        { label: 'صفحة 2', codes: [], empty: true, next: false, previous: true },
      ],
    ],
    [
      25,
      [
        { label: 'صفحة 1', codes: codesFrom(25, 16), empty: false, next: true, previous: false },
        { label: 'صفحة 2', codes: codesFrom(15, 6), empty: false, next: true, previous: true },
        // Offset 20: the five oldest, still newest first.
        { label: 'صفحة 3', codes: codesFrom(5, 1), empty: false, next: false, previous: true },
      ],
    ],
  ])('with %d sales walks the pages newest first', async (count, pagesSeen) => {
    const w = await start({ seed: salesSeed(count) });
    const screen = await openHistory(w);
    // The first page is there on opening, so only the later entries need a tap. Each page must
    // have settled before the next tap, or a page could be skipped unseen.
    for (const [i, expected] of pagesSeen.entries()) {
      if (i > 0) tap(screen.querySelector('.history-next'));
      await pageIs(screen, expected);
    }
    // The walk ends on the last page, so one step back must show the second to last entry again,
    // with the same rows and button states. With no sales there is only one page and nothing to
    // step back to.
    if (pagesSeen.length > 1) {
      tap(screen.querySelector('.history-previous'));
      await pageIs(screen, pagesSeen.at(-2)!);
    }
  });

  it('shows the rows of the page read last started, whatever order the reads finish in', async () => {
    const w = await start({ seed: salesSeed(25) });
    // Wraps the store already in place, so reads still reach the seeded rows. The hold further
    // down picks out page 2 by its offset of 10; page 3 starts at offset 20 and passes freely.
    const gated = new GatedStore(platform('store'));
    // Letting go of the open database makes the screen's next use open it again, now through the
    // gated store. Without this the hold would have no read to catch.
    await DatabaseHelper.instance.release();
    setPlatform({ store: gated });
    const screen = await openHistory(w);
    await pageIs(screen, { label: 'صفحة 1', codes: codesFrom(25, 16), empty: false, next: true, previous: false });

    // Page 2's read finishes after page 3's.
    const release = gated.hold((sql, params) => sql.includes('FROM sold_codes') && params[0] === 10);
    tap(screen.querySelector('.history-next'));
    // The label moves on before the rows arrive, which is the sign that page 2's read has started.
    // Tapping again sooner could leave only one step taken.
    await vi.waitFor(() => expect(screen.querySelector('.history-page-label')?.textContent).toBe('صفحة 2'));
    tap(screen.querySelector('.history-next'));
    await pageIs(screen, { label: 'صفحة 3', codes: codesFrom(5, 1), empty: false, next: false, previous: true });
    release();
    // Nothing visible marks the late read's arrival, and the page already matches, so the check
    // below would pass at once. The pause gives the rows of page 2 a chance to overwrite page 3 if
    // they were going to.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await pageIs(screen, { label: 'صفحة 3', codes: codesFrom(5, 1), empty: false, next: false, previous: true });
  });
});

describe('cards', () => {
  it('shows pounds, dollars, the profit badge, the date and the code of each sale', async () => {
    // Sale 2 earns 2.5 dollars and sale 1 loses 2, which gives one badge of each tone.
    const seed = salesSeed(2, (i) => (i === 2 ? { selling: 12.5, cost: 10 } : { selling: 10, cost: 12 }));
    const w = await start({ seed });
    const screen = await openHistory(w);
    await vi.waitFor(() => expect(cards(screen)).toHaveLength(2));

    const gain = cardOf(screen, 'SOLD-02');
    expect(gain.querySelector('.sale-card__name')?.textContent).toBe(PRODUCT.name);
    // The amounts in this test fit a rate of 125 pounds to the dollar: 12.5 × 125 is 1562.5, shown
    // without its half.
    expect(gain.querySelector('.sale-card__pounds')?.textContent).toBe('1,562 ل.س');
    expect(gain.querySelector('.sale-card__dollars')?.textContent).toBe('$12.50');
    expect(gain.querySelector('.sale-card__date')?.textContent).toBe('2026-04-09  |  07:02');
    // Profit comes from the sale's own prices: 12.5 − 10 is 2.5 dollars, or 312.5 pounds, shown as
    // 312. Taking the product's present cost of 9 instead would make it 3.5 dollars and fail here.
    expect(gain.querySelector('.sale-card__profit-text')?.textContent).toBe('ربح: 312 ل.س');
    expect(gain.querySelector('.sale-card__profit')?.getAttribute('data-tone')).toBe('gain');

    const loss = cardOf(screen, 'SOLD-01');
    expect(loss.querySelector('.sale-card__profit-text')?.textContent).toBe('ربح: -250 ل.س');
    expect(loss.querySelector('.sale-card__profit')?.getAttribute('data-tone')).toBe('loss');
    // Computed colours are compared besides data-tone, because the attribute alone would still be
    // right if no style rule picked it up.
    const [gainStyle, lossStyle] = [gain, loss].map((card) => getComputedStyle(card.querySelector('.sale-card__profit')!));
    expect(gainStyle.color).not.toBe(lossStyle.color);
    expect(lossStyle.color).toBe('rgb(185, 28, 28)');

    // Drawn right to left, the minus still stands on the left of the digits.
    const number = loss.querySelector('.sale-card__profit-text bdi')!;
    // Measures single characters of the text node: offsets 0 to 1 cover the minus, 1 to 2 the
    // first digit. Reading textContent would not do, since it gives the stored order and not the
    // drawn one.
    const range = document.createRange();
    range.setStart(number.firstChild!, 0);
    range.setEnd(number.firstChild!, 1);
    // The rectangle is a snapshot, so it has to be taken before the same range is moved on to the
    // digit.
    const minus = range.getBoundingClientRect();
    range.setStart(number.firstChild!, 1);
    range.setEnd(number.firstChild!, 2);
    expect(minus.left).toBeLessThan(range.getBoundingClientRect().left);
  });

  it('never stops at missing or unreadable values', async () => {
    const seed = salesSeed(0);
    // One row lacks nearly everything and has a price that is no number; the other has a date that
    // cannot be parsed. The screen must fall back field by field: a stock name, 0 pounds and
    // "unknown" for the first, the raw date text for the second, whose price of 2 still gives 250.
    seed.sold_codes = [
      { code_id: 7, code: null, product_name: null, cost_price: null, selling_price: 'n/a', sold_at: null },
      { code_id: 8, code: 'X-8', product_name: 'غريب', cost_price: 1, selling_price: 2, sold_at: 'أمس مساءً' },
    ];
    const w = await start({ seed });
    const screen = await openHistory(w);
    await vi.waitFor(() => expect(cards(screen)).toHaveLength(2));
    const texts = cards(screen).map((card) => [
      card.querySelector('.sale-card__name')?.textContent,
      card.querySelector('.sale-card__pounds')?.textContent,
      card.querySelector('.sale-card__date')?.textContent,
    ]);
    // A text sorts after every null in the newest-first order.
    expect(texts).toEqual([
      ['غريب', '250 ل.س', 'أمس مساءً'],
      ['منتج', '0 ل.س', 'غير معروف'],
    ]);
  });

  it('shows a sale in December, on the last day of a month and at second 59 as its date and minute', async () => {
    const seed = salesSeed(0);
    const sale = (id: number, soldAt: string) => ({ code_id: id, code: `D-${id}`, product_id: 1, product_name: PRODUCT.name, cost_price: 1, selling_price: 2, sold_at: soldAt });
    // Seconds are dropped, not rounded: 23:59:59.999 stays 23:59 on 31 December instead of tipping
    // into the new year. Row 4 has six fraction digits, which must not disturb the parsing. The
    // ids are out of date order, so the expected list also proves the sorting.
    seed.sold_codes = [
      sale(1, '2025-12-31T23:59:59.999'),
      sale(2, '2026-02-28T08:30:59.000'),
      sale(3, '2024-02-29T12:00:59.500'),
      sale(4, '2026-03-31T00:00:59.000512'),
      sale(5, '2025-12-01T09:05:59.000'),
    ];
    const w = await start({ seed });
    const screen = await openHistory(w);
    await vi.waitFor(() => expect(cards(screen)).toHaveLength(5));
    const shown = cards(screen).map((card) => [card.querySelector('[data-testid="sale-code"]')?.textContent, card.querySelector('.sale-card__date')?.textContent]);
    expect(shown).toEqual([
      ['D-4', '2026-03-31  |  00:00'],
      ['D-2', '2026-02-28  |  08:30'],
      ['D-1', '2025-12-31  |  23:59'],
      ['D-5', '2025-12-01  |  09:05'],
      ['D-3', '2024-02-29  |  12:00'],
    ]);
  });

  it('takes a changed exchange rate at the next page read', async () => {
    // Eleven sales are the fewest that put a row on page 2, and so allow another page read after
    // the rate has changed.
    const w = await start({ seed: salesSeed(11) });
    const screen = await openHistory(w);
    await vi.waitFor(() => expect(cardOf(screen, 'SOLD-11')?.querySelector('.sale-card__pounds')?.textContent).toBe('1,562 ل.س'));
    // Written straight to the preferences while the screen is open; nothing tells the screen. The
    // wait before it makes sure page 1 was drawn at the old rate.
    await (await PreferenceStore.instance()).setDouble('exchange_rate', 13000);
    tap(screen.querySelector('.history-next'));
    await pageIs(screen, { label: 'صفحة 2', codes: ['SOLD-01'], empty: false, next: false, previous: true });
    // 12.5 × 13000 = 162,500. The old rate would give 1,562 for the same sale.
    expect(cardOf(screen, 'SOLD-01').querySelector('.sale-card__pounds')?.textContent).toBe('162,500 ل.س');
  });
});

describe('copy, QR and reprint', () => {
  it('copies the code with a green bar', async () => {
    const w = await start({ seed: salesSeed(1) });
    const screen = await openHistory(w);
    await vi.waitFor(() => expect(cards(screen)).toHaveLength(1));
    tap(buttonIn(cards(screen)[0], 'نسخ'));
    await vi.waitFor(() => expect(messageBars()[0]?.textContent).toBe('تم النسخ!'));
    expect(messageBars()[0].dataset.color).toBe('success');
    // The bar alone would not prove a copy; the clipboard must hold the bare code, with no label
    // or spaces around it.
    expect(clipboard.lastText).toBe('SOLD-01');
  });

  it('shows the QR dialog with the product, a 200 by 200 code and the code as text', async () => {
    const w = await start({ seed: salesSeed(1) });
    const screen = await openHistory(w);
    await vi.waitFor(() => expect(cards(screen)).toHaveLength(1));
    tap(buttonIn(cards(screen)[0], 'QR'));
    // The wait returns the dialog itself, so the checks after it work on the element that was
    // found and need no second lookup.
    const dialog = await vi.waitFor(() => {
      expect(shownModal('history-qr-dialog')).not.toBeNull();
      return shownModal('history-qr-dialog')!;
    });
    expect(dialog.querySelector('.history-qr__label')?.textContent).toBe(`مسح الكود لـ:\n${PRODUCT.name}`);
    const svg = dialog.querySelector('[data-testid="history-qr-box"] svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['200', '200']);
    // Without this, an svg of the right size but marked as empty would pass.
    expect(svg.getAttribute('data-qr-empty')).toBeNull();
    expect(dialog.querySelector('.history-qr__code')?.textContent).toBe('SOLD-01');
    tap(buttonIn(dialog, 'إغلاق'));
    await vi.waitFor(() => expect(shownModal('history-qr-dialog')).toBeNull());
  });

  it('reprints through the receipt preview, marked as a copy under the date', async () => {
    const w = await start({ seed: salesSeed(1) });
    const screen = await openHistory(w);
    await vi.waitFor(() => expect(cards(screen)).toHaveLength(1));
    tap(buttonIn(cards(screen)[0], 'طباعة'));
    const preview = await vi.waitFor(() => {
      expect(w.top()?.querySelector('[data-part="receipt"]')).not.toBeNull();
      return w.top()!;
    });
    // The receipt shows the pounds of the sale's selling price, the same 1,562 as on the card.
    expect(preview.querySelector('[data-part="price"]')?.textContent).toBe('1,562 ل.س');
    expect(preview.querySelector('[data-part="code"]')?.textContent).toBe('SOLD-01');
    expect(preview.querySelector('[data-part="product-name"]')?.textContent).toBe(PRODUCT.name);
    const date = preview.querySelector('[data-part="date"]')!;
    // The position matters as much as the text: the copy mark must be the very next element after
    // the date.
    expect(date.nextElementSibling?.getAttribute('data-part')).toBe('reprint');
    expect(date.nextElementSibling?.textContent).toBe('نسخة مكررة');
  });
});

describe('deletion', () => {
  it('"إلغاء" keeps the record; "حذف" removes it and its code for good, the stock unchanged', async () => {
    const w = await start({ seed: salesSeed(3) });
    const screen = await openHistory(w);
    await vi.waitFor(() => expect(cards(screen)).toHaveLength(3));
    // Looks the card up again on each call, because the list may have been drawn anew since the
    // last one.
    const deleteOf = (code: string) => cardOf(screen, code).querySelector<HTMLElement>('.sale-card__delete')!;
    expect(deleteOf('SOLD-02').getAttribute('title')).toBe('حذف من السجل');

    tap(deleteOf('SOLD-02'));
    let dialog = await vi.waitFor(() => {
      expect(shownModal('delete-record-dialog')).not.toBeNull();
      return shownModal('delete-record-dialog')!;
    });
    expect(dialog.querySelector('.delete-record__title')?.textContent).toBe('حذف السجل');
    expect(dialog.querySelector('.delete-record__text')?.textContent).toBe(
      'هل أنت متأكد من حذف هذه العملية من السجل؟\nسيتم خصمها من حساب أرباحك.\nلن يعود الكود إلى المخزون.',
    );
    tap(buttonIn(dialog, 'إلغاء'));
    // The first dialog must be gone before the delete button is tapped again; otherwise the next
    // wait could return the closing dialog instead of the new one.
    await vi.waitFor(() => expect(shownModal('delete-record-dialog')).toBeNull());
    expect(await w.rows('sold_codes')).toHaveLength(3);

    tap(deleteOf('SOLD-02'));
    dialog = await vi.waitFor(() => {
      expect(shownModal('delete-record-dialog')).not.toBeNull();
      return shownModal('delete-record-dialog')!;
    });
    tap(buttonIn(dialog, 'حذف'));
    // The list closes up without leaving the page: sales 3 and 1 stay, newest first.
    await pageIs(screen, { label: 'صفحة 1', codes: ['SOLD-03', 'SOLD-01'], empty: false, next: false, previous: false });
    await vi.waitFor(() => expect(messageBars()[0]?.textContent).toBe('تم الحذف بنجاح'));
    expect((await w.rows('sold_codes')).map((r) => r.code)).toEqual(['SOLD-01', 'SOLD-03']);
    const codes = await w.rows('codes');
    // Both tables lose their SOLD-02 row. Had the code been kept and merely marked unsold, it
    // would be on offer again, which the dialog's text rules out.
    expect(codes.map((r) => r.code)).toEqual(['SOLD-01', 'SOLD-03', 'LEFT-1', 'LEFT-2']);
    // Not back in stock: the product still has its two unsold codes, and nothing else to sell.
    expect(codes.filter((r) => r.is_sold === 0).map((r) => r.code)).toEqual(['LEFT-1', 'LEFT-2']);
  });

  it('a double tap on "حذف" deletes once and says so once', async () => {
    const w = await start({ seed: salesSeed(3) });
    const screen = await openHistory(w);
    await vi.waitFor(() => expect(cards(screen)).toHaveLength(3));
    tap(cardOf(screen, 'SOLD-02').querySelector('.sale-card__delete'));
    const dialog = await vi.waitFor(() => {
      expect(shownModal('delete-record-dialog')).not.toBeNull();
      return shownModal('delete-record-dialog')!;
    });
    // The button is looked up once and tapped twice with no wait between, so the second tap comes
    // before the dialog has had time to close.
    const confirm = buttonIn(dialog, 'حذف');
    tap(confirm);
    tap(confirm);
    await pageIs(screen, { label: 'صفحة 1', codes: ['SOLD-03', 'SOLD-01'], empty: false, next: false, previous: false });
    await vi.waitFor(() => expect(messageBars()[0]?.textContent).toBe('تم الحذف بنجاح'));
    // Only one bar shows at a time, so a message from a second run could be waiting behind the
    // first. Dismissing the first lets it come forward where the count below would see it.
    barQueue.dismissCurrent();
    // Time for a second bar to come up, had the deletion run twice.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(messageBars()).toHaveLength(0);
    expect((await w.rows('sold_codes')).map((r) => r.code)).toEqual(['SOLD-01', 'SOLD-03']);
  });

  it('deleting the only record of the last page keeps the page and shows it empty', async () => {
    const w = await start({ seed: salesSeed(11) });
    const screen = await openHistory(w);
    // The next button only becomes usable once page 1 has been read and found full, so the wait
    // hands it over at that moment.
    tap(await vi.waitFor(() => {
      expect(view(screen).next).toBe(true);
      return screen.querySelector<HTMLElement>('.history-next')!;
    }));
    await pageIs(screen, { label: 'صفحة 2', codes: ['SOLD-01'], empty: false, next: false, previous: true });
    tap(cardOf(screen, 'SOLD-01').querySelector('.sale-card__delete'));
    const dialog = await vi.waitFor(() => {
      expect(shownModal('delete-record-dialog')).not.toBeNull();
      return shownModal('delete-record-dialog')!;
    });
    tap(buttonIn(dialog, 'حذف'));
    // The screen does not jump back to page 1 by itself. The way back stays open through the
    // previous button.
    await pageIs(screen, { label: 'صفحة 2', codes: [], empty: true, next: false, previous: true });
  });

  it('a failed deletion says so in red, reads the page again and changes nothing', async () => {
    const w = await start({ seed: salesSeed(2) });
    // The trigger is put in through the app's own database. Its ABORT undoes only the refused
    // statement and leaves the transaction open with its earlier changes, so SOLD-01 comes back in
    // the codes table only if the deletion rolls the whole transaction back.
    const db = await DatabaseHelper.instance.database;
    // The record's delete fails after the code's delete ran: the transaction must undo that one too.
    await db.execute("CREATE TRIGGER refuse BEFORE DELETE ON sold_codes BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const screen = await openHistory(w);
    await vi.waitFor(() => expect(cards(screen)).toHaveLength(2));
    tap(cardOf(screen, 'SOLD-01').querySelector('.sale-card__delete'));
    const dialog = await vi.waitFor(() => {
      expect(shownModal('delete-record-dialog')).not.toBeNull();
      return shownModal('delete-record-dialog')!;
    });
    tap(buttonIn(dialog, 'حذف'));
    await vi.waitFor(() => expect(messageBars()[0]?.textContent).toBe(HistoryTexts.deleteFailed));
    expect(messageBars()[0].dataset.color).toBe('danger');
    // Both cards are still there after the failure, so the screen shows what the tables hold and
    // not the deletion it attempted.
    await pageIs(screen, { label: 'صفحة 1', codes: ['SOLD-02', 'SOLD-01'], empty: false, next: false, previous: false });
    expect(await w.rows('sold_codes')).toHaveLength(2);
    expect((await w.rows('codes')).map((r) => r.code)).toContain('SOLD-01');
  });

  it('refuses, in red, to delete a record that carries no code id', async () => {
    const seed = salesSeed(0);
    // Without a code id there is no codes row to remove along with the record, so the deletion is
    // turned down as a whole.
    seed.sold_codes = [{ code_id: null, code: 'ORPHAN', product_name: 'قديم', cost_price: 1, selling_price: 2, sold_at: '2026-01-01T10:00:00.000' }];
    const w = await start({ seed });
    const screen = await openHistory(w);
    await vi.waitFor(() => expect(cards(screen)).toHaveLength(1));
    tap(cards(screen)[0].querySelector('.sale-card__delete'));
    await vi.waitFor(() => expect(messageBars()[0]?.textContent).toBe(HistoryTexts.noCodeId));
    // The refusal comes before the question: no dialog is open once the bar is up, and the row is
    // still in place.
    expect(shownModal('delete-record-dialog')).toBeNull();
    expect(await w.rows('sold_codes')).toHaveLength(1);
  });
});

describe('store failures', () => {
  it('a failed page read shows a red bar and a retry instead of an endless spinner or "no sales"', async () => {
    const w = await start({ seed: salesSeed(3) });
    const db = await DatabaseHelper.instance.database;
    // Renaming the table makes the page query fail while keeping its rows, so the same data can be
    // brought back for the retry.
    await db.execute('ALTER TABLE sold_codes RENAME TO sold_codes_away');
    const screen = await openHistory(w);
    await vi.waitFor(() => expect(messageBars()[0]?.textContent).toBe(HistoryTexts.notLoaded));
    expect(messageBars()[0].dataset.color).toBe('danger');
    await vi.waitFor(() => expect(screen.querySelector('.history-retry')).not.toBeNull());
    expect(screen.querySelector('.history-progress')).toBeNull();
    // Three sales exist, so claiming there are none would mislead the seller. A failed read and an
    // empty page must look different.
    expect(view(screen).empty).toBe(false);

    // The table has to be back before the tap, since the retry reads at once. Success then clears
    // the failure state and shows the three rows as on a normal opening.
    await db.execute('ALTER TABLE sold_codes_away RENAME TO sold_codes');
    tap(screen.querySelector('.history-retry'));
    await pageIs(screen, { label: 'صفحة 1', codes: codesFrom(3, 1), empty: false, next: false, previous: false });
  });

  it('a read that completes after the screen was closed shows nothing', async () => {
    const w = await start({ seed: salesSeed(3), stored: LINKED });
    const gated = new GatedStore(platform('store'));
    await DatabaseHelper.instance.release();
    setPlatform({ store: gated });
    // Matches on the SQL alone, so the read of the first page is caught and the screen can be left
    // while it is pending.
    const release = gated.hold((sql) => sql.includes('FROM sold_codes'));
    const screen = await openHistory(w);
    await vi.waitFor(() => expect(screen.querySelector('.history-progress')).not.toBeNull());
    tap(screen.querySelector('.back-button'));
    // One page left in the navigator means the history screen has really been removed; releasing
    // the read earlier would test an open screen.
    await vi.waitFor(() => expect(w.container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1));
    release();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(messageBars()).toHaveLength(0);
    // The late result must leave no trace in the log either, so it counts neither as a success to
    // draw nor as a failure to report.
    expect(w.log.lines.filter((line) => line.includes('sales history'))).toEqual([]);
  });
});
