import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import { CameraUnavailableError, type ScanSession, type ScannedCode, type ScannerService } from '../scanner';

// The reader (its JS and its ~1 MB wasm) is loaded only when a picture or a frame is first decoded,
// so it costs nothing at start-up.
let reader: Promise<typeof import('./zxing_reader')> | undefined;
async function readBarcodes(input: Blob | ImageData, options: ReaderOptions): Promise<ReadResult[]> {
  if (!reader) {
    const loading = import('./zxing_reader');
    reader = loading;
    // A failed load (offline before the reader was ever cached) is tried again next time.
    loading.catch(() => {
      if (reader === loading) reader = undefined;
    });
  }
  return (await reader).readCodes(input, options);
}

// No format list: a link code may come as any code the reader knows (a bare key is often printed as a
// linear barcode such as Code 128), not only as a QR code.
const STILL_OPTIONS: ReaderOptions = { formats: [], tryHarder: true };
// One symbol per frame is enough to deliver a result and keeps each frame's work short.
const FRAME_OPTIONS: ReaderOptions = { formats: [], tryHarder: true, maxNumberOfSymbols: 1 };

/** Pause between two frame decodes: about eight a second is plenty for a code held in view. */
const FRAME_INTERVAL_MS = 120;
/** Longest side a camera frame is decoded at; larger frames cost time and find nothing more. */
const FRAME_MAX_SIDE = 1280;
/** Longest side a chosen picture is decoded at (a 12-megapixel photo would need ~48 MB of pixels). */
const PICTURE_MAX_SIDE = 2560;

/** The chosen file is not a picture the browser can decode. */
export class PictureUnreadableError extends Error {
  constructor(cause: unknown) {
    super('تعذّرت قراءة الصورة المختارة.', { cause });
    this.name = 'PictureUnreadableError';
  }
}

function toCode(text: string): ScannedCode {
  return { text: text === '' ? null : text };
}

function codesOf(results: ReadResult[]): ScannedCode[] {
  return results.filter((result) => result.isValid).map((result) => toCode(result.text));
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvasContext(width: number, height: number): Canvas2D {
  if (typeof OffscreenCanvas === 'function') {
    const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (context) return context;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas');
  return context;
}

function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function picturePixels(image: Blob): Promise<ImageData> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch (error) {
    throw new PictureUnreadableError(error);
  }
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, PICTURE_MAX_SIDE);
    const context = canvasContext(width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
}

type FrameDecoder = (video: HTMLVideoElement) => Promise<ScannedCode[]>;

function zxingFrameDecoder(): FrameDecoder {
  let context: Canvas2D | null = null;
  return async (video) => {
    const { width, height } = scaledSize(video.videoWidth, video.videoHeight, FRAME_MAX_SIDE);
    if (!context || context.canvas.width !== width || context.canvas.height !== height) {
      context = canvasContext(width, height);
    }
    context.drawImage(video, 0, 0, width, height);
    return codesOf(await readBarcodes(context.getImageData(0, 0, width, height), FRAME_OPTIONS));
  };
}

/** The part of the Barcode Detection API we use; it is missing from TypeScript's DOM library. */
interface NativeBarcodeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface NativeBarcodeDetectorClass {
  new (options: { formats: string[] }): NativeBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The browser's own detector (Android Chrome has one), asked for every format it knows; much faster than
 * wasm. Used only when it reads QR codes, the form a link code mostly comes in.
 */
async function nativeFrameDecoder(): Promise<FrameDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const formats = await Detector.getSupportedFormats();
    if (!formats.includes('qr_code')) return null;
    const detector = new Detector({ formats });
    return async (video) => (await detector.detect(video)).map((found) => toCode(found.rawValue));
  } catch {
    return null;
  }
}

function cameraFailure(error: unknown): CameraUnavailableError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraUnavailableError('denied');
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraUnavailableError('no-camera');
    case 'NotReadableError':
    case 'AbortError':
      return new CameraUnavailableError('busy');
    default:
      return new CameraUnavailableError('failed');
  }
}

class CameraScan implements ScanSession {
  private running = true;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly stream: MediaStream,
    private readonly onDetect: (codes: readonly ScannedCode[]) => void,
    private decode: FrameDecoder,
  ) {
    this.schedule();
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    clearTimeout(this.timer);
    for (const track of this.stream.getTracks()) track.stop();
    this.video.pause();
    this.video.srcObject = null;
    this.video.remove();
  }

  private schedule(): void {
    if (this.running) this.timer = setTimeout(() => void this.scanFrame(), FRAME_INTERVAL_MS);
  }

  private async scanFrame(): Promise<void> {
    if (!this.running) return;
    try {
      if (this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || this.video.videoWidth === 0) return;
      let codes: ScannedCode[] = [];
      try {
        codes = await this.decode(this.video);
      } catch {
        // A native detector that fails once is replaced by the wasm reader for the rest of the scan.
        this.decode = zxingFrameDecoder();
      }
      // stop() may have come while the frame was being decoded: nothing is reported after it.
      if (this.running && codes.length > 0) this.onDetect(codes);
    } finally {
      this.schedule();
    }
  }
}

/** The camera and picture reader of the browser: getUserMedia frames and still pictures, every code type the reader knows. */
export class WebScannerService implements ScannerService {
  async start(target: HTMLElement, onDetect: (codes: readonly ScannedCode[]) => void): Promise<ScanSession> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    // Missing outside a secure context (plain http other than localhost) and in old browsers.
    if (!media?.getUserMedia) throw new CameraUnavailableError('unsupported');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      throw cameraFailure(error);
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover;';
    video.srcObject = stream;
    target.appendChild(video);
    try {
      await video.play();
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      video.remove();
      throw cameraFailure(error);
    }
    const decode = (await nativeFrameDecoder()) ?? zxingFrameDecoder();
    return new CameraScan(video, stream, onDetect, decode);
  }

  async readImage(image: Blob): Promise<ScannedCode[]> {
    return codesOf(await readBarcodes(await picturePixels(image), STILL_OPTIONS));
  }
}
