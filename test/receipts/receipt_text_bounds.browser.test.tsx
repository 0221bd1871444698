/*
 * Puts receipts with malformed, very long or missing text through the print path and checks that
 * each one prints whole or is refused with a clear message and nothing on paper. Most cases call
 * printerWith, which installs in-memory services and the capture under test, then
 * generateAndPrintReceipt, and compare its result string with what the simulated printer recorded.
 * Others render the receipt directly and read its parts, or call the text helpers alone. The last
 * group mounts the app and types into the settings fields, whose limits also size the longest
 * receipts printed here.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setPlatform } from '../../src/platform';
import { RecordingCapture } from '../../src/platform/memory/capture';
import { FrozenClock } from '../../src/platform/memory/clock';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import { SIMULATED_PRINTERS, SimulatedPrinterChannel } from '../../src/platform/memory/printer_channel';
import type { PreferenceValue } from '../../src/platform/preferences';
import { drawableText, type CaptureService } from '../../src/platform/capture';
import { CaptureError, HtmlToImageCapture } from '../../src/platform/web/capture';
import { encodePng } from '../../src/printing/png_encoder';
import { PreferenceStore } from '../../src/preferences/preference_store';
import { PrintSettingsScreen, SHOP_FIELD_MAX_LENGTH } from '../../src/screens/settings/PrintSettingsScreen';
import {
  MAX_RECEIPT_PICTURE_HEIGHT,
  PrinterHelper,
  RECEIPT_PREPARATION_FAILED,
  RECEIPT_TOO_TALL,
} from '../../src/utils/printer_helper';
import { QR_MAX_BYTES } from '../../src/utils/qr';
import { PRODUCT_NAME_MAX, receiptProductName } from '../../src/widgets/receipt_widget';
import { mountApp, open, resetStack, installServices, shownPage as topPage, type AppHarness } from '../support/screen_harness';
import { rowInk, inkSpan, whole } from './picture_ink';
import { SAMPLE, renderReceipt, unmountAll } from './receipt_fixtures';

/**
 * Ten seconds for polls on the mounted app, where Vitest's default of one second could run out
 * while a page opens.
 */
const WAIT = { timeout: 10_000 };
/**
 * One character of the Arabic block is enough to match, so this tells an Arabic message from a
 * purely Latin one without fixing its wording.
 */
const ARABIC = /[\u0600-\u06FF]/;

/**
 * The sample's shop details under the keys they are stored by. A case spreads its own values over
 * these, so it differs from a plain receipt just in the field it names.
 */
const SHOP_PREFS = {
  print_shop_name: SAMPLE.shopName,
  print_address: SAMPLE.address,
  print_phone: SAMPLE.phone,
  print_whatsapp: SAMPLE.whatsapp,
  print_notes: SAMPLE.notes,
};

/** A connected simulated printer and the given shop details and capture, with a fresh printer helper. */
async function printerWith(prefs: Record<string, PreferenceValue>, capture: CaptureService) {
  // Both are shared by the whole module and outlive a case, so they are reset before the platform
  // is replaced. Otherwise an instance made in one case could go on working with that case's
  // preferences or printer.
  PreferenceStore.reset();
  PrinterHelper.reset();
  const printer = new SimulatedPrinterChannel({ paperWidth: 58 });
  const preferences = new MemoryPreferenceBackend(prefs);
  // Date counts months from zero, so 3 is April: the clock stands at 9 April 2026, 07:05 local
  // time, and the date line is the same on every run.
  setPlatform({ preferences, clock: new FrozenClock(new Date(2026, 3, 9, 7, 5)), printer, capture });
  await printer.connect(SIMULATED_PRINTERS[0]);
  return { printer, preferences };
}

beforeEach(async () => {
  await page.viewport(390, 844);
});
// Rendered receipts stay in the document until this runs. The case below that expects no receipt
// left behind counts them across the whole document, so a leftover from an earlier case would fail
// it.
afterEach(() => unmountAll());

