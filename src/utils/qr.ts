import { create } from 'qrcode';
import { pngDataUrl, pngFromScanlines } from '../printing/png_encoder';

// The QR code of a sold code, the same on every screen and on the receipt: the code's UTF-8 bytes as one
// byte-mode segment (a plain string would be split into mixed segments), level L, the smallest version that
// holds it, black modules on white inside a white margin of 10 logical pixels.

/** White margin around the modules, in logical pixels. */
export const QR_MARGIN = 10;
/** The most bytes that version 40 holds at level L; one more cannot be drawn. */
export const QR_MAX_BYTES = 2953;

export interface QrSymbol {
  /** 1 to 40. */
  version: number;
  /** modules[row][column], true for a dark module; a square of 17 + 4 × version. */
  modules: boolean[][];
}

/** The symbol for a code text, or null when its UTF-8 bytes do not fit version 40. */
export function qrSymbol(text: string): QrSymbol | null {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > QR_MAX_BYTES) return null;
  const qr = create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'L' });
  const { size } = qr.modules;
  const modules = Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, column) => qr.modules.get(row, column) === 1),
  );
  return { version: qr.version, modules };
}

/** The module matrix for a code text, or null when it is too long for any version. */
export function qrMatrix(text: string): boolean[][] | null {
  return qrSymbol(text)?.modules ?? null;
}

function checkSize(size: number): void {
  if (!Number.isFinite(size) || size <= 2 * QR_MARGIN) throw new RangeError(`QR size too small: ${size}`);
}

/**
 * SVG drawing of the modules in module units, one run of dark modules per rectangle, all in one path so
 * neighbouring modules meet without seams. `viewBox` widens it by the margin scaled to module units.
 */
export function qrSvgGeometry(modules: boolean[][], size: number): { viewBox: string; path: string } {
  checkSize(size);
  const n = modules.length;
  const quiet = (QR_MARGIN * n) / (size - 2 * QR_MARGIN);
  const parts: string[] = [];
  modules.forEach((row, y) => {
    for (let x = 0; x < n; x++) {
      if (!row[x]) continue;
      let end = x;
      while (end + 1 < n && row[end + 1]) end++;
      parts.push(`M${x} ${y}h${end - x + 1}v1h${x - end - 1}z`);
      x = end;
    }
  });
  const side = n + 2 * quiet;
  return { viewBox: `${-quiet} ${-quiet} ${side} ${side}`, path: parts.join('') };
}

/** The QR code as standalone SVG markup, `size` logical pixels square; all white when the text does not fit. */
export function qrSvgMarkup(text: string, size: number): string {
  checkSize(size);
  const modules = qrMatrix(text);
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"`;
  if (!modules) return `${open} viewBox="0 0 ${size} ${size}"><rect width="${size}" height="${size}" fill="#fff"/></svg>`;
  const { viewBox, path } = qrSvgGeometry(modules, size);
  const [x, y, side] = viewBox.split(' ');
  return (
    `${open} viewBox="${viewBox}" shape-rendering="crispEdges">` +
    `<rect x="${x}" y="${y}" width="${side}" height="${side}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  );
}

/** The QR code as pixels: `dark[y * width + x]` is 1 for black. `size` logical pixels at `pixelRatio`. */
export function qrRaster(text: string, size: number, pixelRatio = 2): { width: number; dark: Uint8Array } {
  checkSize(size);
  const width = Math.round(size * pixelRatio);
  const dark = new Uint8Array(width * width);
  const modules = qrMatrix(text);
  if (!modules) return { width, dark };
  const n = modules.length;
  const margin = QR_MARGIN * pixelRatio;
  const module = (width - 2 * margin) / n;
  // Each pixel takes the module under its centre: edges stay hard, and modules differ by at most one pixel.
  const index = (p: number) => Math.floor((p + 0.5 - margin) / module);
  for (let y = 0; y < width; y++) {
    const row = index(y);
    if (row < 0 || row >= n) continue;
    for (let x = 0; x < width; x++) {
      const column = index(x);
      if (column >= 0 && column < n && modules[row][column]) dark[y * width + x] = 1;
    }
  }
  return { width, dark };
}

/** The QR code as a black-and-white PNG file (1 bit per pixel). */
export function qrPng(text: string, size: number, pixelRatio = 2): Uint8Array {
  const { width, dark } = qrRaster(text, size, pixelRatio);
  return encodeBilevelPng(width, dark);
}

/** The QR code as a PNG `data:` address, for an <img> of `size` logical pixels (drawn at `pixelRatio`). */
export function qrPngDataUrl(text: string, size: number, pixelRatio = 2): string {
  return pngDataUrl(qrPng(text, size, pixelRatio));
}

// A square 1-bit greyscale PNG: small enough (a 400-pixel square is about 20 KB) for a data address.
function encodeBilevelPng(width: number, dark: Uint8Array): Uint8Array {
  // Bit depth 1, greyscale: a set bit is white.
  const stride = Math.ceil(width / 8);
  const raw = new Uint8Array(width * (stride + 1)).fill(0xff);
  for (let y = 0; y < width; y++) {
    const rowStart = y * (stride + 1);
    raw[rowStart] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      if (dark[y * width + x]) raw[rowStart + 1 + (x >> 3)] &= ~(0x80 >> (x & 7));
    }
  }
  return pngFromScanlines(width, width, 1, 0, raw);
}
