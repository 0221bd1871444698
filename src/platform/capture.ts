import type { ReactElement } from 'react';

export interface CaptureOptions {
  /** Device pixels per logical pixel of the picture. */
  pixelRatio: number;
  /** Ground drawn under the element (a printer needs white, not transparent). */
  backgroundColor: string;
}

export interface LayoutCaptureOptions extends CaptureOptions {
  /** How long the layout may settle after it was rendered, before the picture is taken. */
  settleMs: number;
}

/** Renders layouts into PNG pictures. */
export interface CaptureService {
  /** Renders an element that is already laid out in the document into a PNG picture of its box. */
  toPng(element: HTMLElement, options: CaptureOptions): Promise<Uint8Array>;
  /**
   * Renders `layout` off-screen, left to right, without the app's theme, offered at most the screen's logical
   * width, and returns a PNG picture of its outermost element. The layout is removed again afterwards.
   */
  captureLayout(layout: ReactElement, options: LayoutCaptureOptions): Promise<Uint8Array>;
  /** The logical width captureLayout offers a layout now (the screen's width), so a preview can match it. */
  layoutWidth(): number;
}
