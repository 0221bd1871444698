/*
 * Runs the settings screen and the receipt preview on the browser's printer channel, with fakes
 * standing in for the serial and Bluetooth interfaces. A test builds its devices and channel
 * together, then connects and prints through the buttons on screen. The channel keeps each picture
 * it is given, and the bytes that reached the fake printer are decoded and compared with that
 * picture encoded afresh. Pictures pile up in print order over a whole test, while the received
 * bytes are emptied between prints, so the order of the steps decides which picture belongs to
 * which output.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { FakeBluetooth, fakeBlePrinter } from '../../src/platform/memory/fake_bluetooth';
import { FakeSerial, FakeSerialPort } from '../../src/platform/memory/fake_serial';
import { decodeEscPos, type PrintedItem } from '../../src/printing/escpos_decoder';
import { encodePngJob } from '../../src/printing/escpos_encoder';
import { decodePngInBrowser, WebPrinterChannel } from '../../src/platform/web/printer_channel';
import { ReceiptPreviewScreen } from '../../src/screens/receipt_preview/ReceiptPreviewScreen';
import { deviceLabel, PrinterSettingsScreen } from '../../src/screens/settings/PrinterSettingsScreen';
import { SCREENSHOTS, installServices, mountApp, open, resetStack, setTheme, shownPage as topPage, watchBars, type AppHarness } from '../support/screen_harness';

// The printer settings screen on the browser's own channel, with a fake Web Serial and a fake Web
// Bluetooth behind it: a Bluetooth Classic printer and a BLE one, each printing a test page and a receipt.

/** The browser's channel, keeping every picture it was handed to print. */
class KeepingChannel extends WebPrinterChannel {
  /**
   * Index 0 is the first print of the test, 1 the second, and so on. A picture is added before the
   * printing starts, so a failed print takes up an index too.
   */
  readonly pictures: Uint8Array[] = [];
  override async printImage(png: Uint8Array): Promise<void> {
    this.pictures.push(png);
    return super.printImage(png);
  }
}

/**
 * Connecting, drawing and printing can outlast the default wait of one second, so the waits here
 * share this longer limit.
 */
const WAIT = { timeout: 10_000 };
const TITLE = 'إعدادات الطابعة';
/**
 * The serial fake's port is shown with a numbered label in place of a name; the single port gets
 * number 1.
 */
const SERIAL_LABEL = 'طابعة بلوتوث (منفذ تسلسلي 1)';

let app: AppHarness;
beforeAll(async () => {
  installServices();
  app = await mountApp();
});
afterAll(() => app.unmount());
beforeEach(async () => {
  await resetStack(app);
});

const screen = () => topPage(app.container);
const view = () => screen().querySelector<HTMLElement>('[data-view]')?.dataset.view;
const select = () => screen().querySelector<HTMLIonSelectElement>('ion-select');
const connection = () => screen().querySelector('[data-part="connection"]')?.textContent;
/**
 * Matches the whole label, because the text of the serial add button is also the beginning of the
 * BLE one. A partial match could return the wrong button.
 */
const button = (label: string) =>
  Array.from(screen().querySelectorAll<HTMLIonButtonElement>('ion-content ion-button')).find((b) => b.textContent?.trim() === label);

async function choose(label: string): Promise<void> {
  select()!.click();
  const option = await vi.waitFor(() => {
    const found = Array.from(document.querySelectorAll<HTMLElement>('ion-popover ion-select-popover ion-radio')).find(
      (radio) => radio.textContent?.trim() === label,
    );
    expect(found).toBeDefined();
    return found!;
  }, WAIT);
  option.click();
  await vi.waitFor(() => expect(document.querySelector('ion-popover')).toBeNull(), WAIT);
}

/** What the picture handed to the printer comes out as on paper, with the three feeds after it. */
async function expectedPrint(png: Uint8Array): Promise<PrintedItem[]> {
  // Sends the picture through the encoder for 58 mm paper and reads it back, so both sides of a
  // comparison have gone through the same reduction to printer dots. The three line feeds are
  // added by hand because they are not part of the picture job.
  return [...decodeEscPos(await encodePngJob(png, 58, decodePngInBrowser)), ...Array(3).fill({ kind: 'newline' })];
}

/**
 * Builds one serial port and one BLE printer, both already known to the browser fakes, and
 * installs a channel over them. The fakes are returned so that a test can change them before
 * opening the screen and read them after printing.
 */
