/*
 * Turns PNG bytes into RGBA pixels by drawing them on an off-screen canvas and reading them back;
 * the Bluetooth channel uses it unless given another decoder.
 */
import { PrinterImageError } from '../printer_channel';
import type { RgbaImage } from '../../printing/rgba_image';

/** Decodes a PNG with the browser's own image decoder. */
export async function decodePngInBrowser(png: Uint8Array): Promise<RgbaImage> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') {
    throw new PrinterImageError('المتصفح لا يستطيع قراءة الصور');
  }
  const bitmap = await createImageBitmap(new Blob([png.slice()], { type: 'image/png' }), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  try {
    // Same size as the bitmap, so pixels are copied one to one without scaling.
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new PrinterImageError('تعذر تجهيز الصورة');
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: pixels.width, height: pixels.height, data: pixels.data };
  } finally {
    // Frees the bitmap's memory even when drawing or reading fails.
    bitmap.close();
  }
}
