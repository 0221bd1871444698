import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { decodeEscPos, isBlackDot, type PrintedImage } from '../../src/printing/escpos_decoder';
import { SIMULATED_PRINTERS } from '../../src/platform/memory/printer_channel';
import { ReceiptPreviewScreen } from '../../src/screens/ReceiptPreviewScreen';
import { RECEIPT_WIDTH } from '../../src/widgets/receipt_widget';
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

/** Ink runs closer than this belong to one text: word spaces and the bar of a price stay inside it. */
const SAME_TEXT_GAP = 24;
/** How far a text on paper may stand from its place in the preview (the dots of the paper are ~1 logical px). */
const TOLERANCE = 4;

let app: AppHarness;
beforeAll(async () => {
  installServices();
  app = await mountApp();
});
afterAll(() => app.unmount());
beforeEach(async () => {
  await page.viewport(390, 844);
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

/** The texts of one band of the printed picture: runs of columns with ink, in logical pixels. */
function paperItems(image: PrintedImage, top: number, bottom: number): Span[] {
  const scale = image.width / RECEIPT_WIDTH;
  const inked: boolean[] = [];
  for (let x = 0; x < image.width; x++) {
    let ink = false;
    for (let y = Math.round(top * scale); y < Math.round(bottom * scale) && !ink; y++) ink = isBlackDot(image, x, y);
    inked.push(ink);
  }
  const items: Span[] = [];
  for (let x = 0; x < inked.length; x++) {
    if (!inked[x]) continue;
    const last = items.at(-1);
    if (last && x / scale - last.right < SAME_TEXT_GAP) last.right = (x + 1) / scale;
    else items.push({ left: x / scale, right: (x + 1) / scale });
  }
  return items;
}

describe('the printed receipt has the columns of its preview', () => {
  it.each([
    ['an Arabic name and a price in both currencies', 'جوجل بلاي 10$', BOTH_PRICE],
    ['a one-letter name and a wide price in pounds', 'ب', '1,500,000 ل.س'],
    ['a Latin name', 'Steam 20$', '$20.00'],
  ])('%s: "الصنف" and the name at the right, the price at the left, on screen and on paper', async (_case, productName, priceText) => {
    const services = installServices({});
    await services.printer.connect(SIMULATED_PRINTERS[0]);
    await open(app, <ReceiptPreviewScreen productName={productName} priceText={priceText} code={CODE_19} />, 'معاينة الإيصال');
    await vi.waitFor(() => expect(part('product-row')).not.toBeNull());
    await settled();
    const preview = previewRows();

    // The preview itself reads from the right: the item heading and the name stand right of the price.
    for (const row of [preview.heading, preview.product]) {
      expect(row.items).toHaveLength(2);
      expect(row.items[1].left).toBeGreaterThan(row.items[0].right);
      expect(row.items[1].right).toBeCloseTo(RECEIPT_WIDTH - 24, -1);
    }

    tap(shownPage(app.container).querySelector('.receipt-preview__print'));
    const image = await vi.waitFor(() => {
      const [printed] = decodeEscPos(services.printer.receivedBytes()).filter((item): item is PrintedImage => item.kind === 'image');
      expect(printed).toBeDefined();
      return printed;
    });
    expect(image.width).toBe(384);

    for (const row of [preview.heading, preview.product]) {
      const onPaper = paperItems(image, row.top, row.bottom);
      expect(onPaper).toHaveLength(2);
      for (let i = 0; i < 2; i++) {
        expect(Math.abs(onPaper[i].left - row.items[i].left), `left edge of text ${i}`).toBeLessThanOrEqual(TOLERANCE);
        expect(Math.abs(onPaper[i].right - row.items[i].right), `right edge of text ${i}`).toBeLessThanOrEqual(TOLERANCE);
      }
    }
  });
});