describe('characters a picture drawn through SVG cannot carry', () => {
  // XML 1.0 permits none of these characters, and an SVG image is parsed as XML, so a single one
  // in the markup loses the whole picture. The rows spread them over the shop fields and the
  // product name, because one field left out would be enough to stop the print.
  it.each([
    ['a vertical tab in the shop name', { print_shop_name: 'متجر\u000bالنور' }, SAMPLE.productName],
    ['U+0001 in the note', { print_notes: 'شكراً\u0001لكم' }, SAMPLE.productName],
    ['a form feed in the product name', {}, 'شدات\u000cببجي'],
    ['U+FFFE in the address', { print_address: 'دمشق\ufffe' }, SAMPLE.productName],
    ['U+FFFF in the phone', { print_phone: '0933\uffff111' }, SAMPLE.productName],
    ['a lone surrogate in the WhatsApp number', { print_whatsapp: '0944\ud800333' }, SAMPLE.productName],
    ['a lone low surrogate in the product name', {}, 'بطاقة\udc00'],
  ])('%s: the receipt prints, with its text on the paper, and the stored text is kept', async (_, prefs, productName) => {
    // The merged record seeds the backend and is also what the final loop compares with, so a
    // character replaced in the stored settings would show up there.
    const stored = { ...SHOP_PREFS, ...prefs } as Record<string, string>;
    const { printer, preferences } = await printerWith(stored, new HtmlToImageCapture());

    const result = await PrinterHelper.instance.generateAndPrintReceipt(SAMPLE.code, productName, SAMPLE.priceText);
    expect(result).toBe('success');
    expect(printer.printedItems().map((item) => item.kind)).toEqual(['image', 'newline', 'newline', 'newline']);

    // Not blank: the shop name prints at the top and the date at the foot, as on a plain receipt.
    const printed = printer.jobImage(0);
    const rows = rowInk(printed, whole(printed));
    // Ink has to begin within the first 80 rows and end within the last 80, with more than a
    // quarter of the rows carrying some. For a picture 1,200 rows high that means an end past row
    // 1,120 and over 300 inked rows.
    const span = inkSpan(rows)!;
    expect(span.start).toBeLessThan(80);
    expect(span.end).toBeGreaterThan(printed.height - 80);
    expect(rows.filter((n) => n > 0).length).toBeGreaterThan(printed.height / 4);
    // Only the picture was changed: the settings hold what was typed.
    for (const [key, value] of Object.entries(stored)) expect(preferences.stored.get(key)).toBe(value);
  });

  it('the preview keeps the text as it is', () => {
    // Replacing characters belongs to the capture. The widget itself leaves the vertical tab in
    // the DOM, which can hold it, so the text read back equals the text given.
    const layout = renderReceipt({ ...SAMPLE, shopName: 'متجر\u000bالنور' });
    expect(layout.part('shop-name')!.textContent).toBe('متجر\u000bالنور');
  });
});

describe('what the picture draws of a text', () => {
  // Codes 0 to 31 without tab, line feed and carriage return, the three that XML allows: 32 - 3 =
  // 29 rows, each titled by its code, such as U+000b for 11.
  const C0 = Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).filter((c) => !'\t\n\r'.includes(c));
  it.each<[string, string]>([
    ...C0.map((c): [string, string] => [`U+${c.charCodeAt(0).toString(16).padStart(4, '0')}`, c]),
    ['U+FFFE', '\ufffe'],
    ['U+FFFF', '\uffff'],
    ['a lone high surrogate', '\ud83c'],
    ['a lone low surrogate', '\udfae'],
  ])('%s becomes a space', (_, c) => {
    // The character is replaced, not removed: with a letter on either side, the single space in
    // the result shows that neighbouring words stay apart.
    expect(drawableText(`أ${c}ب`)).toBe('أ ب');
  });

  // The other side of the rule. Emoji and flags are made of surrogate pairs, so a filter that
  // looked at single UTF-16 units would break them. U+FFFD stands directly before the replaced
  // U+FFFE, and U+10FFFF is itself a valid pair.
  it.each([
    ['tab and line ends', 'a\tb\nc\rd'],
    ['an emoji', 'بطاقة 🎮'],
    ['a family joined by ZWJ', '👨\u200d👩\u200d👧'],
    ['a flag', '🇸🇾'],
    ['Arabic with its marks', 'بَّ مُحَمَّد'],
    ['direction marks', '\u200fمتجر\u200e\u061c'],
    ['DEL and C1 controls', '\u007f\u0085\u009f'],
    ['the replacement character and the last code point', '\ufffd\u{10ffff}'],
  ])('%s are kept', (_, text) => {
    expect(drawableText(text)).toBe(text);
  });
});

