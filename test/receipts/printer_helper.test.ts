/*
 * Follows a receipt from the saved shop details to the simulated printer and checks the answer
 * given at each point where it can stop. The helper asks for the connection, has the receipt
 * captured as a PNG, then sends the picture and three line feeds. Its answer is "success" or an
 * Arabic message, also when a step throws. Every world starts from reset singletons, since the
 * helper holds on to the channel it was created with. The last tests cover the date text alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../src/platform';
import { RecordingCapture } from '../../src/platform/memory/capture';
import { FrozenClock } from '../../src/platform/memory/clock';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import { SIMULATED_PRINTERS, SimulatedPrinterChannel } from '../../src/platform/memory/printer_channel';
import type { PreferenceValue } from '../../src/platform/preferences';
import { PreferenceStore } from '../../src/preferences/preference_store';
import { PrinterHelper } from '../../src/utils/printer_helper';
import { receiptDateText } from '../../src/widgets/receipt_date';
import type { ReceiptTexts } from '../../src/widgets/receipt_widget';

interface World {
  printer: SimulatedPrinterChannel;
  capture: RecordingCapture;
  clock: FrozenClock;
  helper: PrinterHelper;
}

/**
 * The order matters: both singletons are reset, the platform is set, and only then is the helper
 * asked for, because on creation it takes the printer channel in force at that moment.
 */
function world(prefs: Record<string, PreferenceValue> = {}): World {
  PreferenceStore.reset();
  PrinterHelper.reset();
  const printer = new SimulatedPrinterChannel();
  const capture = new RecordingCapture();
  // This is 9 April 2026, 07:05:42, printed as "2026-4-9 7:05" without the seconds.
  const clock = new FrozenClock(new Date(2026, 3, 9, 7, 5, 42));
  setPlatform({ preferences: new MemoryPreferenceBackend(prefs), printer, capture, clock });
  return { printer, capture, clock, helper: PrinterHelper.instance };
}

const kinds = (printer: SimulatedPrinterChannel) => printer.printedItems().map((item) => item.kind);
/**
 * The properties of the captured layout are the texts of the receipt, so the tests can read them
 * without looking at pixels.
 */
const capturedTexts = (capture: RecordingCapture, i = 0) => capture.captures[i].layout.props as ReceiptTexts;

