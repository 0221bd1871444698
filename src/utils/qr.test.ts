/*
 * Pins the QR drawing from symbol to PNG. The matrix from qrMatrix is the reference: readQrPath
 * turns the SVG path back into a matrix to compare with it, and the raster is checked against it
 * pixel by pixel. The PNG is then decoded and compared with the raster. The path reader has
 * refusal cases of its own, because a lenient reader would let a wrong path pass.
 */
import { describe, expect, it } from 'vitest';
import { decodePng } from '../printing/png_decoder';
import { readQrPath } from '../../test/support/qr_picture';
import { QR_MARGIN, QR_MAX_BYTES, qrMatrix, qrPng, qrPngDataUrl, qrRaster, qrSvgGeometry, qrSvgMarkup, qrSymbol } from './qr';

const ascii = (n: number) => 'A'.repeat(n);
const arabic = (n: number) => 'ك'.repeat(n); // 2 bytes each in UTF-8
const emoji = (n: number) => '😀'.repeat(n); // 4 bytes each, 2 UTF-16 units

describe('version of the QR code of a code', () => {
  it.each([
    ['an empty code', '', 1],
    ['17 ASCII bytes', ascii(17), 1],
    ['18 ASCII bytes', ascii(18), 2],
    ['digits, still byte mode', '1'.repeat(18), 2], // numeric mode would fit 41 digits in version 1
    ['8 Arabic letters (16 bytes)', arabic(8), 1],
    ['9 Arabic letters (18 bytes, 9 characters)', arabic(9), 2],
    ['4 emoji (16 bytes)', emoji(4), 1],
    ['5 emoji (20 bytes)', emoji(5), 2],
    ['2,953 bytes', ascii(QR_MAX_BYTES), 40],
    ['1,476 Arabic letters and one ASCII byte (2,953 bytes)', arabic(1476) + 'A', 40],
    ['2,809 bytes', ascii(2809), 39], // the most version 39 holds at level L
    ['2,810 bytes', ascii(2810), 40],
  ])('%s: version %s', (_label, text, version) => {
    const symbol = qrSymbol(text);
    expect(symbol?.version).toBe(version);
    // For 18 ASCII bytes, version 2 gives 17 + 8 = 25 rows of 25 modules.
    const side = 17 + 4 * version;
    expect(symbol?.modules).toHaveLength(side);
    expect(symbol?.modules.every((row) => row.length === side)).toBe(true);
  });

  // The limit counts UTF-8 bytes, not string length: 739 emoji are only 1,478 UTF-16 units, yet
  // their 2,956 bytes do not fit.
  it.each([
    ['2,954 ASCII bytes', ascii(QR_MAX_BYTES + 1)],
    ['1,477 Arabic letters (2,954 bytes, 1,477 characters)', arabic(1477)],
    ['739 emoji (2,956 bytes)', emoji(739)],
  ])('%s: too long, no symbol', (_label, text) => {
    expect(qrMatrix(text)).toBeNull();
  });

  it('puts the three finder patterns in their corners', () => {
    const m = qrMatrix('CODE-1234')!;
    const n = m.length;
    // Each pair is the top-left module of a 7×7 pattern. Nine bytes fit version 1, so n is 21 and
    // the far patterns start at 14.
    for (const [top, left] of [
      [0, 0],
      [0, n - 7],
      [n - 7, 0],
    ]) {
      for (let i = 0; i < 7; i++) {
        // outer ring dark, the ring inside it light, the 3×3 core dark
        expect(m[top][left + i] && m[top + 6][left + i] && m[top + i][left] && m[top + i][left + 6]).toBe(true);
        // Columns 0 and 6 of these two rows belong to the dark outer ring, so i stays within 1 to
        // 5.
        if (i >= 1 && i <= 5) expect(m[top + 1][left + i] || m[top + 5][left + i]).toBe(false);
        if (i >= 2 && i <= 4) expect(m[top + 2][left + i] && m[top + 3][left + i] && m[top + 4][left + i]).toBe(true);
      }
    }
  });
});

