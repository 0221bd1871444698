import { prepareZXingModule, readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
// Served by our own build (Vite copies it into the output); the library would otherwise fetch it from a CDN.
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
  },
});

/** zxing's reader with its wasm located in our build; the module itself compiles on first use. */
export function readCodes(input: Blob | ImageData, options: ReaderOptions): Promise<ReadResult[]> {
  return readBarcodes(input, options);
}
