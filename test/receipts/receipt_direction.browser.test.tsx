import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { SIMULATED_PRINTERS } from '../../src/platform/memory/printer_channel';
import { HtmlToImageCapture } from '../../src/platform/web/capture';
import { decodePng } from '../../src/printing/png_decoder';
import type { RgbaImage } from '../../src/printing/rgba_image';
import { ReceiptPreviewScreen } from '../../src/screens/receipt_preview/ReceiptPreviewScreen';
import { PrinterHelper } from '../../src/utils/printer_helper';
import { ReceiptWidget, type ReceiptTexts } from '../../src/widgets/receipt_widget';
import { installServices, mountApp, open, resetStack, shownPage as topPage, type AppHarness, settled } from '../support/screen_harness';
import { bestFit, columnInk, difference, inkSpan, textLines, trimmed, whole, type Area } from './picture_ink';
import { BOTH_PRICE, CODE_19, NO_SHOP_DETAILS, PRODUCT_SALE, renderReceipt, unmountAll } from './receipt_fixtures';

// The printed receipt is checked on the picture itself: what the capture drew is what the paper shows.

const capture = new HtmlToImageCapture();
const OPTIONS = { pixelRatio: 2, backgroundColor: '#fff', settleMs: 0 };
const SALE = PRODUCT_SALE;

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
afterEach(() => unmountAll());

async function printedPicture(texts: ReceiptTexts): Promise<RgbaImage> {
  return decodePng(await capture.captureLayout(createElement(ReceiptWidget, texts), OPTIONS));
}

/** A part's box on the picture, taken from the same receipt on the page in a left-to-right column, as the capture's host. */
function partArea(texts: ReceiptTexts, part: string, scale = 2, width = 390): Area {
  const box = renderReceipt(texts, { dir: 'ltr', width }).box(part);
  return { left: box.left * scale, top: box.top * scale, right: box.right * scale, bottom: box.bottom * scale };
}

/**
 * The ink of a text drawn alone, right to left, in the font of a receipt part: what the line should hold
 * once its punctuation is taken away.
 */
async function inkOfText(
  text: string,
  like: ReceiptTexts,
  part: string,
  { whiteSpace = 'normal', dir = 'rtl' }: { whiteSpace?: string; dir?: 'rtl' | 'ltr' } = {},
): Promise<number[]> {
  const reference = renderReceipt(like, { dir: 'ltr' }).part(part)!;
  const style = getComputedStyle(reference);
  const element = createElement(
    'div',
    {
      dir,
      style: {
        display: 'inline-block',
        padding: 4,
        background: '#fff',
        color: '#000',
        fontFamily: style.fontFamily,
        fontSize: style.fontSize,
        fontWeight: style.fontWeight,
        letterSpacing: style.letterSpacing,
        whiteSpace,
      },
    },
    text,
  );
  const picture = await decodePng(await capture.captureLayout(element, OPTIONS));
  return trimmed(columnInk(picture, whole(picture)));
}

