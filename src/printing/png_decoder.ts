/*
 * Turns PNG bytes into RGBA pixels in four steps. readChunks walks the chunk list and checks the
 * header, inflate unpacks the joined image data, unfilter restores the raw row bytes, and toRgba
 * converts samples of the accepted colour types and depths to 8-bit RGBA. The order matters: the
 * header gives the row size that unfilter needs, and its limits are checked before the pixel
 * buffers are allocated. No state is kept between calls.
 */
import { PrinterImageError } from '../platform/printer_channel';
import type { RgbaImage } from './rgba_image';

// A small PNG reader that runs the same in Node and in the browser (DecompressionStream exists in both),
// so the simulated printer decodes pictures without a canvas. Interlaced files are refused: captures never are.

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
// A receipt is a few thousand pixels tall; anything far beyond is a broken or hostile file.
const MAX_SIDE = 20_000;
/**
 * Needed besides MAX_SIDE: 20,000 × 20,000 passes the side limit but is 400 million pixels. This
 * cap keeps the RGBA output within 160 MB.
 */
const MAX_PIXELS = 40_000_000;

/**
 * Samples per pixel by PNG colour type: 0 grey, 2 RGB, 3 palette index, 4 grey with alpha, 6 RGBA.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

interface Header {
  width: number;
  height: number;
  depth: number;
  colorType: number;
}

/**
 * The palette and transparency are views into the input file, while data is a joined copy. What
 * transparency means depends on the colour type: alpha per palette entry for type 3, one
 * see-through colour for types 0 and 2.
 */
interface Chunks {
  header: Header;
  palette: Uint8Array | null;
  transparency: Uint8Array | null;
  data: Uint8Array<ArrayBuffer>;
}

/** Decodes a PNG file into RGBA pixels; rejects with `PrinterImageError` on anything it cannot read. */
export async function decodePng(png: Uint8Array): Promise<RgbaImage> {
  // Kept outside the try so that its own, more precise errors are not replaced by the general one
  // for corrupt data.
  const chunks = readChunks(png);
  let raw: Uint8Array;
  try {
    raw = await inflate(chunks.data);
  } catch (error) {
    throw new PrinterImageError('بيانات الصورة تالفة', { cause: error });
  }
  const { width, height, depth, colorType } = chunks.header;
  const bitsPerPixel = CHANNELS[colorType] * depth;
  // Rows are padded to whole bytes: 13 pixels at 1 bit take 2 bytes. In the data each row also has
  // a leading filter byte, hence stride + 1 below.
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  if (raw.length < height * (stride + 1)) throw new PrinterImageError('بيانات الصورة ناقصة');
  // Filters work on bytes, so pixels smaller than a byte use a distance of 1; 16-bit RGBA uses 8.
  const rows = unfilter(raw, height, stride, Math.max(1, bitsPerPixel >> 3));
  return { width, height, data: toRgba(rows, chunks, stride) };
}

function readChunks(png: Uint8Array): Chunks {
  if (png.length < 8 || SIGNATURE.some((b, i) => png[i] !== b)) throw new PrinterImageError('ليست صورة PNG');
  // The offset matters because png may be a view into the middle of a larger buffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let header: Header | null = null;
  let palette: Uint8Array | null = null;
  let transparency: Uint8Array | null = null;
  const data: Uint8Array[] = [];
  let offset = 8;
  let ended = false;
  while (!ended) {
    // 12 bytes is the smallest chunk: length, type and CRC around an empty body.
    if (offset + 12 > png.length) throw new PrinterImageError('الملف مقطوع');
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...png.subarray(offset + 4, offset + 8));
    const start = offset + 8;
    if (length > png.length - start - 4) throw new PrinterImageError('الملف مقطوع');
    const body = png.subarray(start, start + length);
    // Chunk types not named here are skipped. IDAT bodies are collected in file order because they
    // are pieces of one compressed stream.
    if (type === 'IHDR') header = readHeader(body);
    else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') ended = true;
    offset = start + length + 4;
  }
  if (!header) throw new PrinterImageError('لا يوجد ترويسة للصورة');
  if (header.colorType === 3 && !palette) throw new PrinterImageError('لوحة الألوان مفقودة');
  if (data.length === 0) throw new PrinterImageError('لا توجد بيانات للصورة');
  return { header, palette, transparency, data: concat(data) };
}

function readHeader(body: Uint8Array): Header {
  if (body.length < 13) throw new PrinterImageError('ترويسة الصورة غير صالحة');
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const width = view.getUint32(0);
  const height = view.getUint32(4);
  const depth = body[8];
  const colorType = body[9];
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) {
    throw new PrinterImageError(`أبعاد غير مقبولة ${width}×${height}`);
  }
  // An unknown colour type has no entry in DEPTHS, so it is refused here too, and later lookups in
  // CHANNELS find a value.
  if (!DEPTHS[colorType]?.includes(depth)) throw new PrinterImageError('نوع ألوان غير مدعوم');
  if (body[10] !== 0 || body[11] !== 0) throw new PrinterImageError('طريقة ضغط غير مدعومة');
  if (body[12] !== 0) throw new PrinterImageError('الصور المتداخلة غير مدعومة');
  return { width, height, depth, colorType };
}

