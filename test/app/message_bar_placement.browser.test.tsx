/*
 * Checks where a message bar comes to rest relative to the buttons and footer of the screen on
 * top. The app is mounted once, and services and stack are renewed before each test. Positions are
 * read from real layout: the receipt preview is opened, a bar is shown, and their rectangles are
 * compared once the bar has stopped moving.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBars, showMessage } from '../../src/app/message_bar';
import { ReceiptPreviewScreen } from '../../src/screens/receipt_preview/ReceiptPreviewScreen';
import { installServices, mountApp, open, resetStack, shownPage as topPage, type AppHarness } from '../support/screen_harness';
import { composedClosest } from '../support/contrast';

let app: AppHarness;
beforeAll(async () => {
  installServices();
  app = await mountApp();
});
afterAll(() => app.unmount());
beforeEach(async () => {
  installServices();
  await resetStack(app);
});

const SALE = { productName: 'بطاقة جوجل بلاي 10$ - الولايات المتحدة', priceText: '$10.00  |  1250 ل.س', code: 'GPLAY-7Q2M-52UV-S5E6' };
const PRINT = 'تأكيد وطباعة الإيصال';

/**
 * Looked up afresh on each call. It may find nothing while the page is still being drawn, so
 * `openPreview` waits for it before a test relies on it.
 */
const printButton = () =>
  Array.from(topPage(app.container).querySelectorAll<HTMLElement>('ion-button')).find((b) => b.textContent?.includes(PRINT))!;

async function barShown(color?: string): Promise<HTMLElement> {
  const bar = await vi.waitFor(() => {
    const found = document.querySelector<HTMLElement>(color ? `.message-bar[data-color="${color}"]` : '.message-bar');
    expect(found).not.toBeNull();
    return found!;
  });
  // The bar slides in; its place is judged once it has arrived.
  await Promise.all(bar.getAnimations().map((a) => a.finished));
  return bar;
}

function overlaps(a: DOMRect, b: DOMRect): boolean {
  // Strict comparisons, so touching edges do not count: a bar ending at 700 above a button
  // starting at 700 is clear of it.
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

async function openPreview(): Promise<void> {
  await open(app, <ReceiptPreviewScreen {...SALE} />, PRINT);
  await vi.waitFor(() => expect(printButton()).toBeDefined());
}

describe('message bars keep the bottom actions clear', () => {
  it('a failed print says so in red without covering the print button, which stays tappable for another try', async () => {
    await openPreview();
    // Where the seller's thumb goes: the button in view, at the end of the receipt.
    printButton().scrollIntoView({ block: 'end' });
    printButton().click(); // no printer is connected
    const bar = await barShown('danger');
    expect(bar.textContent).toBe('الطابعة غير متصلة!');

    const button = printButton().getBoundingClientRect();
    expect(overlaps(bar.getBoundingClientRect(), button)).toBe(false);
    expect(button.bottom).toBeLessThanOrEqual(document.documentElement.clientHeight);
    // Separate rectangles do not rule out some other element on top, so the button's centre is
    // hit-tested too. The hit may be a part inside the button, hence the climb to the enclosing
    // `ion-button`.
    const hit = document.elementFromPoint(button.left + button.width / 2, button.top + button.height / 2);
    expect(hit && composedClosest(hit, 'ion-button')).toBe(printButton());
  });

  it('a bar rests above the footer of the screen on top and drops to the bottom once that screen has closed', async () => {
    await openPreview();
    void showMessage('تم نسخ الكود!', { color: 'success', durationMs: 60_000 });
    const bar = await barShown();
    const footer = topPage(app.container).querySelector('ion-footer')!.getBoundingClientRect();
    expect(bar.getBoundingClientRect().bottom).toBeLessThanOrEqual(footer.top);
    // Together with the check above, this puts the gap between bar and footer at 0 or more and
    // below 24 pixels.
    expect(footer.top - bar.getBoundingClientRect().bottom).toBeLessThan(24);

    app.nav.pop();
    await vi.waitFor(() => expect(app.container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1));
    // The screen below has no footer: the bar goes back to the bottom edge.
    await vi.waitFor(() => expect(document.documentElement.clientHeight - bar.getBoundingClientRect().bottom).toBeLessThanOrEqual(13));
    // The bar would otherwise stay for its full 60 seconds in the app that the tests share.
    messageBars.clear();
  });
});