describe('the printed receipt reads right to left', () => {
  it.each([
    ['the label of the code box', 'code-label', 'كود الشحن:', 'كود الشحن'],
    ['the thank-you note', 'notes', 'شكراً لزيارتكم!', 'شكراً لزيارتكم'],
    ['a product name ending in a dollar sign', 'product-name', 'جوجل بلاي 10$', 'جوجل بلاي 10'],
    ['a shop name with a closing mark', 'shop-name', 'متجر النور.', 'متجر النور'],
  ])('%s ends at the left: "%s"', async (_name, part, _line, withoutEnd) => {
    const texts = { ...SALE, notes: '', shopName: 'متجر النور.' };
    const picture = await printedPicture(texts);
    const line = trimmed(columnInk(picture, partArea(texts, part)));
    const rest = await inkOfText(withoutEnd, texts, part);
    const endWidth = line.length - rest.length;
    // The mark adds ink of its own...
    expect(endWidth).toBeGreaterThan(3);
    // ...to the left of the words, which fill the right end of the line.
    expect(Math.abs(bestFit(line, rest) - endWidth)).toBeLessThanOrEqual(2);
  });

  it('keeps the two spaces around the bar of a price in both currencies', async () => {
    const picture = await printedPicture(SALE);
    const line = trimmed(columnInk(picture, partArea(SALE, 'price')));
    const kept = await inkOfText(BOTH_PRICE, SALE, 'price', { whiteSpace: 'pre' });
    const collapsed = await inkOfText(BOTH_PRICE, SALE, 'price');
    expect(kept.length - collapsed.length).toBeGreaterThan(10); // two spaces at 18 px, twice over
    expect(Math.abs(line.length - kept.length)).toBeLessThanOrEqual(2);
    // Dollars on the right, pounds on the left: the price reads from the right like the preview.
    const dollars = await inkOfText('$10.00', SALE, 'price');
    expect(bestFit(line, dollars)).toBeGreaterThan(line.length / 2);
  });

  it('keeps the digit groups of a phone number in their order, the label at the right', async () => {
    const texts = { ...SALE, phone: '+963 933 111 222' };
    const picture = await printedPicture(texts);
    const line = trimmed(columnInk(picture, partArea(texts, 'phone')));
    const number = await inkOfText('+963 933 111 222', texts, 'phone', { dir: 'ltr' });
    const label = await inkOfText('هاتف:', texts, 'phone');
    expect(bestFit(line, number)).toBeLessThanOrEqual(2);
    expect(Math.abs(bestFit(line, label) - (line.length - label.length))).toBeLessThanOrEqual(2);
  });

  it.each(['1234 5678 9012 3456', '2024-ABCD-77'])('prints the code %s with its groups in order', async (code) => {
    const texts = { ...SALE, code };
    const picture = await printedPicture(texts);
    const line = trimmed(columnInk(picture, partArea(texts, 'code')));
    const asWritten = await inkOfText(code, texts, 'code', { dir: 'ltr' });
    const swapped = await inkOfText(code, texts, 'code', { dir: 'rtl' });
    expect(difference(line, asWritten)).toBeLessThan(difference(line, swapped) / 3);
  });
});

/** The code's lines in a picture: for each, where its ink starts and ends, as fractions of the code's width. */
function codeLines(picture: RgbaImage, area: Area): { start: number; end: number }[] {
  const width = area.right - area.left;
  return textLines(picture, area).map((line) => {
    const span = inkSpan(columnInk(picture, line))!;
    return { start: span.start / width, end: span.end / width };
  });
}

describe('the preview shows what prints', () => {
  it.each([
    [390, CODE_19, 1],
    [390, 'X7K2-52UV-S5E6-Q9PD-M3TZ-88WW', 2],
    [360, CODE_19, 1],
    [330, 'X7K2-52UV-S5E6-Q9PD-M3TZ-88WW', 2],
  ])('on a phone %s wide, the code %s takes %s line(s) on paper and in the preview, broken alike', async (screen, code, lines) => {
    await page.viewport(screen, 800);
    const services = installServices({});
    await services.printer.connect(SIMULATED_PRINTERS[0]);
    await open(app, <ReceiptPreviewScreen productName={SALE.productName} priceText={BOTH_PRICE} code={code} />, 'معاينة الإيصال');
    const codePart = await vi.waitFor(() => {
      const found = topPage(app.container).querySelector<HTMLElement>('[data-part="code"]');
      expect(found).not.toBeNull();
      return found!;
    });
    await settled(); // the page's slide-in
    const shot = await page.screenshot({ element: codePart, save: false });
    const preview = await decodePng(Uint8Array.from(atob(shot), (c) => c.charCodeAt(0)));

    expect(await PrinterHelper.instance.generateAndPrintReceipt(code, SALE.productName, BOTH_PRICE)).toBe('success');
    const printed = services.printer.jobImage(0);
    const scale = printed.width / Math.min(380, screen);
    const onPaper = codeLines(printed, partArea({ ...NO_SHOP_DETAILS, productName: SALE.productName, priceText: BOTH_PRICE, code }, 'code', scale, screen));
    const onScreen = codeLines(preview, whole(preview));

    expect(onPaper).toHaveLength(lines);
    expect(onScreen).toHaveLength(lines);
    for (let i = 0; i < lines; i++) {
      // Where each line starts and ends, as a share of the code's width, within 2 %.
      expect(Math.abs(onScreen[i].start - onPaper[i].start)).toBeLessThan(0.02);
      expect(Math.abs(onScreen[i].end - onPaper[i].end)).toBeLessThan(0.02);
    }
    // The paper shown is the printed width, drawn smaller to fit between the margins.
    const paper = topPage(app.container).querySelector<HTMLElement>('[data-part="receipt"]')!;
    expect(paper.offsetWidth).toBe(Math.min(380, screen));
    expect(paper.getBoundingClientRect().width).toBeCloseTo(Math.min(380, screen - 40), 0);
  });
});
