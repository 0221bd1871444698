/*
 * Reads codes out of picture files in a real browser and checks how the camera start fails when no
 * camera is there. The reading tests build a Blob, mostly by drawing on a canvas, hand it to
 * readImage and compare the resolved list of text objects. A picture without a code resolves to an
 * empty list, while bytes that are no picture reject with their own error class. The camera test
 * passes a live element to start and looks at both the error and what is left in that element.
 */
import { describe, expect, it } from 'vitest';
import { CameraUnavailableError } from '../../src/platform/scanner';
import { PictureUnreadableError, WebScannerService } from '../../src/platform/web/scanner';
import { barcodePngBlob } from '../support/barcode_picture';
import { plainPngBlob, qrPngBlob } from '../support/qr_picture';

/**
 * The JSON brings quotes, braces and a slash into the code, and the key ends in Arabic letters, so
 * a reader that mistakes the UTF-8 bytes for a one-byte character set fails the exact comparison.
 */
const LINK_CODE = JSON.stringify({ server_url: 'http://127.0.0.1:8787/api', api_key: 'zk_live_7Hq2-مفتاح' });

/** Two codes side by side on one white picture. */
async function twoCodesPicture(left: string, right: string): Promise<Blob> {
  // Both codes are made at the same time, yet Promise.all keeps the order of its input, so a is
  // the left one whichever finishes first.
  const [a, b] = await Promise.all([qrPngBlob(left), qrPngBlob(right)].map(async (p) => createImageBitmap(await p)));
  const canvas = document.createElement('canvas');
  // A gap of 40 pixels parts the codes: two bitmaps 200 wide give a canvas of 440, with the second
  // drawn from x = 240.
  canvas.width = a.width + b.width + 40;
  canvas.height = Math.max(a.height, b.height);
  const context = canvas.getContext('2d')!;
  // A new canvas is transparent, so without this fill the gap and the strip below a shorter code
  // would not be white.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(a, 0, 0);
  context.drawImage(b, a.width + 40, 0);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
}

describe('WebScannerService.readImage', () => {
  it('reads a link code back byte for byte from a PNG file, with the wasm served by our own origin', async () => {
    const scanner = new WebScannerService();
    await expect(scanner.readImage(await qrPngBlob(LINK_CODE))).resolves.toStrictEqual([{ text: LINK_CODE }]);

    // The read above must come first, because this list holds what the page has already loaded.
    const wasm = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('zxing_reader') && entry.name.endsWith('.wasm'));
    // With an empty list the loop below would pass without checking anything.
    expect(wasm.length).toBeGreaterThan(0);
    for (const entry of wasm) expect(new URL(entry.name).origin).toBe(location.origin);
    // Only http and https entries count here, so blob: and data: addresses do not fail the test.
    // Comparing names rather than a count prints the foreign address on failure.
    const elsewhere = performance
      .getEntriesByType('resource')
      .filter((entry) => /^https?:/.test(entry.name) && new URL(entry.name).origin !== location.origin);
    expect(elsewhere.map((entry) => entry.name)).toStrictEqual([]);
  });

  it('reads a JPEG photo-sized picture, scaled down before decoding', async () => {
    const code = await createImageBitmap(await qrPngBlob('k-big-photo', { scale: 40, margin: 4 }));
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    // JPEG has no transparency and the canvas would be encoded on black, so the ground is painted
    // white before the code goes on it.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(code, 1200, 800);
    const jpeg = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/jpeg', 0.9));
    await expect(new WebScannerService().readImage(jpeg)).resolves.toStrictEqual([{ text: 'k-big-photo' }]);
  });

  // Plain Code 39 has no lower-case letters, which is why its key is in capitals while the other
  // rows mix cases.
  it.each([
    // A bare key printed as a linear barcode is read like a QR code.
    ['Code128', 'zk_live_7Hq2-Key-42'],
    ['Code39', 'ZK-7781-KEY'],
    ['DataMatrix', 'zk_live_data_matrix_9'],
    ['PDF417', 'zk_live_pdf_417'],
    ['Aztec', 'zk_live_aztec_3'],
  ] as const)('reads a key from a %s picture', async (format, key) => {
    await expect(new WebScannerService().readImage(await barcodePngBlob(key, format))).resolves.toStrictEqual([{ text: key }]);
  });

  it('reads a Code 128 key from a photo of it, small and off-centre on a large picture', async () => {
    const code = await createImageBitmap(await barcodePngBlob('zk_live_7Hq2-Key-42', 'Code128', 2));
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 2000;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    // Drawing at double size widens the bars evenly; the code starts at x = 300, y = 1400 on a
    // canvas of 3000 by 2000, so it sits low and to the left.
    context.drawImage(code, 300, 1400, code.width * 2, code.height * 2);
    const jpeg = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/jpeg', 0.9));
    await expect(new WebScannerService().readImage(jpeg)).resolves.toStrictEqual([{ text: 'zk_live_7Hq2-Key-42' }]);
  });

  it('finds every code of a picture with two', async () => {
    const codes = await new WebScannerService().readImage(await twoCodesPicture('first-key', 'second-key'));
    // Sorting keeps the test independent of the order in which the two codes are found.
    expect(codes.map((code) => code.text).sort()).toStrictEqual(['first-key', 'second-key']);
  });

  it('answers an empty list for a picture without a code', async () => {
    await expect(new WebScannerService().readImage(await plainPngBlob(300, 200))).resolves.toStrictEqual([]);
  });

  it('rejects a file that is not a picture with an Arabic message', async () => {
    // The declared type says PNG while the bytes are plain text, so the type alone must not decide
    // whether the file is readable.
    const notAPicture = new Blob([new TextEncoder().encode('not an image at all')], { type: 'image/png' });
    // Catching turns the rejection into a value whose class and message can both be checked. Had
    // the call resolved, the value would be a list and the class check would fail.
    const failure = await new WebScannerService().readImage(notAPicture).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PictureUnreadableError);
    expect((failure as Error).message).toBe('تعذّرت قراءة الصورة المختارة.');
  });
});

describe('WebScannerService.start', () => {
  it('without a usable camera rejects with a reason and an Arabic message, leaving the target empty', async () => {
    // This Chromium runs without a camera (the real camera path is the end-to-end test with a fake device).
    const target = document.createElement('div');
    document.body.appendChild(target);
    try {
      const failure = await new WebScannerService().start(target, () => undefined).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(CameraUnavailableError);
      // Which reason comes up depends on the browser and machine running the test, so one of the
      // four is enough.
      expect(['denied', 'no-camera', 'busy', 'failed']).toContain((failure as CameraUnavailableError).reason);
      expect((failure as Error).message).toMatch(/[\u0600-\u06FF]/);
      expect(target.childElementCount).toBe(0);
    } finally {
      target.remove();
    }
  });
});
