/*
 * Drives the printer settings screen in a browser against a simulated printer, and checks both
 * what the seller sees and what the printer was asked. One app is mounted for the whole run and
 * its page stack is reset before each test; a test then builds its own printer, which is installed
 * before the screen opens. The small readers look up the top page afresh on every call, so they
 * follow pushes and pops. Because the screen changes asynchronously, expected results are polled
 * for, while "nothing happens" is checked after a fixed pause.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { messageBars } from '../../src/app/message_bar';
import { SIMULATED_PRINTERS, SimulatedPrinterChannel } from '../../src/platform/memory/printer_channel';
import type { PrinterDevice } from '../../src/platform/printer_channel';
import { ReceiptPreviewScreen } from '../../src/screens/receipt_preview/ReceiptPreviewScreen';
import { PrinterSettingsScreen } from '../../src/screens/settings/PrinterSettingsScreen';
import { SCREENSHOTS, installServices, mountApp, open, resetStack, setTheme, shownPage as topPage, watchBars, type AppHarness, showTheme, settled } from '../support/screen_harness';

/** The simulated printer, counting what the screen asks of it. */
class CountingPrinter extends SimulatedPrinterChannel {
  /**
   * Raised on entry, before the simulated adapter answers, so a question still under way is
   * already counted.
   */
  isOnCalls = 0;
  listings = 0;
  connects: PrinterDevice[] = [];
  override async isOn(): Promise<boolean> {
    this.isOnCalls++;
    return super.isOn();
  }
  override async bondedDevices(): Promise<PrinterDevice[]> {
    // The count rises when a listing starts, not when it ends. A test that needs the result on
    // screen has to wait beyond the count.
    this.listings++;
    return super.bondedDevices();
  }
  override async connect(device: PrinterDevice): Promise<boolean> {
    // Recorded before the attempt is made, so a failing connect is kept too. An empty array
    // therefore proves that the screen never even tried.
    this.connects.push(device);
    return super.connect(device);
  }
}

let app: AppHarness;
beforeAll(async () => {
  installServices();
  app = await mountApp();
});
afterAll(() => app.unmount());
beforeEach(async () => {
  // Tests end with their screens still open and share one app, so each must begin from a reset
  // stack.
  await resetStack(app);
});

const TITLE = 'إعدادات الطابعة';
const screen = () => topPage(app.container);
/**
 * Undefined while the top page carries no view marker, which lets a polling caller simply try
 * again.
 */
const view = () => screen().querySelector<HTMLElement>('[data-view]')?.dataset.view;
// Ionic moves aria-label into the button's shadow tree, so the action is found by its slot.
const refreshAction = () => screen().querySelector<HTMLIonButtonElement>('ion-toolbar ion-buttons[slot="end"] ion-button');
/**
 * Searches the content and footer only, so toolbar buttons are never matched. A part of the text
 * is enough and the first hit wins; undefined means that no such button is shown.
 */
const button = (label: string) =>
  Array.from(screen().querySelectorAll<HTMLIonButtonElement>('ion-content ion-button, ion-footer ion-button')).find((b) =>
    b.textContent?.includes(label),
  );
const select = () => screen().querySelector<HTMLIonSelectElement>('ion-select');
const connection = () => screen().querySelector('[data-part="connection"]')?.textContent;

/** What the drop-down shows: the chosen printer's label, or the hint. */
async function shownChoice(): Promise<string> {
  // The text sits in the shadow root of ion-select and may not be rendered yet. Missing and empty
  // text both fail the check and are polled again, so the caller gets a non-empty string or a
  // timeout.
  return vi.waitFor(() => {
    const text = select()?.shadowRoot?.querySelector('.select-text')?.textContent?.trim();
    expect(text).toBeTruthy();
    return text!;
  });
}

/** Waits until the popped screens have left the page, so the next one is not mistaken for them. */
async function onlyBottomLeft(): Promise<void> {
  // The bottom page of the stack stays, hence one and not zero.
  await vi.waitFor(() => expect(app.container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1));
}

async function openSettings(printer: SimulatedPrinterChannel) {
  // Installing comes first so that the screen opens on this test's printer and not on the one of
  // an earlier test.
  installServices({}, printer);
  return open(app, <PrinterSettingsScreen />, TITLE);
}

/**
 * Picks an option as a user would: open the drop-down, click the radio with exactly this label,
 * wait for the popover to go. The select must be on screen, and an unknown label ends in a
 * timeout.
 */
