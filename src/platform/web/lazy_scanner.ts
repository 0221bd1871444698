import type { ScanSession, ScannedCode, ScannerService } from '../scanner';

/**
 * The scanner with its code loaded on first use (the reader's own code and wasm load later still, with
 * the first decode), so a start does not carry it. A failed load fails that call; the next one loads again.
 */
export class LazyScannerService implements ScannerService {
  private scanner: Promise<ScannerService> | undefined;

  constructor(private readonly load: () => Promise<ScannerService>) {}

  private loaded(): Promise<ScannerService> {
    this.scanner ??= this.load().catch((error: unknown) => {
      this.scanner = undefined;
      throw error;
    });
    return this.scanner;
  }

  async start(target: HTMLElement, onDetect: (codes: readonly ScannedCode[]) => void): Promise<ScanSession> {
    return (await this.loaded()).start(target, onDetect);
  }

  async readImage(image: Blob): Promise<ScannedCode[]> {
    return (await this.loaded()).readImage(image);
  }
}
