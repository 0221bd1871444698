/*
 * Checks how the sales history is narrowed to one day from its calendar, against seventeen stored
 * sales, two of them set right at the edges of the chosen day. A test opens the screen through
 * openHistory, which starts a world with those rows, then acts by taps and waits for the DOM to
 * follow. chooseDay goes through the dialog itself, so it needs the history on screen and ends
 * with the dialog closed. The last suite takes the same path to make pictures in both themes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { HistoryTexts, SalesHistoryScreen } from '../../src/screens/sales_history/SalesHistoryScreen';
import { SCREENSHOTS, buttonIn, closes, opens, settled, startReportWorld, tap, wipeStore, type ReportWorld, type TableRows } from '../support/screen_harness';
import '../../src/theme/index.css';

// The test clock: Thursday 9 April 2026, 07:05.
let world: ReportWorld | undefined;
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
});

const pad = (n: number) => String(n).padStart(2, '0');

/** Twelve sales on Sunday 5 April, one late on the 4th, one just after midnight on the 6th, three today. */
function sales(): TableRows {
  const rows: TableRows = [];
  // Id and code are taken from the length before the push, so they count up from 1 in the order of
  // the calls.
  const add = (soldAt: string, name: string) =>
    rows.push({ code_id: rows.length + 1, code: `CODE-${pad(rows.length + 1)}-XYZW`, product_id: 1, product_name: name, selling_price: 12.5, cost_price: 10, sold_at: soldAt });
  // The times run from 08:15 to 19:15, so the twelfth is the latest of the day and comes first in
  // a list sorted newest first.
  for (let i = 0; i < 12; i++) add(`2026-04-05T${pad(8 + i)}:15:00.000`, `شدات ${i + 1}`);
  // These two are the closest moments outside the 5th, so a limit that is off by one millisecond
  // lets one of them in.
  add('2026-04-04T23:59:59.999', 'قبل اليوم');
  add('2026-04-06T00:00:00.000', 'بعد اليوم');
  // At 04:00, 05:00 and 06:00, so all three lie before the clock's 07:05.
  for (let i = 0; i < 3; i++) add(`2026-04-09T0${4 + i}:00:00.000`, `اليوم ${i + 1}`);
  return rows;
}

async function openHistory(dark = false): Promise<HTMLElement> {
  world = await startReportWorld({ sales: sales(), dark });
  return world.open(<SalesHistoryScreen />, HistoryTexts.title);
}

/**
 * The first ten characters are the date, such as 2026-04-05; what follows them is dropped.
 */
const dates = (screen: HTMLElement) => Array.from(screen.querySelectorAll('.sale-card__date'), (e) => e.textContent?.trim().slice(0, 10));
const pageLabel = (screen: HTMLElement) => screen.querySelector('.history-page-label')?.textContent;
/**
 * The state of an ion-button is read from its property, so no attribute has to be there.
 */
const disabled = (button: HTMLElement) => (button as HTMLIonButtonElement).disabled;

/** Opens the calendar, taps the day of April 2026 and confirms. */
async function chooseDay(screen: HTMLElement, day: number): Promise<void> {
  const dialog = await opens('history-day-dialog', () => tap(screen.querySelector('.history-day')));
  const datetime = dialog.querySelector('ion-datetime')!;
  // The calendar draws its days in a shadow root, and the day is looked up only once the ready
  // class is set. A tap before that could reach a button that is about to be redrawn.
  const dayButton = await vi.waitFor(() => {
    expect(datetime.classList.contains('datetime-ready')).toBe(true);
    const found = datetime.shadowRoot?.querySelector<HTMLButtonElement>(`.calendar-day[data-year="2026"][data-month="4"][data-day="${day}"]`);
    expect(found).toBeTruthy();
    return found!;
  });
  dayButton.click();
  await closes('history-day-dialog', () => tap(buttonIn(datetime, 'تم')));
}

