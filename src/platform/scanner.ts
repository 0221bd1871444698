/** A running camera scan; stop releases the camera. */
export interface ScanSession {
  stop(): Promise<void>;
}

/** Camera code scanning and the analysis of a still picture. */
export interface ScannerService {
  /** Starts the camera into the given element; onDetect may be called many times. */
  start(target: HTMLElement, onDetect: (text: string) => void): Promise<ScanSession>;
  /** Reads the first QR code of a still picture; null when none is found. */
  readImage(image: Blob): Promise<string | null>;
}
