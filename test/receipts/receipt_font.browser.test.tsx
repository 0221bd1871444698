import bundledLatinBold from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-latin-700-normal.woff2?url';
import { createElement } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HtmlToImageCapture } from '../../src/platform/web/capture';
import { decodePng } from '../../src/printing/png_decoder';
import { columnInk, inkSpan, whole } from './picture_ink';

// A phone has no font installed under the app's font name, so the printed picture shows the app's bundled font
// only if the capture draws with the page's own font faces. A face of a name no device has makes that visible
// here, where the system happens to have a font of the app's name.

const capture = new HtmlToImageCapture();
const OPTIONS = { pixelRatio: 2, backgroundColor: '#fff', settleMs: 0 };
const PROBE_FAMILY = 'Receipt Probe Face';
const CODE = 'VBTG-QRZ4-H3JT-JJSH';

let sheet: HTMLStyleElement;
beforeAll(async () => {
  sheet = document.createElement('style');
  sheet.textContent = `@font-face { font-family: '${PROBE_FAMILY}'; font-weight: 700; src: url('${bundledLatinBold}') format('woff2'); }`;
  document.head.append(sheet);
  await document.fonts.load(`700 22px '${PROBE_FAMILY}'`);
});
afterAll(() => sheet.remove());

const lineStyle = (family: string) => ({
  display: 'inline-block',
  padding: 4,
  background: '#fff',
  color: '#000',
  fontFamily: family,
  fontSize: 22,
  fontWeight: 700,
  whiteSpace: 'nowrap' as const,
});

/** Width of the text as the page lays it out, in the picture's pixels. */
function pageWidth(family: string): number {
  const probe = document.createElement('span');
  Object.assign(probe.style, { fontFamily: family, fontSize: '22px', fontWeight: '700', whiteSpace: 'nowrap' });
  probe.textContent = CODE;
  document.body.append(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width * OPTIONS.pixelRatio;
}

async function pictureInkWidth(family: string): Promise<number> {
  const picture = await decodePng(await capture.captureLayout(createElement('div', { style: lineStyle(family) }, CODE), OPTIONS));
  const span = inkSpan(columnInk(picture, whole(picture)));
  expect(span).not.toBeNull();
  return span!.end - span!.start;
}

describe('the printed picture uses the fonts the page declares', () => {
  it('draws a line in a font face of the page, not in a font of the device', async () => {
    const family = `'${PROBE_FAMILY}', monospace`;
    const fallback = 'monospace';
    const inFace = pageWidth(family);
    const inFallback = pageWidth(fallback);
    // The face really differs from the fallback: over 19 characters the widths lie well apart.
    expect(Math.abs(inFace - inFallback)).toBeGreaterThan(30);
    // Ink and advance differ by side bearings and rounding only: a few pixels.
    const ink = await pictureInkWidth(family);
    expect(Math.abs(ink - inFace)).toBeLessThan(12);
    expect(Math.abs(ink - inFace)).toBeLessThan(Math.abs(ink - inFallback) / 2);
    // And the fallback itself is drawn as the fallback, so the two pictures tell the fonts apart.
    expect(Math.abs((await pictureInkWidth(fallback)) - inFallback)).toBeLessThan(12);
  });
});