describe('drawing', () => {
  it.each([
    ['a short code', 'AB-12', 200],
    ['an Arabic code', 'كود-٤٥٦-😀', 120],
    ['a long code', 'X'.repeat(1000), 300],
  ])('the SVG path draws exactly the dark modules of %s inside the margin', (_label, text, size) => {
    const modules = qrMatrix(text)!;
    const { viewBox, path } = qrSvgGeometry(modules, size);
    // Comparing whole matrices catches an extra dark module as well as a missing one. The path
    // does not tell the symbol's side, so the reader is given it.
    expect(readQrPath(path, modules.length)).toEqual(modules);
    // The standalone markup carries the same path.
    expect(qrSvgMarkup(text, size)).toContain(` d="${path}" `);
    const [x, y, side] = viewBox.split(' ').map(Number);
    expect(x).toBe(y);
    // The margin, scaled back to logical pixels, is 10.
    expect((-x / side) * size).toBeCloseTo(QR_MARGIN, 9);
    // x is negative, so adding it twice takes both margins off the side.
    expect(side + 2 * x).toBe(modules.length);
  });

  // The reader must fail with its own "QR path" message, so an unrelated error does not count as a
  // refusal. The side is 21, which makes 20 the last valid column and row.
  it.each([
    ['a run followed by junk', 'M0 0h1v1h-1zjunk'],
    ['junk between runs', 'M0 0h1v1h-1z M2 0h1v1h-1z'],
    ['another command', 'M0 0h1v1h-1zL3 3'],
    ['a run that does not close where it started', 'M0 0h2v1h-1z'],
    ['a run of no modules', 'M0 0h0v1h-0z'],
    ['a number with a leading zero', 'M01 0h1v1h-1z'],
    ['a fraction', 'M0.5 0h1v1h-1z'],
    ['a run beyond the symbol', 'M20 0h2v1h-2z'],
    ['a row beyond the symbol', 'M0 21h1v1h-1z'],
    ['two runs that overlap', 'M0 0h3v1h-3zM2 0h1v1h-1z'],
    ['two runs that touch (one stretch drawn in two)', 'M0 0h2v1h-2zM2 0h1v1h-1z'],
    ['runs out of reading order', 'M0 1h1v1h-1zM0 0h1v1h-1z'],
    ['a run cut short', 'M0 0h1v1h'],
  ])('the path reader refuses %s', (_label, path) => {
    expect(() => readQrPath(path, 21)).toThrow(/QR path/);
  });

  it('the path reader reads an empty path as no dark modules, and separate runs on one row', () => {
    expect(readQrPath('', 2)).toEqual([
      [false, false],
      [false, false],
    ]);
    expect(readQrPath('M0 0h1v1h-1zM2 0h1v1h-1zM1 1h2v1h-2z', 3)).toEqual([
      [true, false, true],
      [false, true, true],
      [false, false, false],
    ]);
  });

  it('gives a white square of the same size when the text does not fit', () => {
    const svg = qrSvgMarkup(ascii(QR_MAX_BYTES + 1), 200);
    expect(svg).toContain('width="200" height="200"');
    expect(svg).not.toContain('<path');
    expect(svg).toContain('fill="#fff"');
    // Without a matrix qrRaster returns its zero-filled array, still sized 200 × 2 = 400 pixels a
    // side.
    const { width, dark } = qrRaster(ascii(QR_MAX_BYTES + 1), 200, 2);
    expect(width).toBe(400);
    expect(dark.every((d) => d === 0)).toBe(true);
  });

  it.each([1, 2, 3])('rasters a square with a white margin, hard edges and no gaps at pixel ratio %s', (ratio) => {
    const size = 200;
    const modules = qrMatrix('SALE-0001')!;
    const n = modules.length; // 21: 180 logical pixels do not divide into whole modules
    const { width, dark } = qrRaster('SALE-0001', size, ratio);
    expect(width).toBe(size * ratio);
    const at = (x: number, y: number) => dark[y * width + x];
    const margin = QR_MARGIN * ratio;
    let inMargin = 0;
    for (let p = 0; p < width; p++) {
      // p runs over the full width and q over the margin's depth, so the four reads cover all
      // sides, corners included; one dark pixel leaves inMargin at 1.
      for (let q = 0; q < margin; q++) inMargin |= at(p, q) | at(q, p) | at(p, width - 1 - q) | at(width - 1 - q, p);
    }
    expect(inMargin).toBe(0);
    // Each pixel inside shows the module under it, and every module gets a near-equal share of pixels.
    const moduleOf = (p: number) => Math.floor(((p + 0.5 - margin) * n) / (width - 2 * margin));
    const widths = new Map<number, number>();
    for (let p = margin; p < width - margin; p++) widths.set(moduleOf(p), (widths.get(moduleOf(p)) ?? 0) + 1);
    // Keys 0 to n − 1 with none absent mean that no module lost all its pixels to rounding.
    expect([...widths.keys()].sort((a, b) => a - b)).toEqual([...Array(n).keys()]);
    const share = (width - 2 * margin) / n;
    // At ratio 1 the share is 180 / 21 = 8.57, so a module may be 8 or 9 pixels wide.
    for (const w of widths.values()) expect(Math.abs(w - share)).toBeLessThan(1);
    const wrong: string[] = [];
    for (let y = margin; y < width - margin; y++) {
      for (let x = margin; x < width - margin; x++) {
        if (at(x, y) !== (modules[moduleOf(y)][moduleOf(x)] ? 1 : 0)) wrong.push(`${x},${y}`);
      }
    }
    expect(wrong).toEqual([]);
    // The finder's outer ring is one unbroken dark run of 7 modules.
    const row = margin + 1;
    let run = 0;
    // The light separator after the finder ends the run. At ratio 1 it is 60 pixels long, and 60 /
    // 8.57 = 7.
    while (at(margin + run, row)) run++;
    expect(run / share).toBeCloseTo(7, 0);
  });

  it('encodes the raster as a readable black-and-white PNG', async () => {
    const text = 'رمز-ABC-123';
    const raster = qrRaster(text, 150, 2);
    const image = await decodePng(qrPng(text, 150, 2));
    expect([image.width, image.height]).toEqual([300, 300]);
    // The decoded image holds four bytes per pixel: the first is compared with the expected grey,
    // the fourth must be fully opaque. A raster 1 is black, so it maps to 0.
    for (let i = 0; i < raster.dark.length; i++) {
      const value = raster.dark[i] ? 0 : 255;
      if (image.data[i * 4] !== value || image.data[i * 4 + 3] !== 255) {
        throw new Error(`pixel ${i} is ${image.data[i * 4]}, not ${value}`);
      }
    }
    const url = qrPngDataUrl(text, 150, 2);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    // At 1 bit per pixel, 300 rows of 38 bytes plus a filter byte make 11,700 bytes, about 15,600
    // characters in base64 even before compression.
    expect(url.length).toBeLessThan(20_000);
  });

  // 20 is exactly twice the margin, leaving no width for modules. NaN is false in every size
  // comparison, so it needs the separate finiteness test.
  it('refuses a size that leaves no room inside the margin', () => {
    expect(() => qrSvgMarkup('A', 20)).toThrow(RangeError);
    expect(() => qrRaster('A', Number.NaN)).toThrow(RangeError);
  });
});
