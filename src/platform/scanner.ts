/** One code found by the scanner; text is null when the code carries no readable text. */
export interface ScannedCode {
  text: string | null;
}

/** A running camera scan; stop releases the camera. */
export interface ScanSession {
  stop(): Promise<void>;
}

/** Camera code scanning and the analysis of a still picture, for codes of any type (QR, Code 128, ...). */
export interface ScannerService {
  /**
   * Starts the camera into the given element. onDetect is called for every frame in which codes were
   * found (many times while a code stays in view), never once stop() has settled. Rejects with
   * CameraUnavailableError when the camera cannot be used.
   */
  start(target: HTMLElement, onDetect: (codes: readonly ScannedCode[]) => void): Promise<ScanSession>;
  /** The codes found in a still picture, first one first; empty when there is none. */
  readImage(image: Blob): Promise<ScannedCode[]>;
}

export type CameraFailure = 'unsupported' | 'denied' | 'no-camera' | 'busy' | 'failed';

const CAMERA_MESSAGES: Record<CameraFailure, string> = {
  unsupported: 'لا يمكن استخدام الكاميرا في هذا المتصفح.',
  denied: 'لم يُسمح للتطبيق باستخدام الكاميرا. اسمح بالوصول إلى الكاميرا من إعدادات المتصفح ثم أعد المحاولة.',
  'no-camera': 'لم يتم العثور على كاميرا في هذا الجهاز.',
  busy: 'الكاميرا مشغولة بتطبيق آخر أو تعذّر تشغيلها.',
  failed: 'تعذّر تشغيل الكاميرا.',
};

/** Why the camera cannot be used; the message is Arabic and can be shown as it is. */
export class CameraUnavailableError extends Error {
  constructor(readonly reason: CameraFailure) {
    super(CAMERA_MESSAGES[reason]);
    this.name = 'CameraUnavailableError';
  }
}