function world() {
  const port = new FakeSerialPort();
  const ble = fakeBlePrinter('ble-1', 'MPT-II');
  const serial = new FakeSerial([port]);
  const bluetooth = new FakeBluetooth([ble.device]);
  const channel = new KeepingChannel({ serial, bluetooth, pacingMs: 0 });
  installServices({ print_shop_name: 'متجر النور' }, undefined, { printer: channel });
  return { port, ble, serial, bluetooth, channel };
}

async function openSettings(): Promise<void> {
  await open(app, <PrinterSettingsScreen />, TITLE);
  await vi.waitFor(() => expect(view()).toBe('device-list'), WAIT);
  // Expects exactly the two printers of world(). A test that empties the lists has to open the
  // screen itself, or this wait would time out.
  await vi.waitFor(() => expect(select()?.querySelectorAll('ion-select-option').length).toBe(2), WAIT);
}

/** Connects the printer of that label and waits until `linked` tells it is. */
async function connectTo(label: string, linked: () => boolean): Promise<void> {
  await choose(label);
  button('اتصال بالطابعة الآن')!.click();
  // The screen may already say connected because of an earlier printer, so the device's own state
  // is checked first and the text only after it.
  await vi.waitFor(() => expect(linked()).toBe(true), WAIT);
  await vi.waitFor(() => expect(connection()).toBe('الطابعة متصلة ✅'), WAIT);
}

async function testPrint(): Promise<void> {
  // The watch begins before the press so that a quick success message is not missed.
  const bars = watchBars();
  // The test print button appears only once a printer is connected, so it may still be on its way.
  await vi.waitFor(() => expect(button('طباعة تجريبية')).toBeDefined(), WAIT);
  button('طباعة تجريبية')!.click();
  await vi.waitFor(() => expect(bars.seen).toContain('success:تمت الطباعة بنجاح! ✅'), WAIT);
  bars.stop();
}

async function printReceipt(): Promise<void> {
  await open(app, <ReceiptPreviewScreen productName="شدات ببجي" priceText="$1.00" code="X7K2-52UV" />, 'معاينة الإيصال');
  // Read after the preview has opened. The preview leaves the stack by itself when the print is
  // done, which is the sign waited for below.
  const depth = app.nav.depth;
  const print = await vi.waitFor(() => {
    const found = Array.from(screen().querySelectorAll<HTMLIonButtonElement>('ion-button')).find((b) => b.textContent?.includes('تأكيد وطباعة الإيصال'));
    expect(found).toBeDefined();
    return found!;
  }, WAIT);
  print.click();
  await vi.waitFor(() => expect(app.nav.depth).toBe(depth - 1), WAIT);
}

