/*
 * Tests the PNG reader and writer against each other and against fixture files. decodePng is first
 * fed files from writePng, which compresses with Node's zlib, in several pixel formats and then
 * with deliberate damage. encodePng is checked by a round trip through decodePng, so its cases
 * rely on the reader cases above them. Failures must surface as PrinterImageError, and two cases
 * also match the message to tell which check fired.
 */
import { describe, expect, it } from 'vitest';
import { PrinterImageError } from '../platform/printer_channel';
import { decodePng } from './png_decoder';
import { encodePng, pngDataUrl } from './png_encoder';
import { fillBox, pictureWithBoxes, writePng, type FixtureFormat } from './testing/png_fixture';
import type { RgbaImage } from './rgba_image';

/** 13×7 (odd sizes, so packed rows end mid-byte) with black, grey and a half-transparent patch. */
function sample(): RgbaImage {
  const image = pictureWithBoxes(13, 7, [[1, 1, 4, 6]]);
  fillBox(image, 6, 0, 9, 3, [100, 100, 100, 255]);
  fillBox(image, 10, 4, 13, 7, [200, 200, 200, 128]);
  return image;
}

/**
 * Applies each format's loss to the source pixels: grey formats copy red to all three channels,
 * and formats without alpha come back opaque. With gray1, red 100 becomes 0 and 200 becomes 255.
 */
function expected(image: RgbaImage, format: FixtureFormat): number[] {
  const out = Array.from(image.data);
  for (let i = 0; i < out.length; i += 4) {
    if (format === 'gray8' || format === 'gray1' || format === 'grayalpha8') {
      const v = format === 'gray1' ? (out[i] >= 128 ? 255 : 0) : out[i];
      out[i] = out[i + 1] = out[i + 2] = v;
    }
    if (format === 'rgb8' || format === 'gray8' || format === 'gray1') out[i + 3] = 255;
  }
  return out;
}

describe('decodePng', () => {
  it.each<FixtureFormat>(['rgba8', 'rgb8', 'gray8', 'grayalpha8', 'palette8', 'gray1', 'rgba16'])(
    'reads %s files with every row filter',
    async (format) => {
      // Seven rows are enough to go through all five filters, as writePng picks the filter by row
      // number modulo 5.
      const image = sample();
      const decoded = await decodePng(writePng(image, format));
      expect([decoded.width, decoded.height]).toEqual([13, 7]);
      expect(Array.from(decoded.data)).toEqual(expected(image, format));
    },
  );

  it.each([
    ['not a PNG', new TextEncoder().encode('GIF89a this is not a png')],
    ['a truncated file', writePng(sample()).subarray(0, 60)],
    ['an empty file', new Uint8Array(0)],
  ])('rejects %s with an image error', async (_label, bytes) => {
    await expect(decodePng(bytes)).rejects.toBeInstanceOf(PrinterImageError);
  });

  it('rejects corrupt compressed data', async () => {
    const png = writePng(pictureWithBoxes(40, 40, [[0, 0, 20, 20]]));
    const idat = Buffer.from(png).indexOf('IDAT');
    // The type takes 4 bytes and the zlib header 2, so the damage starts in the compressed stream
    // itself.
    png.fill(0x55, idat + 6, idat + 20);
    await expect(decodePng(png)).rejects.toBeInstanceOf(PrinterImageError);
  });

  it('rejects interlaced files instead of printing garbage', async () => {
    const png = writePng(sample());
    png[8 + 8 + 12] = 1; // IHDR interlace byte
    await expect(decodePng(png)).rejects.toThrow(/المتداخلة/);
  });

  it('refuses absurd sizes before allocating', async () => {
    const png = writePng(sample());
    // Offset 16 is the width in IHDR. writePng returns an array at the start of its own buffer, so
    // offsets in png.buffer match file offsets.
    new DataView(png.buffer).setUint32(16, 100_000);
    await expect(decodePng(png)).rejects.toThrow(/أبعاد/);
  });
});

describe('encodePng', () => {
  it('writes files that read back to the same pixels, also past one stored block', async () => {
    // 200×100 RGBA is 80,100 bytes of rows: more than one 64 KiB stored block.
    const image = sample();
    const big = pictureWithBoxes(200, 100, [[10, 10, 190, 20], [0, 90, 5, 100]]);
    for (const picture of [image, big]) {
      const decoded = await decodePng(encodePng(picture));
      expect(decoded.width).toBe(picture.width);
      expect(Buffer.from(decoded.data).equals(Buffer.from(picture.data))).toBe(true);
    }
  });

  it('gives a PNG data address', () => {
    const url = pngDataUrl(encodePng(sample()));
    expect(url.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);
  });
});