async function choose(label: string): Promise<void> {
  select()!.click();
  const option = await vi.waitFor(() => {
    // The popover is an overlay outside the page, so the search runs over the whole document and
    // not from screen().
    const found = Array.from(document.querySelectorAll<HTMLElement>('ion-popover ion-select-popover ion-radio')).find(
      (radio) => radio.textContent?.trim() === label,
    );
    expect(found).toBeDefined();
    return found!;
  });
  option.click();
  // Waits for the popover to leave the document, even a hidden one, so a following choose() cannot
  // find the radios of this one.
  await vi.waitFor(() => expect(document.querySelector('ion-popover.overlay-hidden, ion-popover')).toBeNull());
}

describe('PrinterSettingsScreen', () => {
  it('with Bluetooth off shows the off view, lists nothing and offers no refresh action', async () => {
    const printer = new CountingPrinter({ adapterOn: false });
    await openSettings(printer);
    await vi.waitFor(() => expect(view()).toBe('bluetooth-off'));
    expect(screen().querySelector('ion-title')!.textContent).toBe(TITLE);
    expect(screen().textContent).toContain('البلوتوث مغلق');
    expect(screen().textContent).toContain('يرجى تشغيل البلوتوث للمتابعة');
    expect(refreshAction()).toBeNull();

    // The check again, on the button: still off, still no listing.
    button('تحديث الحالة')!.click();
    // One question came from opening the screen and one from the button, which makes 2.
    await vi.waitFor(() => expect(printer.isOnCalls).toBe(2));
    // A listing that should not happen cannot be waited for, so the test gives it time to show up
    // before it checks for zero.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(view()).toBe('bluetooth-off');
    expect(printer.listings).toBe(0);

    for (const mode of ['light', 'dark'] as const) {
      await showTheme(mode);
      await page.screenshot({ path: `${SCREENSHOTS}/printer-settings-off-${mode}.png` });
    }
    // The theme belongs to the shared app, so it is put back before the test goes on.
    setTheme('light');

    // Switched on while open: the search for about a second, then the list.
    printer.setAdapterOn(true);
    await vi.waitFor(() => expect(view()).toBe('loading'));
    expect(screen().textContent).toContain('جاري البحث عن الأجهزة المقترنة...');
    expect(refreshAction()!.disabled).toBe(true);
    // The clock starts only once the loading view has been seen, a little after the search began.
    // The measured time is therefore somewhat short of the full search, and the limit of 800 ms
    // leaves room for that.
    const started = performance.now();
    await vi.waitFor(() => expect(view()).toBe('device-list'));
    expect(performance.now() - started).toBeGreaterThan(800);
    expect(refreshAction()!.disabled).toBe(false);
  });

  it('with Bluetooth on lists the paired printers under the status card, nameless ones as unknown', async () => {
    const printer = new CountingPrinter();
    await openSettings(printer);
    await vi.waitFor(() => expect(view()).toBe('loading'));
    await vi.waitFor(() => expect(view()).toBe('device-list'));
    expect(screen().textContent).toContain('حالة الاتصال');
    expect(connection()).toBe('الطابعة غير متصلة ❌');
    expect(screen().textContent).toContain('اختر الطابعة المقترنة:');
    expect(await shownChoice()).toBe('اضغط لاختيار الطابعة');
    // The order matters to later tests: the first option is SIMULATED_PRINTERS[0], and the second,
    // shown as unknown, is SIMULATED_PRINTERS[1].
    expect(Array.from(select()!.querySelectorAll('ion-select-option')).map((o) => o.textContent)).toEqual([
      'طابعة تجريبية',
      'طابعة غير معروفة',
    ]);
    expect(button('اتصال بالطابعة الآن')).toBeDefined();

    for (const mode of ['light', 'dark'] as const) {
      await showTheme(mode);
      await page.screenshot({ path: `${SCREENSHOTS}/printer-settings-list-${mode}.png` });
    }
    setTheme('light');
  });

  it('connects nothing without a choice, and connects the chosen printer, which then prints', async () => {
    const printer = new CountingPrinter();
    await openSettings(printer);
    await vi.waitFor(() => expect(view()).toBe('device-list'));
    // Watching starts before the first press, so the checks below cover both the press without a
    // choice and the successful connect: neither shows a message.
    const bars = watchBars();

    button('اتصال بالطابعة الآن')!.click();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(printer.connects).toEqual([]);
    expect(bars.seen).toEqual([]);

    await choose('طابعة غير معروفة');
    expect(await shownChoice()).toBe('طابعة غير معروفة');
    expect(printer.connects).toEqual([]); // choosing alone connects nothing
    button('اتصال بالطابعة الآن')!.click();
    await vi.waitFor(() => expect(connection()).toBe('الطابعة متصلة ✅'));
    expect(printer.connectedDevice).toEqual(SIMULATED_PRINTERS[1]);
    bars.stop();
    expect(bars.seen).toEqual([]);

    // Closing keeps the connection; a reopened screen starts without a choice; a receipt prints on it.
    app.nav.pop();
    // The pop is not awaited, and the old settings page would satisfy the same queries as the new
    // one.
    await onlyBottomLeft();
    // Uses open and not openSettings, so the installed services stay as they are, with the printer
    // still connected.
    await open(app, <PrinterSettingsScreen />, TITLE);
    await vi.waitFor(() => expect(view()).toBe('device-list'));
    expect(await shownChoice()).toBe('اضغط لاختيار الطابعة');
    expect(connection()).toBe('الطابعة متصلة ✅');
    app.nav.pop();
    await onlyBottomLeft();
    await open(app, <ReceiptPreviewScreen productName="شدات" priceText="1 $" code="X-1" />, 'معاينة الإيصال');
    // Taken with the preview already on the stack. The preview closes itself after printing, so
    // success shows as a depth one lower.
    const closed = app.nav.depth;
    await vi.waitFor(() => expect(button('تأكيد وطباعة الإيصال')).toBeDefined());
    button('تأكيد وطباعة الإيصال')!.click();
    await vi.waitFor(() => expect(app.nav.depth).toBe(closed - 1));
    // One receipt is a single picture followed by three line feeds, and nothing from the earlier
    // steps has been printed.
    expect(printer.printedItems().map((item) => item.kind)).toEqual(['image', 'newline', 'newline', 'newline']);
  });

  it('switches to the off view at once when Bluetooth goes off, and back to the list with the choice kept', async () => {
    const printer = new CountingPrinter();
    await openSettings(printer);
    await vi.waitFor(() => expect(view()).toBe('device-list'));
    await choose('طابعة تجريبية');

    printer.setAdapterOn(false);
    // Polls every 10 ms, tighter than the default, because the change is expected without a search
    // phase in between.
    await vi.waitFor(() => expect(view()).toBe('bluetooth-off'), { interval: 10 });
    expect(refreshAction()).toBeNull();

    printer.setAdapterOn(true);
    await vi.waitFor(() => expect(view()).toBe('loading'));
    await vi.waitFor(() => expect(view()).toBe('device-list'));
    expect(await shownChoice()).toBe('طابعة تجريبية');

    // Connecting uses the kept choice.
    button('اتصال بالطابعة الآن')!.click();
    await vi.waitFor(() => expect(printer.connectedDevice).toEqual(SIMULATED_PRINTERS[0]));
  });

  it('keeps a chosen printer chosen across a refresh that lists it again', async () => {
    const printer = new CountingPrinter();
    await openSettings(printer);
    await vi.waitFor(() => expect(view()).toBe('device-list'));
    await choose('طابعة تجريبية');
    // Opening the screen may list more than once, so the refresh is measured against the count at
    // this moment and not against a fixed number.
    const before = printer.listings;
    refreshAction()!.click();
    // The view is already the device list before the click. Without first seeing the loading view,
    // the next wait would pass at once on the old list.
    await vi.waitFor(() => expect(view()).toBe('loading'));
    await vi.waitFor(() => expect(view()).toBe('device-list'));
    expect(printer.listings).toBe(before + 1);
    expect(await shownChoice()).toBe('طابعة تجريبية');
  });

  it('without paired printers shows the no-devices box and a connect button that does nothing', async () => {
    const printer = new CountingPrinter({ devices: [] });
    await openSettings(printer);
    // An empty result still counts as the device list view; only the drop-down gives way to the
    // box.
    await vi.waitFor(() => expect(view()).toBe('device-list'));
    expect(screen().textContent).toContain(
      'لم يتم العثور على أجهزة. يرجى إقران الطابعة من إعدادات بلوتوث الهاتف أولاً.',
    );
    expect(select()).toBeNull();
    const bars = watchBars();
    button('اتصال بالطابعة الآن')!.click();
    await new Promise((resolve) => setTimeout(resolve, 200));
    bars.stop();
    expect(bars.seen).toEqual([]);
    expect(printer.connects).toEqual([]);
  });

  // Each row holds a name, the action that fails, and the one message expected, written as kind,
  // colon, text. Rows share the setup and the closing checks, so an action must leave two printers
  // listed and none connected.
  it.each([
    [
      'a failed listing keeps the earlier list',
      async (printer: CountingPrinter) => {
        // The failure is armed before the click and meant for the listing that this click starts.
        printer.failNextListing();
        refreshAction()!.click();
      },
      'danger:حدث خطأ أثناء جلب الأجهزة',
    ],
    [
      'a failed connect leaves the screen as it was',
      async (printer: CountingPrinter) => {
        await choose('طابعة تجريبية');
        printer.failNextConnect();
        button('اتصال بالطابعة الآن')!.click();
      },
      'danger:فشل الاتصال: تأكد من تشغيل الطابعة',
    ],
  ])('says so in red: %s', async (_name, act, bar) => {
    const printer = new CountingPrinter();
    await openSettings(printer);
    await vi.waitFor(() => expect(view()).toBe('device-list'));
    // Both opening listings are over (the check's and the first notification's).
    await vi.waitFor(() => expect(printer.listings).toBe(2));
    // The count reaches 2 when the second listing starts, so this pause lets it finish. Otherwise
    // its late result could mix with the failure that the row is about to cause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Messages left by an earlier test would spoil the exact comparison below, so they go before
    // watching starts.
    messageBars.clear();
    const bars = watchBars();
    await act(printer);
    // Compares the whole list, so a second message or one of another kind fails as well.
    await vi.waitFor(() => expect(bars.seen).toEqual([bar]));
    bars.stop();
    expect(view()).toBe('device-list');
    expect(select()!.querySelectorAll('ion-select-option')).toHaveLength(2);
    expect(connection()).toBe('الطابعة غير متصلة ❌');
  });

  it('says why in red when the adapter cannot be asked at all (a browser without Bluetooth), and lists nothing', async () => {
    const printer = new CountingPrinter();
    // An own property hides the class method, so isOnCalls does not rise in this test.
    Object.assign(printer, {
      isOn: async () => {
        throw new Error('هذا المتصفح لا يدعم الاتصال بالطابعة عبر البلوتوث');
      },
    });
    // The message comes from opening the screen itself, so the watch has to be running before
    // that.
    const bars = watchBars();
    await openSettings(printer);
    await vi.waitFor(() => expect(bars.seen).toEqual(['danger:هذا المتصفح لا يدعم الاتصال بالطابعة عبر البلوتوث']));
    bars.stop();
    expect(view()).toBe('device-list');
    expect(screen().querySelector('[data-part="no-devices"]')).not.toBeNull();
    // Longer than the search of about a second, so a listing that was merely delayed would be
    // caught by the count.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(printer.listings).toBe(0);
  });

  it('offers the chooser of printers not yet known where the channel has one, and takes the pick', async () => {
    // A printer the browser has not been allowed to see yet: not listed, but offered by the chooser.
    const printer = new CountingPrinter({ devices: [] });
    Object.assign(printer, { requestDevice: async () => ({ name: 'XP-58', address: 'AA:01' }) });
    await openSettings(printer);
    await vi.waitFor(() => expect(view()).toBe('device-list'));
    expect(select()).toBeNull();
    button('إضافة طابعة بلوتوث')!.click();
    await vi.waitFor(() => expect(select()).not.toBeNull());
    // The picked printer is not only added to the list but also chosen straight away.
    expect(await shownChoice()).toBe('XP-58');

    const plain = new CountingPrinter();
    // The undefined own property hides whatever the class offers under that name, so the screen
    // meets a channel without a chooser.
    Object.assign(plain, { requestDevice: undefined });
    await resetStack(app);
    await openSettings(plain);
    await vi.waitFor(() => expect(view()).toBe('device-list'));
    expect(button('إضافة طابعة بلوتوث')).toBeUndefined();
  });

  it('keeps a printer picked in the chooser when a listing that was still running ends after the pick', async () => {
    // At start the adapter's answer and its first state change each list the printers; here the
    // second listing ends only after the seller has picked a printer in the chooser.
    const printer = new CountingPrinter({ devices: [] });
    // The promise runs its callback at once, so the resolver is set before anything can call it;
    // the exclamation mark tells the compiler so.
    let endListing!: () => void;
    const listingHeld = new Promise<void>((resolve) => (endListing = resolve));
    // Bound before the override below. Looked up later, the name would lead to the replacement,
    // which would then call itself.
    const bonded = printer.bondedDevices.bind(printer);
    Object.assign(printer, {
      requestDevice: async () => ({ name: 'XP-58', address: 'AA:01' }),
      // The first call sees 0 listings, runs at once and raises the count to 1. The next call sees
      // 1 and waits for endListing before it runs, so the count reaches 2 only after the release.
      bondedDevices: () => (printer.listings === 0 ? bonded() : listingHeld.then(bonded)),
    });
    await openSettings(printer);
    await vi.waitFor(() => expect(view()).toBe('device-list'));
    button('إضافة طابعة بلوتوث')!.click();
    expect(await shownChoice()).toBe('XP-58');
    endListing();
    await vi.waitFor(() => expect(printer.listings).toBe(2));
    // The count shows only that the held listing has started; its empty result still has to reach
    // the screen before the choice is read.
    await settled();
    expect(await shownChoice()).toBe('XP-58');
    // The late listing knows no printers, yet the pick stays, and it stays exactly once.
    expect(select()!.querySelectorAll('ion-select-option')).toHaveLength(1);
  });
});
