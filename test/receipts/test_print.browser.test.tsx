/*
 * Checks the printer's test page as a captured picture and as the image the simulated printer
 * received. Words cannot be read back from pixels, so the cases compare ink: partArea finds where
 * a part lies by laying the same widget out in the document, and inkOfText captures a reference
 * text alone in a known direction. The last case runs printTestPage itself with a capture that
 * keeps its pictures, and works out from the kept picture what the paper should show.
 */
import { createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setPlatform } from '../../src/platform';
import type { LayoutCaptureOptions } from '../../src/platform/capture';
import { FrozenClock } from '../../src/platform/memory/clock';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import { SIMULATED_PRINTERS, SimulatedPrinterChannel } from '../../src/platform/memory/printer_channel';
import { HtmlToImageCapture } from '../../src/platform/web/capture';
import { decodeEscPos } from '../../src/printing/escpos_decoder';
import { encodePngJob } from '../../src/printing/escpos_encoder';
import { decodePng } from '../../src/printing/png_decoder';
import type { RgbaImage } from '../../src/printing/rgba_image';
import { PreferenceStore } from '../../src/preferences/preference_store';
import { PrinterHelper } from '../../src/utils/printer_helper';
import { printTestPage, TestPageWidget, TEST_PRINT_MIXED_LINE, type TestPageTexts } from '../../src/utils/test_print';
import { SCREENSHOTS } from '../support/screen_harness';
import { bestFit, columnInk, difference, rowInk, trimmed, whole, type Area } from './picture_ink';

// The test page as it comes out: checked on the captured picture and on what the printer got.

/** The real capture, keeping each layout and picture it made. */
class KeepingCapture extends HtmlToImageCapture {
  /**
   * In the order the captures finished. A capture that throws adds nothing, since the push follows
   * the awaited call.
   */
  readonly made: { layout: ReactElement; png: Uint8Array }[] = [];
  override async captureLayout(layout: ReactElement, options: LayoutCaptureOptions): Promise<Uint8Array> {
    const png = await super.captureLayout(layout, options);
    this.made.push({ layout, png });
    return png;
  }
}

/**
 * Used for the captured page and for the one laid out in the document. They have to match, or
 * boxes measured on one would not fit the other.
 */
const TEXTS: TestPageTexts = { shopName: 'متجر النور', paperWidthMm: 58, dateText: '2026-4-9 7:05' };
/**
 * Two picture pixels for each layout pixel. partArea multiplies its boxes by the same 2, so the
 * two must change together.
 */
const OPTIONS = { pixelRatio: 2, backgroundColor: '#fff', settleMs: 0 };
const capture = new HtmlToImageCapture();
const hosts: HTMLElement[] = [];

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  // splice(0) empties the list while handing over its hosts, so the next case starts with none.
  for (const host of hosts.splice(0)) host.remove();
});

/** A part's box on the picture, from the same page laid out left to right in the document. */
async function partArea(part: string): Promise<{ area: Area; element: HTMLElement }> {
  const host = document.createElement('div');
  host.dir = 'ltr';
  // 390 pixels leave room for the page's full 380, so it is not narrowed and its boxes match the
  // picture.
  host.style.cssText = 'position:absolute;left:0;top:0;width:390px;';
  document.body.append(host);
  hosts.push(host);
  createRoot(host).render(createElement(TestPageWidget, TEXTS));
  // React's render only schedules the work, so the part is polled for until it is in the document.
  const element = await vi.waitFor(
    () => {
      const found = host.querySelector<HTMLElement>(`[data-part="${part}"]`);
      expect(found).not.toBeNull();
      return found!;
    },
    { timeout: 10_000 },
  );
  // A font that arrived later would change line widths and heights, so the boxes are measured
  // after loading has ended.
  await document.fonts.ready;
  const panel = host.querySelector<HTMLElement>('[data-part="test-page"]')!.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  // From viewport pixels to picture pixels: a part that starts 24 to the right of the panel's edge
  // starts at column 48 of the picture.
  const area = { left: (box.left - panel.left) * 2, top: (box.top - panel.top) * 2, right: (box.right - panel.left) * 2, bottom: (box.bottom - panel.top) * 2 };
  return { area, element };
}

/**
 * Captures one text by itself and returns its ink per column with the blank ends cut off. The font
 * settings are copied from the given element, because the text is drawn outside the page and
 * inherits none of them. An inline block is as wide as its text, so two calls can differ in
 * direction alone.
 */
