import type { ReactElement } from 'react';
import { PictureTooTallError, type CaptureOptions, type CaptureService, type LayoutCaptureOptions } from '../capture';
import { encodePng } from '../../printing/png_encoder';

/** A capture as the recorder was asked for it. */
export interface RecordedCapture {
  layout: ReactElement;
  options: LayoutCaptureOptions;
}

/**
 * A capture without a browser: it keeps every layout it was given and answers with a plain picture of the
 * receipt's size (white, with a black band at the top), so what is printed from it can be recognised.
 */
export class RecordingCapture implements CaptureService {
  readonly captures: RecordedCapture[] = [];
  private failure: { error: unknown } | null = null;

  constructor(private readonly logicalSize: { width: number; height: number } = { width: 380, height: 560 }) {}

  async toPng(_element: HTMLElement, options: CaptureOptions): Promise<Uint8Array> {
    return this.picture(options.pixelRatio);
  }

  async captureLayout(layout: ReactElement, options: LayoutCaptureOptions): Promise<Uint8Array> {
    this.captures.push({ layout, options });
    if (this.failure) {
      const { error } = this.failure;
      this.failure = null;
      throw error;
    }
    const height = Math.round(this.logicalSize.height * options.pixelRatio);
    if (options.maxHeight !== undefined && height > options.maxHeight) throw new PictureTooTallError(height, options.maxHeight);
    return this.picture(options.pixelRatio);
  }

  layoutWidth(): number {
    return this.logicalSize.width;
  }

  /** The next capture fails with this (an Error, or anything else a browser may reject with). */
  failNext(error: unknown): void {
    this.failure = { error };
  }

  private picture(pixelRatio: number): Uint8Array {
    const width = Math.round(this.logicalSize.width * pixelRatio);
    const height = Math.round(this.logicalSize.height * pixelRatio);
    const data = new Uint8ClampedArray(width * height * 4).fill(255);
    const band = Math.round(40 * pixelRatio);
    for (let i = 0; i < width * band; i++) data.set([0, 0, 0, 255], i * 4);
    return encodePng({ width, height, data });
  }
}
