import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectNoViolations } from '../support/axe.ts';
import { E2E } from '../support/e2e_env.ts';
import { still } from '../support/still.ts';
import { newDemoShop } from '../support/shop.ts';

// Every screen at a realistic rate of 13,500 pounds to the dollar on the production build, light and
// dark, on a phone 390 px wide and the money screens again at 330: six- and seven-digit pounds are
// grouped, and no number is broken from its unit.

const RATE = '13500';
const PRODUCT = 'جوجل بلاي 25$';
const MOST_SOLD = 'ببجي 325 شدة';
/** A price typed in the confirmation instead of the proposed one. */
const TYPED = '365000';

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const title = (page: Page) => top(page).locator('ion-title');
const themeToggle = (page: Page) => page.getByRole('button', { name: 'تبديل المظهر' });

type Theme = 'light' | 'dark';

interface PoundsFound {
  text: string;
  grouped: boolean;
  oneLine: boolean;
}

/**
 * Every pounds amount drawn on the page ("141,750 ل.س"), read across the text nodes it is made of: is
 * the number grouped by thousands, and do the number's and the unit's boxes share one line?
 */
function poundsOnPage(page: Page): Promise<PoundsFound[]> {
  return page.evaluate(() => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !parent.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (parent.closest('.ion-page-hidden, script, style')) continue;
      nodes.push(node as Text);
    }
    // The visible text as one string, each character traced back to its node; a line break between nodes
    // keeps an amount from running into the next one where a hidden separator stood between them.
    let text = '';
    const starts: number[] = [];
    for (const node of nodes) {
      starts.push(text.length);
      text += `${node.data}\n`;
    }
    const at = (index: number): [Text, number] => {
      let i = starts.length - 1;
      while (i > 0 && starts[i] > index) i--;
      return [nodes[i], index - starts[i]];
    };
    const found: PoundsFound[] = [];
    for (const match of text.matchAll(/-?\d[\d,]*(?:\.\d+)?\s*ل\.س/g)) {
      const start = match.index;
      const end = start + match[0].length;
      const range = document.createRange();
      range.setStart(...at(start));
      const [endNode, endOffset] = at(end - 1);
      range.setEnd(endNode, endOffset + 1);
      const boxes = Array.from(range.getClientRects()).filter((box) => box.width > 0 && box.height > 0);
      // One line: some height every box covers.
      const oneLine = boxes.length > 0 && Math.max(...boxes.map((b) => b.top)) < Math.min(...boxes.map((b) => b.bottom));
      const number = match[0].replace(/\s*ل\.س$/, '');
      found.push({ text: match[0], grouped: /^-?\d{1,3}(,\d{3})*$/.test(number), oneLine });
    }
    return found;
  });
}

/** Each amount in pounds on the screen is grouped and on one line with its unit; there are some. */
async function expectPoundsReadable(page: Page, name: string): Promise<void> {
  const found = await poundsOnPage(page);
  expect.soft(found.length, `pounds shown on ${name}`).toBeGreaterThan(0);
  expect.soft(found.filter((amount) => !amount.grouped || !amount.oneLine), `pounds on ${name}`).toEqual([]);
}

/** Dismisses a bar, rests the pointer off the controls, audits and takes the picture. */
async function shot(page: Page, name: string, money = false): Promise<void> {
  const bar = page.locator('.message-bar');
  if (await bar.count()) await bar.click();
  await expect(bar).toHaveCount(0);
  await page.mouse.move(1, 1);
  await still(page);
  await expectNoViolations(page, name);
  if (money) await expectPoundsReadable(page, name);
  await page.screenshot({ path: join(E2E.screenshots, `rate13500_${name}.png`) });
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(page.locator('ion-menu.app-drawer .app-drawer__chip')).toBeVisible();
  await still(page);
}

async function openFromDrawer(page: Page, entry: string, screenTitle: string): Promise<void> {
  await openDrawer(page);
  await page.locator('ion-menu.app-drawer ion-item', { hasText: entry }).click();
  await expect(title(page)).toHaveText(screenTitle);
}

/** One screen back, once the screen left has slid away: until then it is still the top one. */
async function back(page: Page): Promise<void> {
  const leaving = await top(page).elementHandle();
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await expect.poll(() => leaving?.evaluate((el) => !el.isConnected || el.classList.contains('ion-page-hidden'))).toBe(true);
}

async function toHome(page: Page): Promise<void> {
  while ((await top(page).locator('.home-app-bar').count()) === 0) await back(page);
  await expect(top(page).getByText('الأقسام المتاحة')).toBeVisible();
  await expect(page.locator('ion-menu.app-drawer.show-menu')).toHaveCount(0);
}

async function openSettingsTile(page: Page, tile: string, screenTitle: string): Promise<void> {
  await top(page).locator('.settings-tile', { hasText: tile }).click();
  await expect(title(page)).toHaveText(screenTitle);
}