describe('a capture that fails', () => {
  it('says in Arabic what failed, not "[object Event]", when the browser would not draw the picture', async () => {
    // Drawn as it stands on the page, the text is not made drawable, so the browser refuses the picture.
    const layout = renderReceipt({ ...SAMPLE, shopName: 'متجر\u0001النور' }, { dir: 'ltr' });
    // Both outcomes become a value. A capture that unexpectedly works gives null, which fails the
    // instanceof check instead of passing unnoticed.
    const failure = await new HtmlToImageCapture()
      .toPng(layout.panel, { pixelRatio: 2, backgroundColor: '#fff' })
      .then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(CaptureError);
    const message = (failure as Error).message;
    expect(message).toMatch(ARABIC);
    expect(message).not.toContain('[object');
  });

  // Rejections with no message to show. An image that fails to load reports an Event, not an
  // Error, and turning that into a string gives "[object Event]".
  it.each([
    ['an event', new Event('error')],
    ['an Error without a message', new TypeError()],
    ['a bare object', { code: 7 }],
    ['nothing', undefined],
  ])('the print result names the failure in Arabic when the capture rejects with %s', async (_, rejection) => {
    const capture = new RecordingCapture();
    capture.failNext(rejection);
    const { printer } = await printerWith(SHOP_PREFS, capture);
    const result = await PrinterHelper.instance.generateAndPrintReceipt(SAMPLE.code, SAMPLE.productName, SAMPLE.priceText);
    expect(result.startsWith(RECEIPT_PREPARATION_FAILED)).toBe(true);
    const detail = result.slice(RECEIPT_PREPARATION_FAILED.length);
    // What follows the fixed prefix is the detail. An Error without a message may be shown by its
    // name, here TypeError; the other values need some Arabic. The second argument to expect
    // prints the detail when the check fails.
    expect(detail === 'TypeError' || ARABIC.test(detail), detail).toBe(true);
    expect(result).not.toContain('[object');
    expect(result).not.toContain('undefined');
    expect(printer.printedItems()).toEqual([]);
  });
});

describe('a product name on paper', () => {
  // Repeats a whole visible character, however many UTF-16 units it takes: one for a plain letter,
  // two for the game emoji, four for a flag, three for the letter with two marks. So n counts what
  // a reader sees.
  const name = (n: number, unit = 'ب') => unit.repeat(n);
  // The limit is counted in visible characters. In the row with a blank, the first
  // PRODUCT_NAME_MAX characters end in that blank, which is dropped, so one letter fewer stands
  // before the ellipsis.
  it.each([
    ['as long as the limit: kept whole', name(PRODUCT_NAME_MAX), name(PRODUCT_NAME_MAX)],
    ['one letter longer: cut with "…"', name(PRODUCT_NAME_MAX + 1), `${name(PRODUCT_NAME_MAX)}…`],
    ['of emoji (surrogate pairs): none split', name(PRODUCT_NAME_MAX + 5, '🎮'), `${name(PRODUCT_NAME_MAX, '🎮')}…`],
    ['of flags (two code points each): none split', name(PRODUCT_NAME_MAX + 1, '🇸🇾'), `${name(PRODUCT_NAME_MAX, '🇸🇾')}…`],
    ['of letters with marks: kept with their marks', name(PRODUCT_NAME_MAX + 3, 'بَّ'), `${name(PRODUCT_NAME_MAX, 'بَّ')}…`],
    ['with a blank where it is cut: no blank before "…"', `${name(PRODUCT_NAME_MAX - 1)} ${name(20)}`, `${name(PRODUCT_NAME_MAX - 1)}…`],
    ['short, with an emoji: kept whole', 'بطاقة 🎮 جوجل', 'بطاقة 🎮 جوجل'],
  ])('%s', (_, given, shown) => {
    // The helper and the rendered widget are held to the same text, so a widget that stopped using
    // the helper would fail here.
    expect(receiptProductName(given)).toBe(shown);
    const layout = renderReceipt({ ...SAMPLE, productName: given });
    expect(layout.part('product-name')!.textContent).toBe(shown);
  });

  it('a name of 100,000 letters stays a few lines high beside the price', () => {
    const layout = renderReceipt({ ...SAMPLE, productName: name(100_000) });
    // Six lines of 30 pixels make the ceiling of 180. The price must still have a width, as a name
    // that took the whole row would squeeze it out.
    expect(layout.box('product-row').height).toBeLessThan(6 * 30);
    expect(layout.box('price').width).toBeGreaterThan(0);
  });
});