async function inkOfText(text: string, like: HTMLElement, dir: 'rtl' | 'ltr'): Promise<number[]> {
  const style = getComputedStyle(like);
  const element = createElement(
    'div',
    { dir, style: { display: 'inline-block', padding: 4, background: '#fff', color: '#000', fontFamily: style.fontFamily, fontSize: style.fontSize, fontWeight: style.fontWeight } },
    text,
  );
  const picture = await decodePng(await capture.captureLayout(element, OPTIONS));
  return trimmed(columnInk(picture, whole(picture)));
}

async function testPagePicture(): Promise<RgbaImage> {
  return decodePng(await capture.captureLayout(createElement(TestPageWidget, TEXTS), OPTIONS));
}

describe('the test page', () => {
  it('reads right to left: the Arabic of the mixed line at the right, the Latin and digits at the left', async () => {
    const picture = await testPagePicture();
    const { area, element } = await partArea('mixed');
    const line = trimmed(columnInk(picture, area));
    const rtl = await inkOfText(TEST_PRINT_MIXED_LINE, element, 'rtl');
    const ltr = await inkOfText(TEST_PRINT_MIXED_LINE, element, 'ltr');
    // The line must be more than three times closer to the right-to-left reference: if it differs
    // from the other by 300, this difference has to stay under 100. A bare "less than" could be
    // met by chance.
    expect(difference(line, rtl)).toBeLessThan(difference(line, ltr) / 3);
    const arabic = await inkOfText('مرحباً بكم', element, 'rtl');
    // The Arabic words should fit best at the right end. In a line of 500 columns with words 200
    // wide, that is an offset of 300, give or take two columns.
    expect(Math.abs(bestFit(line, arabic) - (line.length - arabic.length))).toBeLessThanOrEqual(2);
  });

  it('draws its frame along both edges of the picture, so the paper shows whether its width is right', async () => {
    const picture = await testPagePicture();
    expect(picture.width).toBe(760);
    // Ink in the single column at x. With a height of 1,000, over 950 of its pixels must be inked,
    // which text standing near the edge would not reach. The columns tested lie one pixel inside
    // the picture.
    const edge = (x: number) => columnInk(picture, { left: x, right: x + 1, top: 0, bottom: picture.height })[0];
    expect(edge(1)).toBeGreaterThan(picture.height * 0.95);
    expect(edge(picture.width - 2)).toBeGreaterThan(picture.height * 0.95);
    expect(rowInk(picture, { left: 0, right: picture.width, top: 1, bottom: 2 })[0]).toBeGreaterThan(picture.width * 0.95);
    // For a person to look at: the page as the paper gets it.
    const { element } = await partArea('test-page');
    await page.screenshot({ element, path: `${SCREENSHOTS}/test-print-page.png` });
  });

  it('prints through the receipt path: shop name, paper width and date in the layout, its picture on paper, three feeds', async () => {
    PreferenceStore.reset();
    PrinterHelper.reset();
    const printer = new SimulatedPrinterChannel({ paperWidth: 80 });
    const keeping = new KeepingCapture();
    setPlatform({
      preferences: new MemoryPreferenceBackend({ print_shop_name: 'متجر النور' }),
      printer,
      capture: keeping,
      clock: new FrozenClock(new Date(2026, 3, 9, 7, 5)),
    });
    expect(await printTestPage()).toBe('الطابعة غير متصلة!');
    // Without a connected printer the print stops before the page is captured, so no layout has
    // been kept.
    expect(keeping.made).toHaveLength(0);

    await printer.connect(SIMULATED_PRINTERS[0]);
    expect(await printTestPage()).toBe('success');
    // The width of 80 comes from the printer connected here, not from the 58 in the sample texts
    // above.
    expect(keeping.made[0].layout.props).toEqual({ shopName: 'متجر النور', paperWidthMm: 80, dateText: '2026-4-9 7:05' });
    expect(printer.printedItems().map((i) => i.kind)).toEqual(['image', 'newline', 'newline', 'newline']);
    // The kept PNG goes through the encoder and decoder at the printer's own width, so that like
    // is compared with like: both sides are what is left after conversion for the paper.
    const expected = decodeEscPos(await encodePngJob(keeping.made[0].png, 80, decodePng));
    expect(printer.printedImages()).toEqual(expected);
  });
});
