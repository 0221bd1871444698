/*
 * Checks the pixels of the receipt picture, first as the web capture draws it and then as the
 * simulated printer receives it. The same texts are also rendered on the page as a reference
 * layout, whose part boxes are scaled into picture pixels; the share of dark pixels inside them
 * tells whether print or white paper is there. The scale is 2 for a direct capture and the paper's
 * dots divided by 380 for a print job. Some pictures are also written out as screenshots.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { setPlatform } from '../../src/platform';
import { FrozenClock } from '../../src/platform/memory/clock';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import { SIMULATED_PRINTERS, SimulatedPrinterChannel } from '../../src/platform/memory/printer_channel';
import { HtmlToImageCapture } from '../../src/platform/web/capture';
import { decodePng } from '../../src/printing/png_decoder';
import type { RgbaImage } from '../../src/printing/rgba_image';
import { PreferenceStore } from '../../src/preferences/preference_store';
import { PrinterHelper } from '../../src/utils/printer_helper';
import { ReceiptWidget, type ReceiptTexts } from '../../src/widgets/receipt_widget';
import { PRODUCT_SALE, SAMPLE, renderReceipt, unmountAll, type Rendered } from './receipt_fixtures';

const capture = new HtmlToImageCapture();
const OPTIONS = { pixelRatio: 2, backgroundColor: '#fff', settleMs: 100 };

// At 390 wide the receipt has room for its full 380. The size is set before each test because one
// of them narrows the window.
beforeEach(async () => {
  await page.viewport(390, 844);
  document.documentElement.dir = 'rtl';
});
afterEach(() => unmountAll());

/**
 * Pixels are four bytes each, row after row, and the first channel is enough for black on white.
 * In a picture 760 wide, x 3 and y 2 is found at (2 * 760 + 3) * 4 = 6092.
 */
const dark = (image: RgbaImage, x: number, y: number) => image.data[(y * image.width + x) * 4] < 128;

/** Share of dark pixels in a rectangle of the picture, given in picture pixels. */
function darkShare(image: RgbaImage, x0: number, y0: number, x1: number, y1: number): number {
  let count = 0;
  let total = 0;
  // Edges are rounded to whole pixels and clipped to the picture; the lower and right edges are
  // exclusive, so adjoining rectangles share no pixel.
  for (let y = Math.max(0, Math.round(y0)); y < Math.min(image.height, Math.round(y1)); y++) {
    for (let x = Math.max(0, Math.round(x0)); x < Math.min(image.width, Math.round(x1)); x++) {
      total++;
      if (dark(image, x, y)) count++;
    }
  }
  // A rectangle without pixels counts as white instead of dividing by zero.
  return total === 0 ? 0 : count / total;
}

/** Share of dark pixels over a part's box of the reference layout, scaled into the picture. */
const partShare = (image: RgbaImage, layout: Rendered, part: string, scale: number) => {
  // The box is relative to the panel's corner, which is also the picture's corner, so scaling
  // alone maps one to the other. A part missing from the layout throws here.
  const b = layout.box(part);
  return darkShare(image, b.left * scale, b.top * scale, b.right * scale, b.bottom * scale);
};

/** The rows between two parts of the reference layout (the gap), scaled into the picture. */
const gapShare = (image: RgbaImage, layout: Rendered, upper: string, lower: string, scale: number) =>
  darkShare(image, 0, layout.box(upper).bottom * scale + 1, image.width, layout.box(lower).top * scale - 1);

