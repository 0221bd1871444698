import { PrinterImageError } from '../platform/printer_channel';
import type { PngDecoder, RgbaImage } from './rgba_image';

/** Paper roll width in millimetres. */
export type PaperWidth = 58 | 80;

/** Printable dots across the paper; the encoder's own default (504) fits neither roll. */
export const PAPER_DOTS: Record<PaperWidth, number> = { 58: 384, 80: 576 };
const PAPER_COLUMNS: Record<PaperWidth, number> = { 58: 32, 80: 48 };

const LINE_FEED = 0x0a;

/**
 * ESC/POS data for one picture: printer reset, then the image scaled to the full paper width (aspect kept),
 * thresholded to black and white, as raster (GS v 0) blocks. No feed after it: the caller asks for line feeds.
 */
export async function encodeImageJob(image: RgbaImage, paper: PaperWidth): Promise<Uint8Array> {
  // Loaded with the first print, not with the app.
  const { default: ReceiptPrinterEncoder } = await import('@point-of-sale/receipt-printer-encoder');
  const encoder = new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns: PAPER_COLUMNS[paper],
    imageMode: 'raster',
    feedAfterBlock: false,
  });
  if (encoder.printableWidth !== PAPER_DOTS[paper]) {
    throw new Error(`encoder gives ${encoder.printableWidth} dots for ${paper} mm paper`);
  }
  // A plain { data, width, height } object is one of the inputs the encoder reads without a canvas.
  const input = { data: image.data, width: image.width, height: image.height };
  return encoder
    .initialize()
    .image(input, { width: PAPER_DOTS[paper], algorithm: 'threshold', threshold: 128 })
    .encode();
}

/** Decodes the PNG and encodes it for the paper; a PNG that cannot be read rejects with `PrinterImageError`. */
export async function encodePngJob(png: Uint8Array, paper: PaperWidth, decode: PngDecoder): Promise<Uint8Array> {
  let image: RgbaImage;
  try {
    image = await decode(png);
  } catch (error) {
    if (error instanceof PrinterImageError) throw error;
    throw new PrinterImageError('تعذر قراءة الصورة', { cause: error });
  }
  return encodeImageJob(image, paper);
}

/** ESC/POS data for one line feed. */
export function encodeNewLine(): Uint8Array {
  return new Uint8Array([LINE_FEED]);
}
