import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { decodeEscPos, isBlackDot, type PrintedImage } from '../../src/printing/escpos_decoder';
import { SIMULATED_PRINTERS, SimulatedPrinterChannel } from '../../src/platform/memory/printer_channel';
import { PAPER_DOTS, type PaperWidth } from '../../src/printing/escpos_encoder';
import { ReceiptPreviewScreen } from '../../src/screens/receipt_preview/ReceiptPreviewScreen';
import { installServices, mountApp, open, resetStack, settled, shownPage, tap, type AppHarness } from '../support/screen_harness';
import { BOTH_PRICE, CODE_19 } from './receipt_fixtures';

// The seller checks the preview before printing: the paper must have its columns where the preview has them.
// The paper side is read from the printer's own data (the ESC/POS raster), not from the layout.

/** A horizontal stretch of a row, in logical pixels of the receipt from its left edge. */
interface Span {
  left: number;
  right: number;
}

interface Row {
  top: number;
  bottom: number;
  /** What stands in the row, from left to right. */
  items: Span[];
}

/** The least white between a product name and its price, so a customer never reads them as one text. */
const NAME_PRICE_GAP = 16;
/** How far a text on paper may stand from its place in the preview (the dots of the paper are ~1 logical px). */
const TOLERANCE = 4;

let app: AppHarness;
beforeAll(async () => {
  installServices();
  app = await mountApp();
});
afterAll(() => app.unmount());
beforeEach(async () => {
  await resetStack(app);
});

const part = (name: string) => shownPage(app.container).querySelector<HTMLElement>(`[data-part="${name}"]`);

/** The preview's rows as the seller sees them, in the receipt's own logical pixels (the preview is drawn smaller). */
function previewRows(): { heading: Row; product: Row } {
  const panel = part('receipt')!;
  const box = panel.getBoundingClientRect();
  const scale = box.width / panel.offsetWidth;
  const span = (r: DOMRect): Span => ({ left: (r.left - box.left) / scale, right: (r.right - box.left) / scale });
  const row = (name: string, items: DOMRect[]): Row => {
    const r = part(name)!.getBoundingClientRect();
    return { top: (r.top - box.top) / scale, bottom: (r.bottom - box.top) / scale, items: items.map(span) };
  };
  // The name's box fills what the price leaves; where its letters stand is what the eye sees.
  const name = document.createRange();
  name.selectNodeContents(part('product-name')!);
  const [item, price] = Array.from(part('heading-row')!.children).map((el) => el.getBoundingClientRect());
  const byLeft = (a: Span, b: Span) => a.left - b.left;
  const heading = row('heading-row', [item, price]);
  const product = row('product-row', [name.getBoundingClientRect(), part('price')!.getBoundingClientRect()]);
  heading.items.sort(byLeft);
  product.items.sort(byLeft);
  return { heading, product };
}

/**
 * Where the ink of one band of the printed picture stands, read against the texts the preview shows there:
 * for each, the stretch of inked columns around it, and what ink stands outside all of them (in logical
 * pixels of a receipt that wide).
 */
function paperItems(image: PrintedImage, receiptWidth: number, row: Row, tolerance: number): { items: Span[]; stray: number[] } {
  const scale = image.width / receiptWidth;
  const items: (Span | null)[] = row.items.map(() => null);
  const stray: number[] = [];
  for (let x = 0; x < image.width; x++) {
    let ink = false;
    for (let y = Math.round(row.top * scale); y < Math.round(row.bottom * scale) && !ink; y++) ink = isBlackDot(image, x, y);
    if (!ink) continue;
    const at = { left: x / scale, right: (x + 1) / scale };
    const i = row.items.findIndex((item) => at.right > item.left - tolerance && at.left < item.right + tolerance);
    if (i < 0) {
      stray.push(at.left);
      continue;
    }
    const found = items[i];
    items[i] = found ? { left: Math.min(found.left, at.left), right: Math.max(found.right, at.right) } : at;
  }
  return { items: items.map((item) => item ?? { left: Number.NaN, right: Number.NaN }), stray };
}

const LONG_LATIN = 'Steam Wallet Gift Card International Edition USD Fifty Dollars';
const LONG_MIXED = 'بطاقة Razer Gold Global 100$ للاعبين المحترفين في كل مكان';

describe('the printed receipt has the columns of its preview', () => {
  it.each([
    // case, product name, price text, paper (mm), screen width
    ['an Arabic name and a price in both currencies', 'جوجل بلاي 10$', BOTH_PRICE, 58, 390],
    ['a one-letter name and a wide price in pounds', 'ب', '1,500,000 ل.س', 58, 390],
    ['a Latin name', 'Steam 20$', '$20.00', 58, 390],
    ['a long Latin name and pounds, as a reprint gives', LONG_LATIN, '162,000 ل.س', 58, 390],
    ['a long Latin name and both currencies', LONG_LATIN, '$12.00  |  162,000 ل.س', 80, 390],
    ['a long mixed name and pounds', LONG_MIXED, '162,000 ل.س', 80, 390],
    ['a long Latin name and pounds on a narrow phone', LONG_LATIN, '162,000 ل.س', 58, 330],
    ['a long mixed name and both currencies on a narrow phone', LONG_MIXED, '$12.00  |  162,000 ل.س', 80, 330],
  ] as const)('%s: "الصنف" and the name at the right, the price at the left, on screen and on paper (%s, %s, %i mm, %i px)', async (_case, productName, priceText, paper: PaperWidth, screenWidth) => {
    await page.viewport(screenWidth, 844);
    const services = installServices({}, new SimulatedPrinterChannel({ paperWidth: paper }));
    await services.printer.connect(SIMULATED_PRINTERS[0]);
    await open(app, <ReceiptPreviewScreen productName={productName} priceText={priceText} code={CODE_19} />, 'معاينة الإيصال');
    await vi.waitFor(() => expect(part('product-row')).not.toBeNull());
    await settled();
    const receiptWidth = part('receipt')!.offsetWidth;
    expect(receiptWidth).toBe(Math.min(380, screenWidth));
    const preview = previewRows();

    // The preview itself reads from the right: the item heading and the name stand right of the price.
    for (const row of [preview.heading, preview.product]) {
      expect(row.items).toHaveLength(2);
      expect(row.items[1].left - row.items[0].right).toBeGreaterThanOrEqual(NAME_PRICE_GAP);
      expect(row.items[1].right).toBeCloseTo(receiptWidth - 24, -1);
    }

    tap(shownPage(app.container).querySelector('.receipt-preview__print'));
    const image = await vi.waitFor(() => {
      const [printed] = decodeEscPos(services.printer.receivedBytes()).filter((item): item is PrintedImage => item.kind === 'image');
      expect(printed).toBeDefined();
      return printed;
    });
    expect(image.width).toBe(PAPER_DOTS[paper]);

    for (const row of [preview.heading, preview.product]) {
      const onPaper = paperItems(image, receiptWidth, row, TOLERANCE);
      // No ink between the two texts or beside them: on paper too the name and the price stand apart.
      expect(onPaper.stray).toEqual([]);
      for (let i = 0; i < 2; i++) {
        expect(Math.abs(onPaper.items[i].left - row.items[i].left), `left edge of text ${i}`).toBeLessThanOrEqual(TOLERANCE);
        expect(Math.abs(onPaper.items[i].right - row.items[i].right), `right edge of text ${i}`).toBeLessThanOrEqual(TOLERANCE);
      }
    }
  });
});
