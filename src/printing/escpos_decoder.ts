import type { RgbaImage } from './rgba_image';

/** One thing a printer did with our data. */
export type PrintedItem = PrintedImage | { kind: 'newline' };

/**
 * A raster picture: `bits` holds `height` rows of `width / 8` bytes, the leftmost dot in the highest bit,
 * a set bit printed black.
 */
export interface PrintedImage {
  kind: 'image';
  width: number;
  height: number;
  bits: Uint8Array;
}

export class EscPosDecodeError extends Error {
  constructor(message: string, readonly offset: number) {
    super(`${message} at byte ${offset}`);
    this.name = 'EscPosDecodeError';
  }
}

const ESC = 0x1b;
const FS = 0x1c;
const GS = 0x1d;
const LF = 0x0a;
const CR = 0x0d;

/**
 * Reads back the ESC/POS data our own encoder writes: raster images (GS v 0) and line feeds, skipping the
 * state commands around them (reset, character mode, font, alignment). Raster blocks that follow each other
 * directly at the same width form one picture, since the encoder splits tall images into blocks of 255 rows.
 * Anything else is an error, so a change in what we send cannot go unnoticed.
 */
export function decodeEscPos(bytes: Uint8Array): PrintedItem[] {
  const items: PrintedItem[] = [];
  // Raster blocks of the picture being read, joined when it ends.
  let blocks: Uint8Array[] = [];
  let width = 0;
  let height = 0;

  const endImage = (): void => {
    if (blocks.length === 0) return;
    const bits = new Uint8Array(blocks.reduce((n, b) => n + b.length, 0));
    let at = 0;
    for (const b of blocks) {
      bits.set(b, at);
      at += b.length;
    }
    items.push({ kind: 'image', width, height, bits });
    blocks = [];
    height = 0;
  };

  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === GS && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30) {
      if (i + 8 > bytes.length) throw new EscPosDecodeError('truncated raster header', i);
      const mode = bytes[i + 3];
      if (mode !== 0 && mode !== 48) throw new EscPosDecodeError(`unsupported raster scaling ${mode}`, i);
      const rowBytes = bytes[i + 4] | (bytes[i + 5] << 8);
      const rows = bytes[i + 6] | (bytes[i + 7] << 8);
      const size = rowBytes * rows;
      if (i + 8 + size > bytes.length) throw new EscPosDecodeError('truncated raster data', i);
      if (blocks.length > 0 && rowBytes * 8 !== width) endImage();
      width = rowBytes * 8;
      height += rows;
      blocks.push(bytes.slice(i + 8, i + 8 + size));
      i += 8 + size;
      continue;
    }
    endImage();
    if (b === LF) {
      items.push({ kind: 'newline' });
      i += 1;
    } else if (b === CR) {
      i += 1;
    } else if (b === ESC && bytes[i + 1] === 0x40) {
      i += 2;
    } else if (b === FS && bytes[i + 1] === 0x2e) {
      i += 2;
    } else if (b === ESC && (bytes[i + 1] === 0x4d || bytes[i + 1] === 0x61) && i + 2 < bytes.length) {
      i += 3;
    } else {
      throw new EscPosDecodeError(`unexpected byte 0x${b.toString(16).padStart(2, '0')}`, i);
    }
  }
  endImage();
  return items;
}

/** Whether the dot at (x, y) is printed black. */
export function isBlackDot(image: PrintedImage, x: number, y: number): boolean {
  const byte = image.bits[y * (image.width >> 3) + (x >> 3)];
  return ((byte >> (7 - (x & 7))) & 1) === 1;
}

/** The picture as the paper shows it: black dots on white. */
export function printedImageToRgba(image: PrintedImage): RgbaImage {
  const data = new Uint8ClampedArray(image.width * image.height * 4).fill(255);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (!isBlackDot(image, x, y)) continue;
      const o = (y * image.width + x) * 4;
      data[o] = data[o + 1] = data[o + 2] = 0;
    }
  }
  return { width: image.width, height: image.height, data };
}
