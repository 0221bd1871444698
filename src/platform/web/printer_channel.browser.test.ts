/*
 * Runs in a real browser, since it needs OffscreenCanvas and the browser's own picture decoder. A
 * PNG made by the canvas is decoded natively and by the portable reader, and both the pixels and
 * the encoded printer bytes must agree. That agreement lets tests outside a browser use the
 * portable reader in its place.
 */
import { describe, expect, it } from 'vitest';
import { decodePngInBrowser, WebBluetoothPrinterChannel } from './printer_channel';
import { decodeEscPos, isBlackDot, type PrintedImage } from '../../printing/escpos_decoder';
import { encodeImageJob } from '../../printing/escpos_encoder';
import { decodePng } from '../../printing/png_decoder';

/** A receipt-like capture made by the browser itself: white, a black title bar, grey text-like marks. */
async function browserPng(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(380, 600);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  // A new canvas is transparent; painting it white first makes the pixels opaque, so alpha cannot
  // blur the comparison.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, 380, 600);
  context.fillStyle = '#000';
  context.fillRect(0, 40, 380, 40);
  context.fillRect(24, 300, 96, 60);
  context.fillStyle = '#666';
  context.font = '28px sans-serif';
  context.fillText('إيصال بيع 123', 120, 200);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

describe('decodePngInBrowser', () => {
  it('reads a browser PNG to the same pixels and printer data as the portable reader', async () => {
    const png = await browserPng();
    const [native, portable] = await Promise.all([decodePngInBrowser(png), decodePng(png)]);
    expect([native.width, native.height]).toEqual([380, 600]);
    expect(Array.from(native.data)).toEqual(Array.from(portable.data));
    const job = await encodeImageJob(native, 58);
    expect(Array.from(job)).toEqual(Array.from(await encodeImageJob(portable, 58)));
    const image = decodeEscPos(job)[0] as PrintedImage;
    // Row 61 lies in the black bar drawn from 40 to 80; row 120 lies in the white below it.
    expect([isBlackDot(image, 192, 61), isBlackDot(image, 192, 120)]).toEqual([true, false]);
  });

  it('rejects bytes that are not a picture', async () => {
    await expect(decodePngInBrowser(new Uint8Array([1, 2, 3, 4]))).rejects.toThrow();
  });

  it('builds the channel in a real browser without touching the adapter', () => {
    // Only the type of "supported" is checked, as its value depends on the browser.
    const channel = new WebBluetoothPrinterChannel({ paperWidth: 80 });
    expect(channel.paperWidth).toBe(80);
    expect(typeof channel.supported).toBe('boolean');
  });
});
