/*
 * Checks printing by what arrives at the printer: a PNG goes through the encoder and a channel
 * into a fake port or BLE printer, and the bytes received are decoded back into pictures and
 * newlines to compare. The first group covers one serial port, from plain prints to stalls, drops
 * and reopening, read off the port's open and close counts. The second covers serial and BLE side
 * by side: listing, choosing, switching and missing browser support. Tests build their own ports
 * and channels, and faults are usually set after connecting, so that they strike the print and not
 * the opening.
 */
import { describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../index';
import { FakeBluetooth, fakeBlePrinter } from '../memory/fake_bluetooth';
import { FakeSerial, FakeSerialPort } from '../memory/fake_serial';
import { SimulatedPrinterChannel } from '../memory/printer_channel';
import { LazyPrinterChannel } from './lazy_printer_channel';
import { RecordingCapture } from '../memory/capture';
import { FrozenClock } from '../memory/clock';
import { MemoryPreferenceBackend } from '../memory/preferences';
import { PrinterConnectError, PrinterNotConnectedError, PrinterWriteError, SERIAL_PORT_PROFILE, type AdapterState } from '../printer_channel';
import { WebBluetoothUnavailableError, WebPrinterChannel, WebSerialPrinterChannel, type SerialApi } from './printer_channel';
import { decodeEscPos, isBlackDot, type PrintedImage, type PrintedItem } from '../../printing/escpos_decoder';
import { encodePngJob } from '../../printing/escpos_encoder';
import { decodePng } from '../../printing/png_decoder';
import { pictureWithBoxes, writePng } from '../../printing/testing/png_fixture';
import { PreferenceStore } from '../../preferences/preference_store';
import { PrinterHelper } from '../../utils/printer_helper';

// The serial way to a printer, against a fake `navigator.serial` whose ports keep what reaches them.

const receiptPng = writePng(pictureWithBoxes(380, 600, [[0, 40, 380, 80], [24, 300, 120, 360]]));

/**
 * Bluetooth is passed as null, so anything listed or printed came over serial. The PNG decoder is
 * handed in because the serial channel would otherwise fall back to the browser's own.
 */
function serialChannel(serial: SerialApi | null, options: { paper?: 58 | 80; writeTimeoutMs?: number } = {}): WebPrinterChannel {
  return new WebPrinterChannel({
    paperWidth: options.paper ?? 58,
    serial,
    bluetooth: null,
    decodePng,
    writeTimeoutMs: options.writeTimeoutMs ?? 2_000,
    connectTimeoutMs: 2_000,
  });
}

/**
 * Connecting already opens the port, so a test that starts from here begins with one open counted;
 * a later count of 2 means exactly one reopening.
 */
async function connectedTo(port: FakeSerialPort, options: { paper?: 58 | 80; writeTimeoutMs?: number } = {}) {
  const serial = new FakeSerial([port]);
  const channel = serialChannel(serial, options);
  const [device] = await channel.bondedDevices();
  expect(await channel.connect(device)).toBe(true);
  return { serial, channel, device };
}

/**
 * The three newlines must match the three that expectedItems appends, or the comparison fails on
 * length.
 */
async function printReceipt(channel: WebPrinterChannel): Promise<void> {
  await channel.printImage(receiptPng);
  for (let i = 0; i < 3; i++) await channel.printNewLine();
}

/** What the receipt's picture is on paper of this width: the encoder's own output, read back. */
async function expectedItems(paper: 58 | 80): Promise<PrintedItem[]> {
  // Both sides of the comparison use the same encoder, so a match proves that the bytes travelled
  // whole and in order, not that the picture itself is right. The repeated newline is one shared
  // object, which is fine because toEqual compares by value.
  return [...decodeEscPos(await encodePngJob(receiptPng, paper, decodePng)), ...Array(3).fill({ kind: 'newline' })];
}

describe('Web Serial printing', () => {
  it.each([58, 80] as const)('on %i mm paper the bytes the port got decode to exactly the receipt picture', async (paper) => {
    const port = new FakeSerialPort();
    const { channel } = await connectedTo(port, { paper });
    await printReceipt(channel);

    const printed = decodeEscPos(port.received());
    expect(printed).toEqual(await expectedItems(paper));
    // Not an empty picture that matches an empty one: the title bar is black across, the ground white.
    const image = printed[0] as PrintedImage;
    // The source is 380 dots wide and is scaled to the paper, so rows are scaled alike. At a width
    // of 760 the scale would be 2: source row 60, inside the bar from 40 to 80, becomes 120, and
    // the blank row 200 becomes 400.
    const scale = image.width / 380;
    expect([isBlackDot(image, 5, Math.round(60 * scale)), isBlackDot(image, image.width - 5, Math.round(60 * scale))]).toEqual([true, true]);
    expect(isBlackDot(image, image.width >> 1, Math.round(200 * scale))).toBe(false);
    // Shows that the job went out in pieces and not as one large write.
    expect(port.chunks.length).toBeGreaterThan(10);
  });

  it('on a slow printer waits for room before every chunk: never more than one outstanding', async () => {
    const port = new FakeSerialPort();
    // The delay keeps a chunk pending for a while, so a writer that did not wait would have a
    // second one outstanding and push the maximum above 1.
    port.latencyMs = 2;
    const { channel } = await connectedTo(port);
    await channel.printImage(receiptPng);
    expect(port.maxOutstanding).toBe(1);
    expect(port.chunks.every((c) => c.length <= 256)).toBe(true);
    // No newlines were sent here, so only the picture is kept from the expected items.
    expect(decodeEscPos(port.received())).toEqual((await expectedItems(58)).slice(0, 1));
  });

  it('keeps two overlapping prints apart on one port', async () => {
    const port = new FakeSerialPort();
    port.latencyMs = 1;
    const { channel } = await connectedTo(port);
    // The two pictures are mirror images, black on the left half and black on the right, so a
    // single dot tells which is which.
    const left = writePng(pictureWithBoxes(96, 40, [[0, 0, 48, 40]]));
    const right = writePng(pictureWithBoxes(96, 40, [[48, 0, 96, 40]]));
    await Promise.all([channel.printImage(left), channel.printImage(right), channel.printNewLine()]);
    const items = decodeEscPos(port.received());
    // If chunks of two jobs were mixed, the stream would not decode to two whole pictures and a
    // newline. Sorting the kinds leaves the order of the jobs out of the check.
    expect(items.map((i) => i.kind).sort()).toEqual(['image', 'image', 'newline']);
    const images = items.filter((i): i is PrintedImage => i.kind === 'image');
    // Dot 10 lies in the left half, black in one picture and white in the other. Row 80 is beyond
    // the 40 source rows and exists only because the picture is enlarged to the paper width.
    expect(images.map((i) => isBlackDot(i, 10, 80)).sort()).toEqual([false, true]);
  });

  it('ends a receipt the printer drops off in with the failure message, closes the port and opens it afresh for the next', async () => {
    PreferenceStore.reset();
    PrinterHelper.reset();
    const port = new FakeSerialPort();
    const { channel } = await connectedTo(port);
    setPlatform({ preferences: new MemoryPreferenceBackend({}), printer: channel, capture: new RecordingCapture(), clock: new FrozenClock(new Date(2026, 3, 9, 7, 5)) });
    const helper = PrinterHelper.instance;

    // The limit falls inside a chunk: with chunks of 256 bytes, three make 768 and the fourth is
    // cut after 232 more, which gives the 1000 bytes expected below.
    port.dropAfterBytes(1000);
    expect(await helper.generateAndPrintReceipt('AB-1', 'شدات', '1 $')).toBe('فشل إرسال البيانات للطابعة');
    expect(port.received().length).toBe(1000);
    expect([port.isOpen, port.opens, port.closes]).toEqual([false, 1, 1]);
    // The choice is kept: the next print opens the port again and prints the whole receipt.
    expect(await channel.isConnected()).toBe(true);

    // Empties what the port has kept, so the half receipt does not stand before the next one when
    // the bytes are decoded.
    port.clear();
    expect(await helper.printImage(receiptPng)).toBe(true);
    expect([port.isOpen, port.opens]).toEqual([true, 2]);
    expect(decodeEscPos(port.received())).toEqual(await expectedItems(58));
  });

  it('fails a write the printer never takes within the deadline, and closes the port', async () => {
    const port = new FakeSerialPort();
    const { channel } = await connectedTo(port, { writeTimeoutMs: 50 });
    // Set after connecting, so only the write is slow. At 400 ms a chunk is still pending when the
    // 50 ms deadline passes.
    port.latencyMs = 400;
    await expect(channel.printImage(receiptPng)).rejects.toBeInstanceOf(PrinterWriteError);
    expect([port.isOpen, port.closes]).toEqual([false, 1]);
  });

  it.each([
    ['a printer out of reach', (port: FakeSerialPort) => void (port.reachable = false)],
    ['a port left open that will not close', (port: FakeSerialPort) => {
      // An open port refuses a second open, upon which the channel closes it and tries once more.
      // Here the close is rejected too; the channel ignores that, and the second open fails like
      // the first.
      port.isOpen = true;
      port.close = () => Promise.reject(new DOMException('busy', 'InvalidStateError'));
    }],
  ])('refuses to connect to %s', async (_label, spoil) => {
    const port = new FakeSerialPort();
    spoil(port);
    const channel = serialChannel(new FakeSerial([port]));
    const [device] = await channel.bondedDevices();
    await expect(channel.connect(device)).rejects.toBeInstanceOf(PrinterConnectError);
    // The port is remembered as chosen only after it has opened, so a failed connect leaves
    // nothing to print on and the print is refused before any bytes are sent.
    expect(await channel.isConnected()).toBe(false);
    await expect(channel.printImage(receiptPng)).rejects.toBeInstanceOf(PrinterNotConnectedError);
  });

  it('opens the port again for the print after the browser said the printer went away', async () => {
    const port = new FakeSerialPort();
    const { channel } = await connectedTo(port);
    // The event only marks the port as not opened, while the fake stays open. The next print's
    // open is therefore refused, the port is closed once and then opened a second time, hence the
    // counts 2 and 1.
    port.dispatchEvent(new Event('disconnect'));
    await channel.printNewLine();
    expect([port.opens, port.closes]).toEqual([2, 1]);
    expect(Array.from(port.received())).toEqual([0x0a]);
  });

  it('frees and closes the port when the browser says the printer went away while a write stalls', async () => {
    const port = new FakeSerialPort();
    const { channel } = await connectedTo(port, { writeTimeoutMs: 50 });
    port.latencyMs = 400;
    const printing = channel.printNewLine();
    // The event has to arrive while the write holds the stream. Sent any sooner, it would only
    // test the idle case above.
    await vi.waitFor(() => expect(port.outstanding).toBe(1), { timeout: 10_000 });
    port.dispatchEvent(new Event('disconnect'));
    await expect(printing).rejects.toBeInstanceOf(PrinterWriteError);
    // The stream is no longer held, so the port could close, and the next print opens it afresh.
    expect([port.writable?.locked ?? false, port.isOpen]).toEqual([false, false]);
    // Without this the newline would run into the same 50 ms deadline.
    port.latencyMs = 0;
    port.clear();
    await channel.printNewLine();
    expect([port.opens, Array.from(port.received())]).toEqual([2, [0x0a]]);
  });

  it('fails each print while the printer stays out of reach, and prints once it is back', async () => {
    const port = new FakeSerialPort();
    const { channel } = await connectedTo(port);
    port.dropAfterBytes(10);
    await expect(channel.printImage(receiptPng)).rejects.toBeInstanceOf(PrinterWriteError);
    port.reachable = false;
    // The failed reopening is reported as a write error, not a connect error, because it happens
    // within a print. The printer stays chosen, which lets the last print try again without a new
    // connect.
    await expect(channel.printNewLine()).rejects.toBeInstanceOf(PrinterWriteError);
    port.reachable = true;
    await channel.printNewLine();
    expect(port.opens).toBe(2);
  });
});

describe('the serial and BLE printers together', () => {
  it('lists serial printers first, then BLE ones, and asks for the serial port profile in the chooser', async () => {
    const allowedBefore = new FakeSerialPort();
    const serial = new FakeSerial([allowedBefore]);
    const bluetooth = new FakeBluetooth([fakeBlePrinter('ble-1', 'MPT-II').device, fakeBlePrinter('ble-2').device]);
    const channel = new WebPrinterChannel({ serial, bluetooth, decodePng });
    expect(await channel.transports()).toEqual(['serial', 'ble']);
    expect(await channel.bondedDevices()).toEqual([
      { address: 'serial-1', transport: 'serial', label: 'طابعة بلوتوث (منفذ تسلسلي 1)' },
      { name: 'MPT-II', address: 'ble-1', transport: 'ble' },
      { address: 'ble-2', transport: 'ble' },
    ]);

    // No way is named here, yet the request shows up in the serial list checked below, so serial
    // is the default when both are there.
    expect(await channel.requestDevice()).toBeNull(); // a cancelled chooser
    // This port's info has no Bluetooth service class, so its label leaves out the word Bluetooth;
    // the numbering simply runs on to 2.
    serial.chooserPicks = new FakeSerialPort({ usbVendorId: 0x0416, usbProductId: 0x5011 });
    expect(await channel.requestDevice('serial')).toEqual({ address: 'serial-2', transport: 'serial', label: 'طابعة (منفذ تسلسلي 2)' });
    expect(serial.requests).toEqual([
      { allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] },
      { allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] },
    ]);
    bluetooth.chooserPicks = fakeBlePrinter('ble-3', 'XP-58').device;
    expect(await channel.requestDevice('ble')).toEqual({ name: 'XP-58', address: 'ble-3', transport: 'ble' });
    expect((await channel.bondedDevices()).map((d) => d.address)).toEqual(['serial-1', 'serial-2', 'ble-1', 'ble-2', 'ble-3']);
  });

  it('after a restart lists the serial printer allowed before without asking, and prints on it', async () => {
    const port = new FakeSerialPort();
    const serial = new FakeSerial();
    serial.chooserPicks = port;
    const first = serialChannel(serial);
    await first.requestDevice('serial');

    // Only the allowed ports carry over. The new channel numbers them from 1 again, so an address
    // such as serial-1 holds for one session and is not a lasting name for a printer.
    const serialAfterRestart = new FakeSerial(serial.allowed);
    const restarted = serialChannel(serialAfterRestart);
    const listed = await restarted.bondedDevices();
    expect(listed).toEqual([{ address: 'serial-1', transport: 'serial', label: 'طابعة بلوتوث (منفذ تسلسلي 1)' }]);
    expect(serialAfterRestart.requests).toEqual([]);
    await restarted.connect(listed[0]);
    await printReceipt(restarted);
    expect(decodeEscPos(port.received())).toEqual(await expectedItems(58));
  });

  it('connects one printer at a time: connecting a BLE printer closes the serial port, and prints go there only', async () => {
    const port = new FakeSerialPort();
    const ble = fakeBlePrinter('ble-1', 'MPT-II');
    const channel = new WebPrinterChannel({ serial: new FakeSerial([port]), bluetooth: new FakeBluetooth([ble.device]), decodePng, pacingMs: 0 });
    const [serialPrinter, blePrinter] = await channel.bondedDevices();
    await channel.connect(serialPrinter);
    expect(port.isOpen).toBe(true);
    await channel.connect(blePrinter);
    expect([port.isOpen, port.closes]).toEqual([false, 1]);
    await printReceipt(channel);
    expect(port.received().length).toBe(0);
    expect(decodeEscPos(ble.printer.received())).toEqual(await expectedItems(58));

    await channel.connect(serialPrinter);
    // The switch works in the other direction too: going back to serial drops the BLE link.
    expect(ble.device.gatt.connected).toBe(false);
    await channel.printNewLine();
    expect(Array.from(port.received())).toEqual([0x0a]);
  });

  it('shows only the kind the browser has, and says when it has neither', async () => {
    const onlyBle = new WebPrinterChannel({ serial: null, bluetooth: new FakeBluetooth([fakeBlePrinter('ble-1', 'A').device]), decodePng });
    expect(await onlyBle.transports()).toEqual(['ble']);
    expect((await onlyBle.bondedDevices()).map((d) => d.transport)).toEqual(['ble']);

    const onlySerial = serialChannel(new FakeSerial([new FakeSerialPort()]));
    expect(await onlySerial.transports()).toEqual(['serial']);
    expect((await onlySerial.bondedDevices()).map((d) => d.transport)).toEqual(['serial']);
    // Web Serial cannot tell the adapter's state; the screen goes on to list.
    expect(await onlySerial.isOn()).toBe(true);
    const states: AdapterState[] = [];
    onlySerial.onStateChanged((s) => states.push(s));
    // The serial channel reports its state in a microtask, not during the subscription, so the
    // list would still be empty without this wait.
    await Promise.resolve();
    expect(states).toEqual(['on']);

    const neither = new WebPrinterChannel({ serial: null, bluetooth: null });
    expect(neither.supported).toBe(false);
    expect(await neither.transports()).toEqual([]);
    await expect(neither.isOn()).rejects.toThrow(new WebBluetoothUnavailableError().message);
    await expect(neither.bondedDevices()).rejects.toBeInstanceOf(WebBluetoothUnavailableError);
  });

  it('still lists the printers of one way when the other fails to list', async () => {
    const serial = new FakeSerial([new FakeSerialPort()]);
    // Only listing is broken; the BLE side still works, so its printer must appear despite the
    // rejection.
    serial.getPorts = () => Promise.reject(new DOMException('denied', 'SecurityError'));
    const channel = new WebPrinterChannel({ serial, bluetooth: new FakeBluetooth([fakeBlePrinter('ble-1', 'A').device]), decodePng });
    expect((await channel.bondedDevices()).map((d) => d.address)).toEqual(['ble-1']);

    // With no second way to fall back on, the error has to reach the caller, since an empty list
    // would look like having no printers.
    const alone = serialChannel(serial);
    await expect(alone.bondedDevices()).rejects.toThrow('denied');
  });

  it('loaded on first use, passes the way to the chooser and tells the ways and the paper', async () => {
    const serial = new FakeSerial();
    serial.chooserPicks = new FakeSerialPort();
    const bluetooth = new FakeBluetooth();
    bluetooth.chooserPicks = fakeBlePrinter('ble-1', 'A').device;
    // The width of 80 differs from the serial channel's default of 58, so the value read later
    // must come from the channel built here.
    const lazy = new LazyPrinterChannel(async () => new WebPrinterChannel({ serial, bluetooth, paperWidth: 80 }));
    expect(await lazy.transports()).toEqual(['serial', 'ble']);
    expect((await lazy.requestDevice('ble'))?.address).toBe('ble-1');
    expect((await lazy.requestDevice('serial'))?.address).toBe('serial-1');
    expect(await lazy.paperWidthMm()).toBe(80);
    // A channel with one way and no names for it offers none to choose between.
    expect(await new LazyPrinterChannel(async () => new SimulatedPrinterChannel()).transports()).toEqual([]);
  });

  it('hands a serial channel alone the same contract', async () => {
    // An explicit null means no Web Serial, whereas leaving the option out would make the channel
    // look at the browser's navigator.
    const channel = new WebSerialPrinterChannel({ serial: null });
    expect(channel.supported).toBe(false);
    await expect(channel.bondedDevices()).rejects.toThrow('هذا المتصفح لا يدعم طابعات البلوتوث التسلسلية');
  });
});