describe('PrinterSettingsScreen with serial and BLE printers', () => {
  it('lists both kinds, serial first, and prints a test page and a receipt on each: the paper shows the captured pictures', async () => {
    const { port, ble, channel } = world();
    await openSettings();
    // The BLE printer has a name of its own and shows it, while the serial one falls back to the
    // numbered label.
    expect(Array.from(select()!.querySelectorAll('ion-select-option')).map((o) => o.textContent)).toEqual([SERIAL_LABEL, 'MPT-II']);
    expect(button('إضافة طابعة بلوتوث')).toBeDefined();
    expect(button('إضافة طابعة بلوتوث منخفضة الطاقة (BLE)')).toBeDefined();
    expect(button('طباعة تجريبية')).toBeUndefined(); // only once connected

    await connectTo(SERIAL_LABEL, () => port.isOpen);
    for (const mode of ['light', 'dark'] as const) {
      setTheme(mode);
      await new Promise((resolve) => setTimeout(resolve, 300));
      await page.screenshot({ path: `${SCREENSHOTS}/printer-settings-connected-${mode}.png` });
    }
    setTheme('light');
    await testPrint();
    expect(decodeEscPos(port.received())).toEqual(await expectedPrint(channel.pictures[0]));
    // Drops the test page from the port, so the next comparison sees the receipt alone.
    port.clear();
    await printReceipt();
    expect(decodeEscPos(port.received())).toEqual(await expectedPrint(channel.pictures[1]));
    expect(port.maxOutstanding).toBe(1);

    // The receipt preview has closed, but this opens a fresh settings screen, which starts without
    // a choice. The serial printer is still the connected one at this point.
    await open(app, <PrinterSettingsScreen />, TITLE);
    await vi.waitFor(() => expect(select()?.querySelectorAll('ion-select-option').length).toBe(2), WAIT);
    await connectTo('MPT-II', () => ble.device.gatt.connected);
    // Connecting the BLE printer has closed the serial port: the channel holds one printer at a
    // time.
    expect(port.isOpen).toBe(false);
    await testPrint();
    expect(decodeEscPos(ble.printer.received())).toEqual(await expectedPrint(channel.pictures[2]));
    // Empties the record in place, so the fake goes on writing into the same array and the receipt
    // is read without the test page.
    ble.printer.writes.length = 0;
    await printReceipt();
    expect(decodeEscPos(ble.printer.received())).toEqual(await expectedPrint(channel.pictures[3]));
    // Two prints on each of two printers make 4, so no press handed over a picture twice.
    expect(channel.pictures).toHaveLength(4);
  });

  it('adds a printer from each chooser, and reports a serial printer that dropped off with the failure message', async () => {
    const { port, serial, bluetooth } = world();
    // Emptied before the screen opens, so it starts with no printer known and each one must come
    // from a chooser.
    serial.allowed.length = 0;
    bluetooth.granted.length = 0;
    serial.chooserPicks = port;
    bluetooth.chooserPicks = fakeBlePrinter('ble-7', 'XP-58').device;
    await open(app, <PrinterSettingsScreen />, TITLE);
    // Waits for the empty box rather than calling openSettings, which would insist on two options.
    await vi.waitFor(() => expect(screen().querySelector('[data-part="no-devices"]')).not.toBeNull(), WAIT);

    button('إضافة طابعة بلوتوث')!.click();
    await vi.waitFor(() => expect(select()?.querySelectorAll('ion-select-option').length).toBe(1), WAIT);
    button('إضافة طابعة بلوتوث منخفضة الطاقة (BLE)')!.click();
    await vi.waitFor(() => expect(select()?.querySelectorAll('ion-select-option').length).toBe(2), WAIT);
    // One entry only: the BLE button used its own chooser and sent no second request to the serial
    // side.
    expect(serial.requests).toEqual([{ allowedBluetoothServiceClassIds: ['00001101-0000-1000-8000-00805f9b34fb'] }]);

    await connectTo(SERIAL_LABEL, () => port.isOpen);
    // Armed after connecting, so the link is made normally and breaks in the middle of the test
    // page, once 500 bytes have gone through.
    port.dropAfterBytes(500);
    const bars = watchBars();
    button('طباعة تجريبية')!.click();
    await vi.waitFor(() => expect(bars.seen).toContain('danger:فشل إرسال البيانات للطابعة'), WAIT);
    bars.stop();
    // The failure leaves the port closed, and that is what makes the next print open it anew.
    expect(port.isOpen).toBe(false);
    // The next test page opens the port again and prints whole.
    port.clear();
    await testPrint();
    // The first opening came from connecting, the second from the test page itself, as the connect
    // button was not pressed again.
    expect(port.opens).toBe(2);
    // The part sent before the break was cleared, so a single picture shows that the page was sent
    // again from its start.
    expect(decodeEscPos(port.received()).map((i) => i.kind)).toEqual(['image', 'newline', 'newline', 'newline']);
  });

  // The rows follow the order of preference. A name wins over a label, a label over the address,
  // and an address is shown only when it has the form of a Bluetooth address; with none of these
  // the printer is called unknown.
  it.each([
    [{ name: 'MPT-II', address: 'serial-1', label: 'طابعة بلوتوث (منفذ تسلسلي 1)' }, 'MPT-II'],
    [{ address: 'serial-2', transport: 'serial' as const, label: 'طابعة بلوتوث (منفذ تسلسلي 2)' }, 'طابعة بلوتوث (منفذ تسلسلي 2)'],
    // A phone's own listing gives the Bluetooth address; the browser's ids are none.
    [{ address: '66:22:B3:0C:1A:7F' }, '66:22:B3:0C:1A:7F'],
    [{ address: 'p0Bw3k9z+1mQ==', transport: 'ble' as const }, 'طابعة غير معروفة'],
  ])('labels %o as "%s"', (device, label) => {
    expect(deviceLabel(device)).toBe(label);
  });
});