async function captureReceipt(texts: ReceiptTexts): Promise<RgbaImage> {
  return decodePng(await capture.captureLayout(createElement(ReceiptWidget, texts), OPTIONS));
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // The spread passes each byte as an argument, and engines limit how many a call may take, hence
  // slices of 32768. For 70000 bytes there are three: 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

describe('receipt capture', () => {
  it.each([
    ['receipt-capture', SAMPLE],
    ['receipt-capture-sale', PRODUCT_SALE],
  ])('is the panel at twice its size, laid out right to left, black on white (%s)', async (name, texts) => {
    // Captured before the reference is rendered, so the count of receipts further down finds the
    // reference alone unless the capture left its copy behind.
    const png = await capture.captureLayout(createElement(ReceiptWidget, texts), OPTIONS);
    await commands.writeFile(`e2e/screenshots/${name}.png`, base64(png), 'base64');
    const image = await decodePng(png);
    // The same receipt drawn on the page in a left-to-right column, as the capture's host is, is the reference.
    const layout = renderReceipt(texts, { dir: 'ltr' });
    const panel = layout.box('receipt');
    // The receipt's 380 CSS pixels at a pixel ratio of 2.
    expect(image.width).toBe(760);
    expect(image.height).toBe(Math.round(panel.height) * 2);
    expect(document.querySelectorAll('[data-part="receipt"]')).toHaveLength(1); // the off-screen copy is gone

    // White margin around, print where the parts are, white gaps between them.
    expect(darkShare(image, 0, 0, 760, 46)).toBe(0);
    // 46 picture pixels are 23 CSS pixels of margin, in which not one dark pixel is allowed.
    expect(darkShare(image, 0, 0, 46, image.height)).toBe(0);
    // Letters and lines cover little of their boxes, so 2 % dark is enough to show that something
    // was drawn. The part's name is passed along to appear in a failure.
    for (const part of ['shop-name', 'address', 'phone', 'whatsapp', 'rule', 'product-row', 'code', 'notes', 'date']) {
      expect(partShare(image, layout, part, 2), part).toBeGreaterThan(0.02);
    }
    // A QR code is far denser than text, so a quarter of its box must be dark.
    expect(partShare(image, layout, 'qr', 2)).toBeGreaterThan(0.25);
    expect(gapShare(image, layout, 'whatsapp', 'rule', 2)).toBe(0);
    expect(gapShare(image, layout, 'code-box', 'qr', 2)).toBe(0);

    // Right to left, as the preview: a short name stands at the right, the wide price at the left.
    const wide = { ...texts, productName: 'ب', priceText: '1,500,000 ل.س' };
    const picture = await captureReceipt(wide);
    const row = renderReceipt(wide, { dir: 'ltr' }).box('product-row');
    // The row is split at the picture's middle, 380, into halves of 332 pixels, leaving out 48 at
    // either side.
    const left = darkShare(picture, 48, row.top * 2, 380, row.bottom * 2);
    const right = darkShare(picture, 380, row.top * 2, 712, row.bottom * 2);
    expect(left).toBeGreaterThan(4 * right);
    // Guards the ratio above, which would also hold if the short name had not been drawn at all.
    expect(right).toBeGreaterThan(0);
  });

  it('offers the layout no more than the screen width', async () => {
    await page.viewport(320, 700);
    const image = await captureReceipt(SAMPLE);
    // The window is narrower than 380, so the receipt takes 320 CSS pixels, doubled to 640.
    expect(image.width).toBe(640);
  });

  it('draws an element that is itself placed off-screen, not a blank picture', async () => {
    const layout = renderReceipt(SAMPLE, { dir: 'ltr' });
    // Moves the host and its panel together; boxes are measured against the panel, so the
    // reference stays valid.
    layout.host.style.left = '-10000px';
    const image = await decodePng(await capture.toPng(layout.panel, { pixelRatio: 2, backgroundColor: '#fff' }));
    expect(image.width).toBe(760);
    expect(partShare(image, layout, 'qr', 2)).toBeGreaterThan(0.25);
  });
});

describe('printing a receipt on the simulated printer', () => {
  it.each([58, 80] as const)('on %i mm paper: one picture of the receipt across the paper, then three line feeds', async (paper) => {
    // Both keep state between tests, so they are reset before the new platform is set; the 80 mm
    // row must not work with what the 58 mm row set up.
    PreferenceStore.reset();
    PrinterHelper.reset();
    const printer = new SimulatedPrinterChannel({ paperWidth: paper });
    // Months count from zero in Date, so 3 is April and the clock gives 2026-4-9 7:05, the date
    // text of the sample. Together with the saved shop details this makes the job match the
    // reference layout.
    setPlatform({
      preferences: new MemoryPreferenceBackend({
        print_shop_name: SAMPLE.shopName,
        print_address: SAMPLE.address,
        print_phone: SAMPLE.phone,
        print_whatsapp: SAMPLE.whatsapp,
        print_notes: SAMPLE.notes,
      }),
      clock: new FrozenClock(new Date(2026, 3, 9, 7, 5)),
      printer,
      capture,
    });
    await printer.connect(SIMULATED_PRINTERS[0]);

    // Only the sale is handed over; the shop details come from the preferences and the date from
    // the clock.
    const result = await PrinterHelper.instance.generateAndPrintReceipt(SAMPLE.code, SAMPLE.productName, SAMPLE.priceText);
    expect(result).toBe('success');
    expect(printer.printedItems().map((item) => item.kind)).toEqual(['image', 'newline', 'newline', 'newline']);

    const printed = printer.jobImage(0);
    const dots = paper === 58 ? 384 : 576;
    expect(printed.width).toBe(dots);
    const layout = renderReceipt(SAMPLE, { dir: 'ltr' });
    // Picture dots per CSS pixel: about 1.01 for 384 dots and 1.52 for 576.
    const scale = dots / 380;
    // A lower bound only: the job may be taller than the scaled layout, but must not cut the
    // receipt off.
    expect(printed.height).toBeGreaterThanOrEqual(Math.floor(layout.box('receipt').height * scale));
    // The shop name at the top, below a white margin; the rest where the layout has it.
    expect(darkShare(printed, 0, 0, dots, 20 * scale)).toBe(0);
    expect(partShare(printed, layout, 'shop-name', scale)).toBeGreaterThan(0.02);
    expect(partShare(printed, layout, 'qr', scale)).toBeGreaterThan(0.25);
    expect(partShare(printed, layout, 'date', scale)).toBeGreaterThan(0.02);
    expect(gapShare(printed, layout, 'code-box', 'qr', scale)).toBe(0);

    if (paper === 58) {
      const png = printer.jobImagePng(0);
      await commands.writeFile('e2e/screenshots/receipt-printed-job-58mm.png', base64(png), 'base64');
      for (const mode of ['light', 'dark'] as const) {
        // A sheet over the whole window shows the job on a light and a dark background for the
        // screenshots.
        const sheet = document.createElement('div');
        sheet.style.cssText = `position:fixed;inset:0;display:flex;justify-content:center;align-items:flex-start;padding-top:8px;background:${mode === 'dark' ? '#0f172a' : '#e5e7eb'};overflow:auto;z-index:10;`;
        const img = document.createElement('img');
        img.src = printer.jobImageDataUrl(0);
        img.style.cssText = 'width:384px;box-shadow:0 2px 10px rgba(0,0,0,.3);';
        sheet.appendChild(img);
        document.body.appendChild(sheet);
        // Waits until the picture is ready to paint, otherwise the screenshot could catch an empty
        // sheet.
        await img.decode();
        await page.screenshot({ path: `../../e2e/screenshots/receipt-printed-${mode}.png` });
        // Removed by hand, since the cleanup after each test takes away only elements that carry a
        // dir attribute.
        sheet.remove();
      }
    }
  });
});