describe('PrinterHelper.generateAndPrintReceipt', () => {
  let w: World;
  beforeEach(() => {
    // Address and WhatsApp number are left unsaved on purpose of the full comparison below, which
    // expects them as empty strings.
    w = world({ print_shop_name: 'متجر النور', print_phone: '0933 111 222', print_notes: 'أهلاً' });
  });

  it('without a connection answers "الطابعة غير متصلة!" and renders nothing', async () => {
    expect(await w.helper.generateAndPrintReceipt('AB-1', 'شدات', '15,000 ل.س')).toBe('الطابعة غير متصلة!');
    // The connection is asked for before any rendering, so neither a capture nor a print job may
    // exist.
    expect(w.capture.captures).toHaveLength(0);
    expect(w.printer.jobs).toHaveLength(0);
  });

  it('after the adapter was switched off on a connected printer never answers success', async () => {
    await w.printer.connect(SIMULATED_PRINTERS[0]);
    // The printer was connected a moment ago, so the helper has to ask again when printing instead
    // of relying on the earlier connect.
    w.printer.setAdapterOn(false);
    expect(await w.helper.generateAndPrintReceipt('AB-1', 'شدات', '15,000 ل.س')).toBe('الطابعة غير متصلة!');
  });

  it('when the link drops as the picture is sent answers "فشل إرسال البيانات للطابعة" and feeds nothing', async () => {
    await w.printer.connect(SIMULATED_PRINTERS[0]);
    // The link still holds during the connection check and drops only with the next image. That is
    // why one capture is made while nothing is printed, and why the answer differs from the one
    // for a missing connection.
    w.printer.dropConnectionBeforeNextImage();
    expect(await w.helper.generateAndPrintReceipt('AB-1', 'شدات', '15,000 ل.س')).toBe('فشل إرسال البيانات للطابعة');
    expect(w.capture.captures).toHaveLength(1);
    expect(kinds(w.printer)).toEqual([]);
  });

  it('prints one picture and three line feeds, built from the saved shop details and the clock', async () => {
    await w.printer.connect(SIMULATED_PRINTERS[0]);
    expect(await w.helper.generateAndPrintReceipt('AB-1', 'شدات ببجي', '15,000 ل.س')).toBe('success');

    // The order counts too: the feeds follow the picture and so push the paper on after it.
    expect(kinds(w.printer)).toEqual(['image', 'newline', 'newline', 'newline']);
    expect(w.printer.jobImage(0).width).toBe(384);
    expect(w.capture.captures).toHaveLength(1);
    expect(w.capture.captures[0].options).toEqual({ pixelRatio: 2, backgroundColor: '#fff', settleMs: 100, maxHeight: 6000 });
    expect(capturedTexts(w.capture)).toEqual({
      shopName: 'متجر النور',
      address: '',
      phone: '0933 111 222',
      whatsapp: '',
      productName: 'شدات ببجي',
      priceText: '15,000 ل.س',
      code: 'AB-1',
      notes: 'أهلاً',
      dateText: '2026-4-9 7:05',
    });
  });

  it('marks a reprint on the printed picture, and only a reprint', async () => {
    await w.printer.connect(SIMULATED_PRINTERS[0]);
    expect(await w.helper.generateAndPrintReceipt('AB-1', 'شدات', '1,500 ل.س', { reprint: true })).toBe('success');
    expect(await w.helper.generateAndPrintReceipt('AB-1', 'شدات', '1,500 ل.س')).toBe('success');
    expect(capturedTexts(w.capture, 0).reprint).toBe(true);
    // An ordinary receipt has the flag undefined, not false. toEqual treats an undefined property
    // as missing, so the full comparison above holds either way.
    expect(capturedTexts(w.capture, 1).reprint).toBeUndefined();
  });

  it('takes shop details saved after start-up and the time of printing, not earlier ones', async () => {
    await w.printer.connect(SIMULATED_PRINTERS[0]);
    // The helper already exists when the address is saved and the clock is set, so both must be
    // read at printing time.
    const prefs = await PreferenceStore.instance();
    await prefs.setString('print_address', 'دمشق - الميدان');
    w.clock.set(new Date(2026, 11, 31, 23, 59));
    expect(await w.helper.generateAndPrintReceipt('AB-2', 'شدات', '1 $')).toBe('success');
    expect(capturedTexts(w.capture)).toMatchObject({ address: 'دمشق - الميدان', dateText: '2026-12-31 23:59' });
  });

  // Each row names a failure, brings it about and gives the detail text expected after the common
  // prefix. They strike at different stages: capturing, decoding the picture and asking for the
  // connection.
  it.each([
    ['the capture fails', (x: World) => x.capture.failNext(new Error('canvas is tainted')), 'canvas is tainted'],
    [
      'the picture is not a PNG',
      (x: World) => {
        // Three bytes are too few for the eight-byte signature that opens a PNG.
        x.capture.captureLayout = async () => new Uint8Array([1, 2, 3]);
      },
      'صورة الإيصال غير صالحة: ليست صورة PNG',
    ],
    [
      'the connection query fails',
      (x: World) => {
        // A connection query that throws is not the same as one that says no: it gives the
        // preparation error, not the message about a missing connection.
        x.printer.isConnected = async () => {
          throw new Error('adapter gone');
        };
      },
      'adapter gone',
    ],
  ])('when %s answers the preparation error with its text', async (_name, breakIt, detail) => {
    await w.printer.connect(SIMULATED_PRINTERS[0]);
    // The failure is set up after connecting, so it meets a printer that is otherwise ready.
    breakIt(w);
    expect(await w.helper.generateAndPrintReceipt('AB-1', 'شدات', '15,000 ل.س')).toBe(`خطأ أثناء تجهيز الفاتورة: ${detail}`);
    expect(w.printer.printedItems()).toEqual([]);
  });

  it('keeps the channel it was created with: the one the printer settings connect', async () => {
    const first = PrinterHelper.instance;
    // Setting another printer does not move the existing helper to it. Both must keep using one
    // channel, or the settings would connect one and the receipt go to another.
    setPlatform({ printer: new SimulatedPrinterChannel() });
    expect(PrinterHelper.instance).toBe(first);
    expect(PrinterHelper.instance.bluetooth).toBe(w.printer);
  });
});

describe('PrinterHelper.printImage', () => {
  it('is false without a connection and true after the picture and three feeds were sent', async () => {
    const w = world();
    const png = await new RecordingCapture({ width: 100, height: 40 }).toPng({} as HTMLElement, {
      pixelRatio: 1,
      backgroundColor: '#fff',
    });
    // The same picture is sent before and after connecting, so the connection alone explains the
    // two answers.
    expect(await w.helper.printImage(png)).toBe(false);
    await w.printer.connect(SIMULATED_PRINTERS[1]);
    expect(await w.helper.printImage(png)).toBe(true);
    expect(kinds(w.printer)).toEqual(['image', 'newline', 'newline', 'newline']);
  });
});

describe('receipt date text', () => {
  // Month, day and hour stand without a leading zero, while the minute always has two digits:
  // 4:02, 0:00. Seconds are cut off, not rounded, so 23:59:59.999 stays 23:59 on the same day.
  it.each([
    ['2026-4-9 7:05', new Date(2026, 3, 9, 7, 5, 59)],
    ['2026-3-2 4:02', new Date(2026, 2, 2, 4, 2)],
    ['2026-1-1 0:00', new Date(2026, 0, 1, 0, 0)],
    ['2026-6-15 13:09', new Date(2026, 5, 15, 13, 9, 30)],
    ['2026-10-10 12:30', new Date(2026, 9, 10, 12, 30)],
    ['2025-12-31 23:59', new Date(2025, 11, 31, 23, 59, 59, 999)],
  ])('writes %s for that local moment, the minute in two digits', (text, moment) => {
    // The moments are built from local time and written in local time, so the table holds in any
    // time zone. The 999 microseconds must not alter the text.
    expect(receiptDateText({ epochMillis: moment.getTime(), micros: 999 })).toBe(text);
  });
});
