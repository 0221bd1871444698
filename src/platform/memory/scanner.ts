import type { ScanSession, ScannedCode, ScannerService } from '../scanner';

/** A picture a test hands to the chooser, with the codes the memory scanner "finds" in it. */
export class ScannedPicture extends Blob {
  constructor(readonly codes: ScannedCode[]) {
    super([], { type: 'image/png' });
  }
}

/**
 * A camera and picture reader driven by the test: `detect()` delivers a detection to every running
 * scan, as a camera frame would; `readImage` answers with the codes of a ScannedPicture.
 */
export class MemoryScanner implements ScannerService {
  private readonly sessions = new Set<(codes: readonly ScannedCode[]) => void>();
  /** Makes the next start() reject (a refused or missing camera). */
  startFailure: Error | undefined;
  /** Makes readImage reject (a picture the reader cannot analyse). */
  readFailure: Error | undefined;
  /** While set, start() waits for it, as a camera that takes its time to come up. */
  startGate: Promise<void> | undefined;
  starts = 0;
  stops = 0;
  readonly targets: HTMLElement[] = [];

  /** Number of scans running now (the camera is on while this is above 0). */
  get running(): number {
    return this.sessions.size;
  }

  async start(target: HTMLElement, onDetect: (codes: readonly ScannedCode[]) => void): Promise<ScanSession> {
    this.starts++;
    await this.startGate;
    if (this.startFailure) throw this.startFailure;
    this.targets.push(target);
    const listener = (codes: readonly ScannedCode[]) => onDetect(codes);
    this.sessions.add(listener);
    return {
      // Like a real camera, it takes a moment to stop: detections made meanwhile still arrive.
      stop: async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (this.sessions.delete(listener)) this.stops++;
      },
    };
  }

  /** One detection with the given texts (null: a code without text), delivered at once. */
  detect(...texts: (string | null)[]): void {
    const codes = texts.map((text) => ({ text }));
    for (const listener of [...this.sessions]) listener(codes);
  }

  async readImage(image: Blob): Promise<ScannedCode[]> {
    if (this.readFailure) throw this.readFailure;
    return image instanceof ScannedPicture ? image.codes : [];
  }
}
