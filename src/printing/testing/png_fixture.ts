/*
 * Builds small test pictures in memory and writes them as PNG files. pictureWithBoxes and fillBox
 * make the pixels; writePng converts them to samples of the chosen format, filters and compresses
 * the rows, and wraps the result in chunks. The filtering mirrors what the reader has to undo,
 * with its own paeth.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { RgbaImage } from '../rgba_image';

// Test pictures, written by Node's zlib with every row filter in turn, so they come from outside the
// reader under test.

export type FixtureFormat = 'rgba8' | 'rgb8' | 'gray8' | 'grayalpha8' | 'palette8' | 'gray1' | 'rgba16';

const COLOR_TYPE: Record<FixtureFormat, number> = { rgba8: 6, rgb8: 2, gray8: 0, grayalpha8: 4, palette8: 3, gray1: 0, rgba16: 6 };
const DEPTH: Record<FixtureFormat, number> = { rgba8: 8, rgb8: 8, gray8: 8, grayalpha8: 8, palette8: 8, gray1: 1, rgba16: 16 };

/** A white picture with black rectangles, each given as [x0, y0, x1, y1) in pixels. */
export function pictureWithBoxes(width: number, height: number, boxes: [number, number, number, number][]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (const [x0, y0, x1, y1] of boxes) fillBox({ width, height, data }, x0, y0, x1, y1, [0, 0, 0, 255]);
  return { width, height, data };
}

/**
 * Changes the picture in place and replaces pixels, alpha included, without blending. The end
 * coordinates are exclusive and must stay inside the picture: an x1 beyond the width would run
 * into the next row.
 */
export function fillBox(image: RgbaImage, x0: number, y0: number, x1: number, y1: number, rgba: number[]): void {
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) image.data.set(rgba, (y * image.width + x) * 4);
  }
}

/** Encodes the picture as PNG in the given format (grey formats take the red channel). */
export function writePng(image: RgbaImage, format: FixtureFormat = 'rgba8'): Uint8Array {
  const { width, height, data } = image;
  const depth = DEPTH[format];
  // Filled by samples as a side effect, so all rows must be built before the palette chunks are
  // written.
  const palette: number[][] = [];
  const samples = (x: number, y: number): number[] => {
    const o = (y * width + x) * 4;
    const [r, g, b, a] = [data[o], data[o + 1], data[o + 2], data[o + 3]];
    switch (format) {
      case 'rgba8': return [r, g, b, a];
      case 'rgb8': return [r, g, b];
      case 'gray8': return [r];
      case 'grayalpha8': return [r, a];
      case 'gray1': return [r >= 128 ? 1 : 0];
      // Doubling the byte turns 200 into 0xc8c8, so the reader gets 200 back from the high byte.
      case 'rgba16': return [r, g, b, a].flatMap((v) => [v, v]);
      case 'palette8': {
        let index = palette.findIndex((p) => p[0] === r && p[1] === g && p[2] === b && p[3] === a);
        // push returns the new length, so the index is one less. Indexes are stored in one byte,
        // which limits a picture to 256 distinct colours.
        if (index < 0) index = palette.push([r, g, b, a]) - 1;
        return [index];
      }
    }
  };
  const rows: Uint8Array[] = [];
  for (let y = 0; y < height; y++) {
    const values: number[] = [];
    for (let x = 0; x < width; x++) values.push(...samples(x, y));
    if (depth === 1) {
      const packed = new Uint8Array(Math.ceil(width / 8));
      // The leftmost pixel goes into the highest bit: x = 8 lands in bit 7 of byte 1. Unused bits
      // at the row end stay 0.
      values.forEach((v, x) => (packed[x >> 3] |= v << (7 - (x & 7))));
      rows.push(packed);
    } else {
      rows.push(Uint8Array.from(values));
    }
  }
  const bpp = Math.max(1, (rows[0].length / width) | 0);
  const filtered: number[] = [];
  rows.forEach((row, y) => {
    const filter = y % 5;
    const prev = y > 0 ? rows[y - 1] : new Uint8Array(row.length);
    filtered.push(filter);
    for (let i = 0; i < row.length; i++) {
      // Neighbours come from the unfiltered rows, which are the values the reader has restored by
      // the time it needs them.
      const a = i >= bpp ? row[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      // The order of the list is the PNG filter numbering, so the filter byte doubles as the
      // index.
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      // Differences wrap: 5 - 10 is stored as 251, and the reader's 251 + 10 wraps back to 5.
      filtered.push((row[i] - predictor) & 0xff);
    }
  });
  // The last three bytes stay 0 from alloc: standard compression, standard filtering, no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = COLOR_TYPE[format];
  const chunks = [chunk('IHDR', header)];
  if (format === 'palette8') {
    chunks.push(chunk('PLTE', Buffer.from(palette.flatMap((p) => p.slice(0, 3)))));
    // One alpha byte per palette entry, in the same order as the PLTE colours.
    chunks.push(chunk('tRNS', Buffer.from(palette.map((p) => p[3]))));
  }
  // Split the data over two IDAT chunks, as large encoders do.
  const compressed = deflateSync(Buffer.from(filtered));
  const half = compressed.length >> 1;
  chunks.push(chunk('IDAT', compressed.subarray(0, half)), chunk('IDAT', compressed.subarray(half)));
  chunks.push(chunk('IEND', Buffer.alloc(0)));
  return new Uint8Array(Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), ...chunks]));
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and body but not the length, hence the subarray from 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}
