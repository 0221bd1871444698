/*
 * Sells two codes, then checks the same two sales through three views: the analytics totals, the
 * exported CSV and the history list. The expected amounts follow from the two prices, the rate and
 * the cost, while the dates come from the browser's own clock. The bounds read for the file's name
 * are kept and used again to pick today in the history calendar. A last round in the dark theme
 * repeats the analytics and the day picker for their pictures.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import Papa from 'papaparse';
import { expectNoViolations } from '../support/axe.ts';
import { E2E } from '../support/e2e_env.ts';
import { still } from '../support/still.ts';
import { DAY_PRODUCT, linkShop, sellFromCard, shopWithCodes } from '../support/shop_day.ts';

// The figures of a period on the production build: two sales, the analytics switched to the last seven
// days, their sales exported and read back as a spreadsheet reads them, and the history narrowed to today.

const PRODUCT = DAY_PRODUCT;

/**
 * Resolved afresh at each use, so a locator built on it points to whichever page is on top at that
 * moment.
 */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Clears the message bar and the pointer before waiting for stillness, since both can set off
 * transitions; the accessibility check and the picture then see the same resting screen.
 */
async function shot(page: Page, name: string): Promise<void> {
  const bar = page.locator('.message-bar');
  if (await bar.count()) await bar.click();
  await expect(bar).toHaveCount(0);
  // The pointer off the buttons, so none is drawn as hovered.
  await page.mouse.move(1, 1);
  await still(page);
  await expectNoViolations(page, name);
  await page.screenshot({ path: join(E2E.screenshots, `e2e_${name}.png`) });
}

async function openFromDrawer(page: Page, entry: string, title: string): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(page.locator('ion-menu.app-drawer .app-drawer__chip')).toBeVisible();
  // The entry is clicked only after the drawer has stopped moving.
  await still(page);
  await page.locator('ion-menu.app-drawer ion-item', { hasText: entry }).click();
  await expect(top(page).locator('ion-title')).toHaveText(title);
}

async function backToHome(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(top(page).getByText('الأقسام المتاحة')).toBeVisible();
}

/**
 * Lists the export script's paths from the page's resource timings. An empty list means this
 * document has not fetched it yet; a reload would start the list anew.
 */
const csvChunk = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\/sales_csv-[^/]*\.js$/.test(path)),
  );

/** The browser's local days: six days ago and today, "yyyy-MM-dd". */
const weekBounds = (page: Page) =>
  page.evaluate(() => {
    // Built from local parts, because toISOString would give the UTC day, which differs from the
    // local one near midnight. Months count from 0, hence the + 1.
    const key = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const now = new Date();
    // Six days back plus today makes seven. The constructor carries a day below 1 into the month
    // before: on 3 March of a common year, day -3 becomes 25 February. Noon keeps clear of clock
    // changes around midnight.
    return [key(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6, 12)), key(now)];
  });