describe('a receipt taller than a receipt can be', () => {
  // These values go straight into the stored preferences, past the length limit of the settings
  // fields. The wide letters of the second row fit few to a line, so far fewer of them make a
  // receipt too tall.
  it.each([
    ['a shop name of 100,000 letters saved before the fields had a limit', { print_shop_name: 'م'.repeat(100_000) }, SAMPLE.code],
    ['a note of 3,900 wide letters saved before the fields had a limit (laid out, then measured)', { print_notes: 'W'.repeat(3_900) }, SAMPLE.code],
  ])('%s: refused with a clear message, and nothing sent to the printer', async (_, prefs, code) => {
    const capture = new HtmlToImageCapture();
    const { printer } = await printerWith({ ...SHOP_PREFS, ...prefs }, capture);
    const result = await PrinterHelper.instance.generateAndPrintReceipt(code, SAMPLE.productName, SAMPLE.priceText);
    expect(result).toBe(RECEIPT_PREPARATION_FAILED + RECEIPT_TOO_TALL);
    expect(printer.printedItems()).toEqual([]);
    expect(document.querySelectorAll('[data-part="receipt"]')).toHaveLength(0); // the off-screen copy is gone
  });

  it('from any capture: a picture taller than the bound is not sent', async () => {
    // A capture that does not heed the bound it is given.
    const tall: CaptureService = {
      layoutWidth: () => 380,
      // Rejects, so a print that went this way instead of through captureLayout would end in a
      // different message and fail the case.
      toPng: () => Promise.reject(new Error('unused')),
      // One row over the limit tests the exact boundary, and a width of 8 keeps the picture small.
      // The buffer holds 8 × (limit + 1) × 4 bytes, and 255 in each makes every pixel opaque
      // white.
      captureLayout: async () =>
        encodePng({ width: 8, height: MAX_RECEIPT_PICTURE_HEIGHT + 1, data: new Uint8ClampedArray(8 * (MAX_RECEIPT_PICTURE_HEIGHT + 1) * 4).fill(255) }),
    };
    const { printer } = await printerWith(SHOP_PREFS, tall);
    const result = await PrinterHelper.instance.generateAndPrintReceipt(SAMPLE.code, SAMPLE.productName, SAMPLE.priceText);
    expect(result).toBe(RECEIPT_PREPARATION_FAILED + RECEIPT_TOO_TALL);
    expect(printer.printedItems()).toEqual([]);
  });

  // Each value repeats a unit up to its field's limit: the address unit is two characters long and
  // the notes unit six, hence the divisions. The blanks in them give the lines places to wrap.
  // repeat drops a fraction, so a limit that does not divide evenly gives a slightly shorter text.
  const longest = {
    print_shop_name: 'م'.repeat(SHOP_FIELD_MAX_LENGTH.shopName),
    print_phone: '9'.repeat(SHOP_FIELD_MAX_LENGTH.phone),
    print_whatsapp: '9'.repeat(SHOP_FIELD_MAX_LENGTH.whatsapp),
    print_address: 'ع '.repeat(SHOP_FIELD_MAX_LENGTH.address / 2),
    print_notes: 'شكراً '.repeat(SHOP_FIELD_MAX_LENGTH.notes / 6),
  };
  // The QR limit counts UTF-8 bytes, not characters: an Arabic letter takes two and the game emoji
  // four.
  const bytes = (text: string) => new TextEncoder().encode(text).length;

  // Any code the QR can carry is a sale the app can make, and its receipt prints, however long it is.
  it.each([
    ['a code of 300 characters', 'X7K2-'.repeat(60)],
    ['a code of 1,000 characters', 'X7K2-'.repeat(200)],
    ['a code of 1,000 wide letters', 'W'.repeat(1_000)],
    ['a code of 2,953 wide letters (the most the QR holds)', 'W'.repeat(QR_MAX_BYTES)],
    ['a code of 1,476 Arabic letters (2,952 bytes)', 'ش'.repeat(Math.floor(QR_MAX_BYTES / 2))],
    ['a code of 738 emoji (2,952 bytes)', '🎮'.repeat(Math.floor(QR_MAX_BYTES / 4))],
  ])('every field at its longest, a long product name and %s: printed whole', async (_, code) => {
    // Checks the row itself: 1,476 × 2 and 738 × 4 both give 2,952, within the limit. A longer
    // code would fail for the QR's sake and say nothing about the height.
    expect(bytes(code)).toBeLessThanOrEqual(QR_MAX_BYTES);
    const { printer } = await printerWith(longest, new HtmlToImageCapture());
    const result = await PrinterHelper.instance.generateAndPrintReceipt(code, 'ب'.repeat(500), SAMPLE.priceText);
    expect(result).toBe('success');
    expect(printer.printedItems()).toHaveLength(4);
    // The whole receipt is on the paper: the date still prints at its foot.
    const printed = printer.jobImage(0);
    expect(inkSpan(rowInk(printed, whole(printed)))!.end).toBeGreaterThan(printed.height - 80);
  }, 60_000);
});