async function openSearch(page: Page, typed: string): Promise<void> {
  await page.getByRole('button', { name: 'بحث' }).click();
  await expect(top(page).locator('ion-searchbar input')).toBeFocused();
  await page.keyboard.type(typed);
}

/** Completes the open confirmation and closes the result. */
async function completeSale(page: Page, product: string): Promise<void> {
  await expect(page.getByText(`إتمام بيع: ${product}`)).toBeVisible();
  await page.getByText('إتمام البيع').click();
  await expect(page.getByText('تم البيع بنجاح!')).toBeVisible();
  await page.getByText('إغلاق النافذة').click();
  await expect(page.getByText('تم البيع بنجاح!')).toHaveCount(0);
}

async function sellFromSearch(page: Page, product: string): Promise<void> {
  await openSearch(page, product);
  await top(page).locator('.product-card', { hasText: product }).first().locator('.product-card__sell').click();
  await completeSale(page, product);
  await toHome(page);
}

/**
 * The product list, a sale through its confirmation, result, QR and receipt preview. With a typed
 * price, the confirmation is pictured with it.
 */
async function saleScreens(page: Page, suffix: string, typed?: string): Promise<void> {
  await page.locator('.category-cell', { hasText: 'بطاقات الهدايا' }).click();
  await expect(top(page).locator('.category-cell', { hasText: 'جوجل بلاي' })).toBeVisible();
  await expect(page.locator('.home-app-bar')).toBeHidden();
  if (!suffix.includes('330')) await shot(page, `subcategories_${suffix}`);
  await top(page).locator('.category-cell', { hasText: 'جوجل بلاي' }).click();
  const card = top(page).locator('.product-card', { hasText: PRODUCT });
  // $26.00 at 13,500.
  await expect(card.locator('.product-card__price')).toContainText('351,000 ل.س');
  await shot(page, `products_${suffix}`, true);

  await card.locator('.product-card__sell').click();
  await expect(page.getByText(`إتمام بيع: ${PRODUCT}`)).toBeVisible();
  const field = page.locator('ion-modal.confirm-sale-dialog input');
  await expect(field).toHaveValue('351000');
  if (typed) {
    await field.fill(typed);
    // 365,000 ÷ 13,500 = 27.037…
    await expect(page.locator('ion-modal.confirm-sale-dialog').getByText('$27.04')).toBeVisible();
  }
  await shot(page, `confirm_${suffix}`, true);
  await page.getByText('إتمام البيع').click();
  await expect(page.getByText('تم البيع بنجاح!')).toBeVisible();
  await shot(page, `result_${suffix}`, true);
  if (suffix.includes('330')) {
    await page.getByText('إغلاق النافذة').click();
    await expect(page.getByText('تم البيع بنجاح!')).toHaveCount(0);
    await toHome(page);
    return;
  }
  await page.getByRole('button', { name: 'QR' }).click();
  await expect(page.getByTestId('qr-box')).toBeVisible();
  await shot(page, `qr_${suffix}`);
  await page.getByText('إغلاق', { exact: true }).click();
  await page.getByText('معاينة', { exact: true }).click();
  await expect(title(page)).toHaveText('معاينة الإيصال');
  await shot(page, `receipt_preview_${suffix}`, true);
  await toHome(page);
}

/** The history, its day picker, the analytics over all records and seven days, and the day's summary. */
async function recordScreens(page: Page, suffix: string, wide: boolean): Promise<void> {
  await openFromDrawer(page, 'سجل المبيعات', 'سجل المبيعات');
  await expect(top(page).locator('.sale-card').first()).toBeVisible();
  await shot(page, `history_${suffix}`, true);
  if (wide) {
    await top(page).locator('.history-day').click();
    const dialog = page.locator('ion-modal.history-day-dialog');
    await expect(dialog.locator('ion-datetime.datetime-ready')).toBeVisible();
    await shot(page, `history_day_picker_${suffix}`);
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect(dialog).toBeHidden();
  }
  await toHome(page);

  await openFromDrawer(page, 'الأرباح والتحليلات', 'الأرباح والتحليلات');
  const screen = top(page);
  for (const [label, name] of [
    ['الكل', 'analytics_all'],
    ['آخر 7 أيام', 'analytics_7days'],
  ]) {
    await screen.locator('ion-segment-button', { hasText: label }).click();
    await expect(screen.locator('ion-segment-button.segment-button-checked')).toHaveText(label);
    await expect(screen.locator('.analytics-rate')).toContainText('13,500');
    await shot(page, `${name}_${suffix}`, true);
  }
  await toHome(page);

  await openFromDrawer(page, 'ملخص اليوم', 'ملخص اليوم');
  await expect(top(page).locator('.day-summary-total[data-part="count"]')).toBeVisible();
  await shot(page, `day_summary_${suffix}`, true);
  await toHome(page);

  await openSearch(page, 'جوجل');
  await expect(top(page).locator('.product-card', { hasText: PRODUCT })).toBeVisible();
  await shot(page, `search_${suffix}`, true);
  await toHome(page);
}

