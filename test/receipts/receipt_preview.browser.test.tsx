/*
 * Drives the receipt preview screen in a real browser, from opening it to the picture that reaches
 * the simulated printer. Each test installs its own services, opens the preview on the one mounted
 * app, presses the print button and then watches three outcomes: the message bars, the promise
 * that settles when the screen closes, and the items the printer received. Services have to be
 * installed before the screen opens, and the bars watched before the click.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { messageBars } from '../../src/app/message_bar';
import { SIMULATED_PRINTERS } from '../../src/platform/memory/printer_channel';
import { ReceiptPreviewScreen } from '../../src/screens/receipt_preview/ReceiptPreviewScreen';
import { SCREENSHOTS, installServices, mountApp, open, resetStack, shownPage as topPage, watchBars, type AppHarness, type TestServices, showTheme } from '../support/screen_harness';
import { BOTH_PRICE, CODE_19 } from './receipt_fixtures';

/**
 * One app serves the whole run. Tests stay independent because the screen stack is reset before
 * each of them.
 */
let app: AppHarness;
beforeAll(async () => {
  installServices();
  app = await mountApp();
});
afterAll(() => app.unmount());
beforeEach(async () => {
  await resetStack(app);
});

const SHOP = {
  print_shop_name: 'متجر النور',
  print_address: 'دمشق - الميدان',
  print_phone: '0933111222',
  print_whatsapp: '0944333444',
  print_notes: 'نتمنى لكم يوماً سعيداً',
};
const SALE = { productName: 'شدات ببجي (60)', priceText: BOTH_PRICE, code: CODE_19 };
const PRINT = 'تأكيد وطباعة الإيصال';

const barDuration = () => messageBars.getState().bar?.durationMs;
/**
 * A function rather than a stored element, because the top page changes whenever a screen opens or
 * closes.
 */
const screen = () => topPage(app.container);
const part = (name: string) => screen().querySelector<HTMLElement>(`[data-part="${name}"]`);
/**
 * Found by its label, so it is undefined when no button of the top page contains that text.
 */
const printButton = () =>
  Array.from(screen().querySelectorAll<HTMLElement>('ion-button')).find((b) => b.textContent?.includes(PRINT));

/**
 * The promise stays wrapped in an object: an async function that returned it bare would not
 * resolve until the screen had closed, and the caller could never press print.
 */
async function openPreview(): Promise<{ closed: Promise<unknown> }> {
  const opened = await open(app, <ReceiptPreviewScreen {...SALE} />, 'معاينة الإيصال');
  await vi.waitFor(() => expect(part('receipt')).not.toBeNull());
  return opened;
}