describe('the history’s day filter', () => {
  it('narrow the list to the day chosen, page within it, and show every day again', async () => {
    const screen = await openHistory();
    // Ten cards out of seventeen sales are one full page.
    await vi.waitFor(() => expect(dates(screen)).toHaveLength(10));
    expect(screen.querySelector('.history-day')?.textContent).toBe(HistoryTexts.chooseDay);
    // From the second page of every day, a day chosen starts at its own first page.
    tap(buttonIn(screen, 'التالي'));
    await vi.waitFor(() => expect(pageLabel(screen)).toBe('صفحة 2'));

    // The day's twelve sales fill one page with numbers 12 to 3 and leave 2 and 1 for the next. A
    // sale let in from the 6th would stand first, and one from the 4th would come last, so the
    // names checked below also prove the day's limits.
    await chooseDay(screen, 5);
    await vi.waitFor(() => {
      expect(pageLabel(screen)).toBe('صفحة 1');
      expect(dates(screen)).toEqual(Array(10).fill('2026-04-05'));
    });
    expect(screen.querySelector('.history-day')?.textContent).toBe('2026-04-05');
    expect(screen.querySelector('.sale-card__name')?.textContent).toBe('شدات 12');
    expect(disabled(buttonIn(screen, 'التالي'))).toBe(false);

    tap(buttonIn(screen, 'التالي'));
    await vi.waitFor(() => {
      expect(pageLabel(screen)).toBe('صفحة 2');
      expect(Array.from(screen.querySelectorAll('.sale-card__name'), (e) => e.textContent)).toEqual(['شدات 2', 'شدات 1']);
      expect(disabled(buttonIn(screen, 'التالي'))).toBe(true);
    });

    tap(buttonIn(screen, HistoryTexts.allDays));
    // Taking the filter away also goes back to the first page: three sales of the 9th, then the
    // one from just after midnight on the 6th.
    await vi.waitFor(() => {
      expect(pageLabel(screen)).toBe('صفحة 1');
      expect(dates(screen).slice(0, 4)).toEqual(['2026-04-09', '2026-04-09', '2026-04-09', '2026-04-06']);
    });
    expect(screen.querySelector('.history-day')?.textContent).toBe(HistoryTexts.chooseDay);
  });

  it('offer no day after today, and show a day without sales as an empty page', async () => {
    const screen = await openHistory();
    await vi.waitFor(() => expect(dates(screen)).toHaveLength(10));
    const dialog = await opens('history-day-dialog', () => tap(screen.querySelector('.history-day')));
    const datetime = dialog.querySelector('ion-datetime')!;
    await vi.waitFor(() => expect(datetime.classList.contains('datetime-ready')).toBe(true));
    const day = (d: number) => datetime.shadowRoot!.querySelector<HTMLButtonElement>(`.calendar-day[data-year="2026"][data-month="4"][data-day="${d}"]`)!;
    // The 9th is the clock's today and can still be chosen; the 10th is the first day that cannot.
    expect([day(9).disabled, day(10).disabled]).toEqual([false, true]);
    await closes('history-day-dialog', () => tap(buttonIn(datetime, 'إلغاء')));
    // Leaving by the cancel button sets no day, so the label still asks for one.
    expect(screen.querySelector('.history-day')?.textContent).toBe(HistoryTexts.chooseDay);

    await chooseDay(screen, 7);
    await vi.waitFor(() => expect(screen.querySelector('.empty-text')?.textContent).toBe(HistoryTexts.emptyPage));
    expect(disabled(buttonIn(screen, 'التالي'))).toBe(true);
  });
});

describe('screenshots', () => {
  it.each(['light', 'dark'] as const)('of the history of one day in the %s theme', async (theme) => {
    const screen = await openHistory(theme === 'dark');
    await vi.waitFor(() => expect(dates(screen)).toHaveLength(10));
    const dialog = await opens('history-day-dialog', () => tap(screen.querySelector('.history-day')));
    const datetime = dialog.querySelector('ion-datetime')!;
    await vi.waitFor(() => expect(datetime.classList.contains('datetime-ready')).toBe(true));
    await settled();
    await page.screenshot({ path: `${SCREENSHOTS}/history_day_picker_${theme}.png` });
    await closes('history-day-dialog', () => tap(buttonIn(datetime, 'إلغاء')));
    await chooseDay(screen, 5);
    await vi.waitFor(() => expect(screen.querySelector('.history-day')?.textContent).toBe('2026-04-05'));
    // The label can change before the rows have been read, so both are awaited before the picture
    // is taken.
    await vi.waitFor(() => expect(dates(screen)).toEqual(Array(10).fill('2026-04-05')));
    await settled();
    await page.screenshot({ path: `${SCREENSHOTS}/history_day_${theme}.png` });
  });
});