describe('the shop fields', () => {
  let app: AppHarness;
  beforeAll(async () => {
    installServices();
    app = await mountApp();
  });
  afterAll(() => app.unmount());

  // Finds the native input or textarea inside the marked field, on the top page alone. The closing
  // assertion hides a possible null from the type, which is why the case polls for one before it
  // uses the result.
  const field = (name: string) =>
    topPage(app.container).querySelector<HTMLInputElement | HTMLTextAreaElement>(
      `[data-field="${name}"] input, [data-field="${name}"] textarea`,
    )!;

  // The rows come from the limits themselves, so a field added there gets a case of its own,
  // provided its data-field has the same name as its key.
  it.each(Object.entries(SHOP_FIELD_MAX_LENGTH))('%s stops at %i characters, typed or pasted', async (name, max) => {
    await resetStack(app);
    // Installed again for each field, so that text saved in one case is not already in the form of
    // the next.
    installServices();
    await open(app, <PrintSettingsScreen />, 'بيانات المطبوعات');
    await vi.waitFor(() => expect(field(name)).not.toBeNull(), WAIT);
    const input = field(name);
    expect(input.maxLength).toBe(max);
    // Offers 50 characters too many at once, then two more by key. With a limit of 100 that is 150
    // and then 2, and 100 remain.
    await userEvent.fill(input, '٥'.repeat(max + 50));
    await userEvent.type(input, '٥٥');
    expect(input.value).toHaveLength(max);
    // The live preview shows what the field holds.
    await vi.waitFor(() => {
      const shown = topPage(app.container).querySelector('[data-part="receipt-preview"]')!.textContent ?? '';
      // A run of max digits present and a run of max + 1 absent fix the length exactly, whatever
      // other text the preview holds.
      expect(shown).toContain('٥'.repeat(max));
      expect(shown).not.toContain('٥'.repeat(max + 1));
    }, WAIT);
  });
});