/** The screens without a sale on them: home, drawer, inventory, the settings and support. */
async function otherScreens(page: Page, theme: Theme): Promise<void> {
  await expect(top(page).locator('.usual-products .usual-chip', { hasText: MOST_SOLD })).toHaveCount(1);
  await shot(page, `home_${theme}`, true);
  await openDrawer(page);
  await shot(page, `drawer_${theme}`);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu.app-drawer.show-menu')).toHaveCount(0);

  await openFromDrawer(page, 'جرد الأكواد والمنتجات', 'جرد المخزون والنواقص');
  await expect(top(page).locator('.inventory-card').first()).toBeVisible();
  await shot(page, `inventory_${theme}`);
  await toHome(page);

  await openFromDrawer(page, 'الإعدادات', 'الإعدادات العامة');
  await shot(page, `settings_menu_${theme}`);
  for (const [tile, screenTitle, name] of [
    ['العملة وتسعير الصرف', 'إعدادات العملة والتسعير', 'currency'],
    ['إعدادات الطباعة (الفاتورة)', 'إعدادات وتصميم الإيصال', 'print_settings'],
    ['طابعة الفواتير (بلوتوث)', 'إعدادات الطابعة', 'printer'],
    ['النسخ الاحتياطي والأمان', 'النسخ الاحتياطي والأمان', 'backup'],
  ]) {
    await openSettingsTile(page, tile, screenTitle);
    if (name === 'currency') await expect(top(page).locator('ion-input.currency-rate input')).toHaveValue(/^13500(\.0)?$/);
    await shot(page, `${name}_${theme}`, name !== 'printer' && name !== 'backup');
    await back(page);
    await expect(title(page)).toHaveText('الإعدادات العامة');
  }
  await toHome(page);

  await openFromDrawer(page, 'الدعم الفني والمقترحات', 'الدعم الفني والمقترحات');
  await shot(page, `support_${theme}`);
  await toHome(page);
}

test('every screen at 13,500 pounds to the dollar, light and dark, 390 and 330 px wide', async ({ page }) => {
  test.setTimeout(900_000);
  const now = new Date();
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12, 0);
  await page.clock.install({ time: yesterday });
  await page.goto('/?printer=simulated');
  await expect(page.getByText('دخول للنظام')).toBeVisible();
  await shot(page, 'setup_light');
  await page.locator('input.setup-screen__key').fill(newDemoShop('متجر سعر الصرف'));
  await page.getByText('دخول للنظام').click();
  await expect(page.getByText('الأقسام المتاحة')).toBeVisible();
  // The checked link starts the first synchronisation by itself; the receipt details are offered after it.
  await expect(page.getByText(/أكواد جديدة: \d+/)).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'تخطي' }).click();

  await openFromDrawer(page, 'الإعدادات', 'الإعدادات العامة');
  await openSettingsTile(page, 'العملة وتسعير الصرف', 'إعدادات العملة والتسعير');
  await top(page).locator('ion-input.currency-rate input').fill(RATE);
  await top(page).getByText('حفظ الإعدادات').click();
  await expect(page.getByText('تم حفظ إعدادات التسعير بنجاح!')).toBeVisible();
  await toHome(page);

  // Yesterday's sales, so the home has its row of the week's most sold today.
  await sellFromSearch(page, MOST_SOLD);
  await sellFromSearch(page, MOST_SOLD);
  await sellFromSearch(page, PRODUCT);
  await page.clock.setSystemTime(now);
  await page.reload();
  await expect(top(page).getByText('الأقسام المتاحة')).toBeVisible();

  for (const theme of ['light', 'dark'] as const) {
    await page.setViewportSize({ width: 390, height: 844 });
    await saleScreens(page, theme, theme === 'light' ? TYPED : undefined);
    await recordScreens(page, theme, true);
    await otherScreens(page, theme);

    await page.setViewportSize({ width: 330, height: 844 });
    await saleScreens(page, `330_${theme}`);
    await recordScreens(page, `330_${theme}`, false);

    await page.setViewportSize({ width: 390, height: 844 });
    await themeToggle(page).click();
    await expect(page.locator('html.ion-palette-dark')).toHaveCount(theme === 'light' ? 1 : 0);
  }

  // The set-up screen in the dark theme, after signing out.
  await themeToggle(page).click();
  await expect(page.locator('html.ion-palette-dark')).toHaveCount(1);
  await openDrawer(page);
  await page.locator('ion-menu.app-drawer ion-item', { hasText: 'تسجيل الخروج' }).click();
  await page.locator('ion-modal.logout-dialog.show-modal ion-button', { hasText: 'خروج' }).click();
  await expect(page.getByText('دخول للنظام')).toBeVisible();
  await shot(page, 'setup_dark');
});