test('the analytics over seven days, their sales exported and read back, the history of one day', async ({ page }) => {
  const shop = shopWithCodes('متجر الفترات', PRODUCT, 3);
  try {
    await linkShop(page, shop.linkCode);

    // 1,200 ل.س ($9.60) over a cost of $7.80, and 900 ل.س ($7.20) under it, at 125 ل.س to the dollar.
    await page.locator('.category-cell', { hasText: 'الاشتراكات' }).click();
    await sellFromCard(page, PRODUCT, '1200');
    await sellFromCard(page, PRODUCT, '900');
    await backToHome(page);

    await openFromDrawer(page, 'الأرباح والتحليلات', 'الأرباح والتحليلات');
    const screen = top(page);
    // $9.60 - $7.80 = $1.80 and $7.20 - $7.80 = -$0.60, together $1.20.
    await expect(screen.locator('.analytics-main-card__amount')).toHaveText('$1.20');
    await screen.locator('ion-segment-button', { hasText: 'آخر 7 أيام' }).click();
    await expect(screen.locator('ion-segment-button.segment-button-checked')).toHaveText('آخر 7 أيام');
    // Both sales are from today, so the amount is the same for either period; the checked segment
    // is what shows the switch.
    await expect(screen.locator('.analytics-main-card__amount')).toHaveText('$1.20');
    await expect(screen.locator('.analytics-subcard--sales .analytics-subcard__amount')).toHaveText('$16.80');
    await screen.locator('ion-segment-button', { hasText: 'اليوم' }).click();
    // Two codes at $7.80 each.
    await expect(screen.locator('.analytics-subcard--cost .analytics-subcard__amount')).toHaveText('$15.60');
    await screen.locator('ion-segment-button', { hasText: 'آخر 7 أيام' }).click();
    await expect(screen.locator('ion-segment-button.segment-button-checked')).toHaveText('آخر 7 أيام');
    await shot(page, 'analytics_7days_light');

    // The file's code arrives with the first export, not with the screen.
    expect(await csvChunk(page)).toEqual([]);
    // Listening starts before the click and is awaited after it, so a quick download is not
    // missed.
    const downloaded = page.waitForEvent('download');
    await screen.getByRole('button', { name: 'تصدير مبيعات الفترة (CSV)' }).click();
    const download = await downloaded;
    const [from, to] = await weekBounds(page);
    expect(download.suggestedFilename()).toBe(`zorvintalek_sales_${from}_${to}.csv`);
    expect((await csvChunk(page)).length).toBe(1);
    const bytes = readFileSync(await download.path());
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of the
    // Arabic text.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Those three bytes decode to one character, so slice(1) removes the whole mark; left in, it
    // would become part of the first heading.
    const text = bytes.toString('utf8').slice(1);
    const { data, errors } = Papa.parse<string[]>(text, { skipEmptyLines: true });
    expect(errors).toEqual([]);
    expect(data[0]).toEqual(['التاريخ والوقت', 'المنتج', 'الكود', 'المبلغ المقبوض (ل.س)', 'سعر الصرف', 'المبلغ ($)', 'التكلفة ($)', 'الربح ($)', 'ملاحظة']);
    // Drops the time first, then index 1 of what remains, which is the code; both vary from run to
    // run and are checked below. The rows stand in the order of sale.
    expect(data.slice(1).map((cells) => cells.slice(1).filter((_, i) => i !== 1))).toEqual([
      [PRODUCT, '1200', '125', '9.60', '7.80', '1.80', ''],
      [PRODUCT, '900', '125', '7.20', '7.80', '-0.60', ''],
    ]);
    for (const cells of data.slice(1)) {
      expect(cells[0]).toMatch(new RegExp(`^${to} \\d{2}:\\d{2}:\\d{2}$`));
      // Only the code's ends, as the debug log shows it.
      expect(cells[2]).toMatch(/^[A-Z0-9]{4}…[A-Z0-9]{4}$/);
      // Four characters from each end must belong to one of this shop's own codes, which ties the
      // row to a real code.
      const code = shop.codes.find((c) => c.startsWith(cells[2].slice(0, 4)) && c.endsWith(cells[2].slice(-4)));
      expect(code).toBeDefined();
    }
    // Covers the unsold code too: no full code may appear anywhere in the file.
    for (const code of shop.codes) expect(text).not.toContain(code);
    await backToHome(page);

    // The history of today only, through the calendar.
    await openFromDrawer(page, 'سجل المبيعات', 'سجل المبيعات');
    await expect(top(page).locator('.sale-card')).toHaveCount(2);
    await top(page).locator('.history-day').click();
    const dialog = page.locator('ion-modal.history-day-dialog');
    // Ionic sets this class once the calendar is ready, so the day is not clicked too early.
    await expect(dialog.locator('ion-datetime.datetime-ready')).toBeVisible();
    await expectNoViolations(page, 'history day picker light');
    // Number drops the leading zero, "07" giving 7, to match the calendar's unpadded attributes.
    // The month is matched as well, since neighbouring months can be rendered with the same day
    // number.
    const day = Number(to.slice(8));
    await dialog.locator(`ion-datetime .calendar-day[data-day="${day}"][data-month="${Number(to.slice(5, 7))}"]`).click();
    await dialog.locator('ion-datetime').getByRole('button', { name: 'تم' }).click();
    await expect(dialog).toBeHidden();
    await expect(top(page).locator('.history-day')).toHaveText(to);
    // Both sales were made today, so narrowing to today keeps both cards.
    await expect(top(page).locator('.sale-card')).toHaveCount(2);
    await shot(page, 'history_day_light');
    await top(page).getByRole('button', { name: 'كل الأيام' }).click();
    await expect(top(page).locator('.history-day')).toHaveText('اختيار يوم');
    await backToHome(page);

    await page.getByRole('button', { name: 'تبديل المظهر' }).click();
    await openFromDrawer(page, 'الأرباح والتحليلات', 'الأرباح والتحليلات');
    // The period is chosen again on the reopened screen instead of relying on the earlier choice.
    await top(page).locator('ion-segment-button', { hasText: 'آخر 7 أيام' }).click();
    await expect(top(page).locator('ion-segment-button.segment-button-checked')).toHaveText('آخر 7 أيام');
    await shot(page, 'analytics_7days_dark');
    await backToHome(page);
    await openFromDrawer(page, 'سجل المبيعات', 'سجل المبيعات');
    await top(page).locator('.history-day').click();
    await expect(dialog.locator('ion-datetime.datetime-ready')).toBeVisible();
    await expectNoViolations(page, 'history day picker dark');
    await dialog.locator(`ion-datetime .calendar-day[data-day="${day}"][data-month="${Number(to.slice(5, 7))}"]`).click();
    await dialog.locator('ion-datetime').getByRole('button', { name: 'تم' }).click();
    await expect(dialog).toBeHidden();
    await shot(page, 'history_day_dark');
  } finally {
    // Runs on failure too, so the shop's store is not left open.
    shop.store.close();
  }
});
