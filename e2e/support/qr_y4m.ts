import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { create } from 'qrcode';
import { prepareZXingModule, writeBarcode, type WriterOptions } from 'zxing-wasm/writer';

const writerWasm = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');

export interface Y4mOptions {
  width?: number;
  height?: number;
  /** Identical frames in the file; Chromium plays it in a loop. */
  frames?: number;
}

// Studio-range luma, as Chromium's file capture expects: black 16, white 235; chroma 128 is grey.
const BLACK = 16;
const WHITE = 235;
const NEUTRAL_CHROMA = 128;

/**
 * Writes a YUV4MPEG2 (4:2:0) video of the text's QR code (UTF-8, one byte-mode segment, level L) centred
 * on white, for Chromium's --use-file-for-fake-video-capture: the fake camera then films that code.
 */
export function writeQrY4m(path: string, text: string, { width = 640, height = 480, frames = 5 }: Y4mOptions = {}): void {
  const { modules } = create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'L' });
  const quiet = 4;
  const span = modules.size + 2 * quiet;
  const scale = Math.floor((Math.min(width, height) * 0.8) / span);
  if (scale < 2) throw new RangeError('QR code too dense for this frame size');
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);

  const luma = new Uint8Array(width * height).fill(WHITE);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + column * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  writeY4m(path, luma, width, height, frames);
}

/** Writes a white YUV4MPEG2 video without any code: a camera that films nothing to read. */
export function writeBlankY4m(path: string, { width = 640, height = 480, frames = 5 }: Y4mOptions = {}): void {
  writeY4m(path, new Uint8Array(width * height).fill(WHITE), width, height, frames);
}

function writeY4m(path: string, luma: Uint8Array, width: number, height: number, frames: number): void {
  if (width % 2 !== 0 || height % 2 !== 0) throw new RangeError('4:2:0 needs even width and height');
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(NEUTRAL_CHROMA);
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, 'ascii')];
  for (let i = 0; i < frames; i++) parts.push(frameHeader, luma, chroma, chroma);
  writeFileSync(path, Buffer.concat(parts));
}

/**
 * Writes a YUV4MPEG2 video of the text as a barcode of the given type (Code 128, for one), drawn by zxing's
 * writer and centred on white with its quiet zone: the fake camera then films a printed barcode.
 */
export async function writeBarcodeY4m(
  path: string,
  text: string,
  format: NonNullable<WriterOptions['format']>,
  { width = 640, height = 480, frames = 5 }: Y4mOptions = {},
): Promise<void> {
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(writerWasm) } });
  const { symbol, error } = await writeBarcode(text, { format, scale: 1, addQuietZones: false });
  if (error || !symbol) throw new Error(`no ${format} for "${text}": ${error}`);
  const quiet = 10;
  const scale = Math.floor((width * 0.9) / (symbol.width + 2 * quiet));
  if (scale < 1) throw new RangeError('barcode too wide for this frame size');
  const left = Math.floor((width - symbol.width * scale) / 2);
  const top = Math.floor((height - symbol.height * scale) / 2);
  const luma = new Uint8Array(width * height).fill(WHITE);
  for (let row = 0; row < symbol.height; row++) {
    for (let column = 0; column < symbol.width; column++) {
      if (symbol.data[row * symbol.width + column] >= 128) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + column * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  writeY4m(path, luma, width, height, frames);
}