describe('ReceiptPreviewScreen', () => {
  it('shows the receipt with the saved shop details, the sale and the date from the clock, right to left', async () => {
    installServices(SHOP);
    await openPreview();
    expect(screen().querySelector('ion-title')!.textContent).toBe('معاينة الإيصال');
    expect(part('shop-name')!.textContent).toBe('متجر النور');
    expect(part('address')!.textContent).toBe('دمشق - الميدان');
    expect(part('phone')!.textContent).toBe('هاتف: 0933111222');
    expect(part('whatsapp')!.textContent).toBe('واتساب: 0944333444');
    expect(part('product-name')!.textContent).toBe(SALE.productName);
    expect(part('price')!.textContent).toBe(SALE.priceText);
    expect(part('code')!.textContent).toBe(SALE.code);
    expect(part('notes')!.textContent).toBe('نتمنى لكم يوماً سعيداً');
    expect(part('date')!.textContent).toBe('تاريخ: 2026-4-9 7:05');
    // In a right-to-left row the name stands right of the price; the one pixel allows for rounding
    // where the two boxes touch.
    expect(part('product-name')!.getBoundingClientRect().left).toBeGreaterThan(part('price')!.getBoundingClientRect().right - 1);
    const receipt = part('receipt')!.getBoundingClientRect();
    expect(receipt.width).toBe(350); // a 390 wide phone less the margin of 20 on each side
    // A precision of -1 accepts a difference below 5, so any width between 345 and 355 passes.
    expect(printButton()!.getBoundingClientRect().width).toBeCloseTo(350, -1);

    for (const mode of ['light', 'dark'] as const) {
      await showTheme(mode);
      // The receipt stands for paper and stays white in the dark theme too.
      expect(getComputedStyle(part('receipt')!).backgroundColor).toBe('rgb(255, 255, 255)');
      await page.screenshot({ path: `${SCREENSHOTS}/receipt-preview-${mode}.png` });
    }
  });

  it('shows the placeholders while no shop details are saved', async () => {
    installServices();
    await openPreview();
    expect(part('shop-name')!.textContent).toBe('اسم متجرك هنا');
    expect(part('notes')!.textContent).toBe('شكراً لزيارتكم!');
    // The chain yields the first part that exists, so it is null only when all three are absent.
    expect(part('address') ?? part('phone') ?? part('whatsapp')).toBeNull();
  });

  it('prints, says so in green and closes, returning to the screen below', async () => {
    const services = installServices(SHOP);
    await services.printer.connect(SIMULATED_PRINTERS[0]);
    const { closed } = await openPreview();
    // Watching starts before the click, otherwise the neutral bar could be missed.
    const bars = watchBars();
    printButton()!.click();
    await expect(closed).resolves.toBeUndefined();
    // The green bar waits in the queue until the first one has gone.
    await vi.waitFor(() => expect(bars.seen).toHaveLength(2));
    bars.stop();
    expect(bars.seen).toEqual(['neutral:جاري الطباعة...', 'success:تمت الطباعة بنجاح! ✅']);
    // By now the second bar is the one on show, so this is the duration of the success message.
    expect(barDuration()).toBe(4000);
    expect(services.printer.printedItems().map((item) => item.kind)).toEqual(['image', 'newline', 'newline', 'newline']);
    await vi.waitFor(() => expect(screen().textContent).toContain('bottom'));
  });

  // Each row gives a name, a step that prepares the printer, and the expected message. The second
  // row connects first, so printing gets as far as sending the picture and fails with a different
  // message from the first.
  it.each<[string, (s: TestServices) => Promise<void>, string]>([
    ['no printer is connected', async () => undefined, 'الطابعة غير متصلة!'],
    [
      'the link drops as the picture is sent',
      async (s) => {
        await s.printer.connect(SIMULATED_PRINTERS[0]);
        s.printer.dropConnectionBeforeNextImage();
      },
      'فشل إرسال البيانات للطابعة',
    ],
  ])('when %s shows the failure in red and stays open for another try', async (_name, arrange, message) => {
    const services = installServices(SHOP);
    await arrange(services);
    const { closed } = await openPreview();
    // A promise cannot be asked whether it has settled, so this flag records it for the check
    // after the failure.
    let isClosed = false;
    void closed.then(() => (isClosed = true));
    const bars = watchBars();
    printButton()!.click();
    await vi.waitFor(() => expect(bars.seen).toContain(`danger:${message}`));
    expect(bars.seen[0]).toBe('neutral:جاري الطباعة...');
    expect(isClosed).toBe(false);
    // A failed attempt leaves nothing on the paper, not even the line feeds.
    expect(services.printer.printedItems()).toEqual([]);

    expect(barDuration()).toBe(4000);

    // Connect and try again from the same preview.
    messageBars.clear();
    // Needed in both rows: the first never had a connection and the second has lost its own.
    await services.printer.connect(SIMULATED_PRINTERS[0]);
    printButton()!.click();
    // This is the promise from the first opening, which shows that the retry ran in the same
    // preview.
    await expect(closed).resolves.toBeUndefined();
    // The list still holds the bars of the failed attempt, so only the last entry is compared.
    await vi.waitFor(() => expect(bars.seen.at(-1)).toBe('success:تمت الطباعة بنجاح! ✅'));
    bars.stop();
  });

  it('marks a reprint under the date, on screen and in the printed picture; a first print has no mark', async () => {
    const services = installServices(SHOP);
    await services.printer.connect(SIMULATED_PRINTERS[0]);
    // The first print comes first, so its height is entry 0 and the reprint's is entry 1 in the
    // comparison below.
    for (const reprint of [false, true]) {
      const { closed } = await open(app, <ReceiptPreviewScreen {...SALE} reprint={reprint} />, 'معاينة الإيصال');
      await vi.waitFor(() => expect(part('receipt')).not.toBeNull());
      const mark = part('reprint');
      // Without a mark the optional chain gives undefined, which is turned into null so that one
      // expectation covers both rounds.
      expect(mark?.textContent ?? null).toBe(reprint ? 'نسخة مكررة' : null);
      if (mark) expect(part('date')!.nextElementSibling).toBe(mark);
      printButton()!.click();
      await expect(closed).resolves.toBeUndefined();
      // The next round opens its preview only after this one has left the top of the stack.
      await vi.waitFor(() => expect(screen().textContent).toContain('bottom'));
      messageBars.clear();
    }
    // The printed picture of the reprint is the first one plus the mark's line.
    const heights = services.printer.printedImages().map((image) => image.height);
    expect(heights).toHaveLength(2);
    expect(heights[1] - heights[0]).toBeGreaterThan(20);
  });

  it('shows nothing more when it was closed while printing', async () => {
    const services = installServices(SHOP);
    await services.printer.connect(SIMULATED_PRINTERS[0]);
    await openPreview();
    const bars = watchBars();
    printButton()!.click();
    // Popped without awaiting anything after the click, so the screen goes away while the job is
    // still under way.
    app.nav.pop();
    // Four items are the picture and its three line feeds: closing the screen does not cut the job
    // short.
    await vi.waitFor(() => expect(services.printer.printedItems()).toHaveLength(4));
    // A message that must not appear cannot be waited for, so a fixed pause gives a late one time
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    bars.stop();
    expect(bars.seen).toEqual(['neutral:جاري الطباعة...']);
  });
});
