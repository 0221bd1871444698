/*
 * Checks the ESC/POS encoder by reading its bytes back with the decoder, then checks the decoder
 * alone on hand-built bytes. Encoder cases go from a generated picture through encodeImageJob to
 * decodeEscPos and assert on item kinds, sizes and single dots. Decoder cases build their blocks
 * with raster, so they do not depend on what the encoder library emits.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscPos, EscPosDecodeError, isBlackDot, type PrintedImage } from './escpos_decoder';
import { encodeImageJob, encodeNewLine, PAPER_DOTS } from './escpos_encoder';
import { fillBox, pictureWithBoxes } from './testing/png_fixture';

/**
 * Width and row count fill only the low byte of their two-byte fields, so both must stay below
 * 256. A fill of 0xff makes the block black, 0x00 white.
 */
function raster(widthBytes: number, rows: number, fill: number): number[] {
  return [0x1d, 0x76, 0x30, 0x00, widthBytes, 0, rows, 0, ...new Array<number>(widthBytes * rows).fill(fill)];
}

describe('encodeImageJob', () => {
  it.each([
    [58, 380, 600],
    [80, 380, 600],
    [58, 760, 1200],
    [80, 200, 50],
  ] as const)('fills %i mm paper from a %i×%i picture, aspect kept', async (paper, width, height) => {
    // For 380×600 on 58 mm paper the height is 600 × 384 / 380 ≈ 606, padded to 608.
    const items = decodeEscPos(await encodeImageJob(pictureWithBoxes(width, height, []), paper));
    const dots = PAPER_DOTS[paper];
    expect(items).toHaveLength(1);
    const image = items[0] as PrintedImage;
    expect(image.kind).toBe('image');
    expect(image.width).toBe(dots);
    // Heights are padded with white up to a multiple of 8 dots.
    expect(image.height).toBe(Math.ceil(Math.round((height * dots) / width) / 8) * 8);
  });

  it('thresholds grey at the middle and prints transparency as paper', async () => {
    // 384 pixels is the full dot width of 58 mm paper, so nothing is scaled and the box edges stay
    // on the same dots.
    const picture = pictureWithBoxes(384, 40, []);
    fillBox(picture, 0, 0, 96, 40, [100, 100, 100, 255]); // dark grey: black
    fillBox(picture, 96, 0, 192, 40, [200, 200, 200, 255]); // light grey: white
    fillBox(picture, 192, 0, 288, 40, [0, 0, 0, 0]); // transparent black: white
    fillBox(picture, 288, 0, 384, 40, [0, 0, 0, 255]);
    const image = decodeEscPos(await encodeImageJob(picture, 58))[0] as PrintedImage;
    expect([48, 144, 240, 336].map((x) => isBlackDot(image, x, 20))).toEqual([true, false, false, true]);
  });

  it('adds no feed of its own after the picture', async () => {
    const job = await encodeImageJob(pictureWithBoxes(16, 16, [[0, 0, 16, 16]]), 58);
    expect(decodeEscPos(job).map((i) => i.kind)).toEqual(['image']);
    expect(Array.from(encodeNewLine())).toEqual([0x0a]);
  });
});

describe('decodeEscPos', () => {
  it('joins raster blocks that follow each other into one picture, in order', () => {
    const bytes = new Uint8Array([0x1b, 0x40, ...raster(2, 3, 0xff), ...raster(2, 2, 0x00), 0x0a, 0x0d, 0x0a]);
    const items = decodeEscPos(bytes);
    expect(items.map((i) => i.kind)).toEqual(['image', 'newline', 'newline']);
    const image = items[0] as PrintedImage;
    expect([image.width, image.height]).toEqual([16, 5]);
    // Dot (15, 2) ends the black block and (0, 3) starts the white one, so swapped blocks would
    // fail.
    expect([isBlackDot(image, 15, 2), isBlackDot(image, 0, 3)]).toEqual([true, false]);
  });

  it('keeps pictures apart when anything lies between them', () => {
    // The reset splits the first two pictures; the change from one to two bytes per row splits the
    // last two.
    const bytes = new Uint8Array([...raster(1, 1, 0xff), 0x1b, 0x40, ...raster(1, 1, 0xff), ...raster(2, 1, 0)]);
    expect(decodeEscPos(bytes).map((i) => i.kind === 'image' && i.width)).toEqual([8, 8, 16]);
  });

  it.each([
    ['a truncated raster block', [...raster(2, 2, 0xff)].slice(0, 10)],
    ['an unknown command', [0x1b, 0x40, 0x1d, 0x56, 0x00]],
    ['text', [0x41, 0x0a]],
  ])('refuses %s', (_label, bytes) => {
    expect(() => decodeEscPos(new Uint8Array(bytes))).toThrow(EscPosDecodeError);
  });
});
