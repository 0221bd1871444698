import { prepareZXingModule, writeBarcode, type WriterOptions } from 'zxing-wasm/writer';
import writerWasmUrl from 'zxing-wasm/writer/zxing_writer.wasm?url';

// The writer's wasm from our own server, as the reader's; the library would otherwise fetch it from a CDN.
prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? writerWasmUrl : prefix + path) },
});

/** A PNG picture of the text as a barcode of the given type, with its quiet zones, as a saved picture holds it. */
export async function barcodePngBlob(text: string, format: NonNullable<WriterOptions['format']>, scale = 3): Promise<Blob> {
  const written = await writeBarcode(text, { format, scale });
  if (written.error || !written.image) throw new Error(`no ${format} for "${text}": ${written.error}`);
  return written.image;
}