function concat(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The 'deflate' format expects the zlib wrapper that PNG uses. Corrupt input rejects while the
 * response is read, and decodePng turns that into a PrinterImageError.
 */
async function inflate(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const stream = new Blob([data]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Undoes the per-row filters; returns the rows back to back without their filter bytes. */
function unfilter(raw: Uint8Array, height: number, stride: number, bpp: number): Uint8Array {
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    const prev = row - stride;
    for (let x = 0; x < stride; x++) {
      // Left, above and upper-left bytes come from out, not raw, because filters refer to restored
      // values. Neighbours outside the picture count as 0, so the negative prev of the first row
      // is never used.
      const a = x >= bpp ? out[row + x - bpp] : 0;
      const b = y > 0 ? out[prev + x] : 0;
      const c = x >= bpp && y > 0 ? out[prev + x - bpp] : 0;
      let predictor: number;
      switch (filter) {
        case 0: predictor = 0; break;
        case 1: predictor = a; break;
        case 2: predictor = b; break;
        case 3: predictor = (a + b) >> 1; break;
        case 4: predictor = paeth(a, b, c); break;
        default: throw new PrinterImageError(`مرشح صفوف غير معروف ${filter}`);
      }
      // Sums wrap at 256: 250 plus a predictor of 10 gives 4.
      out[row + x] = (raw[src + x] + predictor) & 0xff;
    }
  }
  return out;
}

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. For a=10, b=20, c=12 the
 * estimate is 18, so b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function toRgba(rows: Uint8Array, chunks: Chunks, stride: number): Uint8ClampedArray {
  const { width, height, depth, colorType } = chunks.header;
  const channels = CHANNELS[colorType];
  const { palette, transparency } = chunks;
  const out = new Uint8ClampedArray(width * height * 4);
  // The usual capture: 8-bit RGBA rows are already the pixels.
  if (colorType === 6 && depth === 8) {
    out.set(rows);
    return out;
  }
  const maxValue = (1 << depth) - 1;
  // Brings a sample to 0–255: 16-bit values keep their high byte, and small depths are stretched,
  // so 2 at depth 2 becomes 170.
  const scale = (v: number): number => (depth === 16 ? v >> 8 : depth === 8 ? v : Math.round((v * 255) / maxValue));
  // The transparent colour of grey and RGB files, compared at full depth.
  const key = transparency && (colorType === 0 || colorType === 2) ? readKey(transparency, channels) : null;

  // Reads one sample at full depth; row is a byte offset, index counts samples. At depth 2, index
  // 5 starts at bit 10, so byte 1 is shifted right by 4.
  const sample = (row: number, index: number): number => {
    if (depth === 8) return rows[row + index];
    if (depth === 16) return (rows[row + index * 2] << 8) | rows[row + index * 2 + 1];
    const bit = index * depth;
    return (rows[row + (bit >> 3)] >> (8 - depth - (bit & 7))) & maxValue;
  };

  for (let y = 0; y < height; y++) {
    const row = y * stride;
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const first = x * channels;
      if (colorType === 3) {
        const index = sample(row, first);
        // An index past the palette leaves the zeroed colour, which is black.
        if (palette && index * 3 + 2 < palette.length) {
          out[o] = palette[index * 3];
          out[o + 1] = palette[index * 3 + 1];
          out[o + 2] = palette[index * 3 + 2];
        }
        // The transparency list may be shorter than the palette; entries past its end are opaque.
        out[o + 3] = transparency && index < transparency.length ? transparency[index] : 255;
        continue;
      }
      const values = [sample(row, first), channels > 1 ? sample(row, first + 1) : 0, channels > 2 ? sample(row, first + 2) : 0, channels > 3 ? sample(row, first + 3) : 0];
      if (colorType === 0 || colorType === 4) {
        out[o] = out[o + 1] = out[o + 2] = scale(values[0]);
        // The key is compared before scaling, since distinct 16-bit values can share a high byte.
        out[o + 3] = colorType === 4 ? scale(values[1]) : key && values[0] === key[0] ? 0 : 255;
      } else {
        out[o] = scale(values[0]);
        out[o + 1] = scale(values[1]);
        out[o + 2] = scale(values[2]);
        const keyed = key && values[0] === key[0] && values[1] === key[1] && values[2] === key[2];
        out[o + 3] = colorType === 6 ? scale(values[3]) : keyed ? 0 : 255;
      }
    }
  }
  return out;
}

/**
 * Key values take two bytes per channel at any depth. A chunk too short for that yields null, and
 * the picture stays opaque.
 */
function readKey(transparency: Uint8Array, channels: number): number[] | null {
  if (transparency.length < channels * 2) return null;
  const key: number[] = [];
  for (let i = 0; i < channels; i++) key.push((transparency[i * 2] << 8) | transparency[i * 2 + 1]);
  return key;
}
