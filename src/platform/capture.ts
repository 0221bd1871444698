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
  /** The tallest picture wanted, in its pixels; a taller layout is refused before it is drawn. */
  maxHeight?: number;
}

/** A layout that would give a picture taller than the caller allows; nothing was drawn. */
export class PictureTooTallError extends Error {
  constructor(
    readonly height: number,
    readonly maxHeight: number,
  ) {
    super(`الصورة أطول من المسموح (${height} > ${maxHeight})`);
    this.name = 'PictureTooTallError';
  }
}

// Characters XML 1.0 cannot hold (C0 controls but tab and line ends, lone surrogates, U+FFFE, U+FFFF).
const NOT_IN_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/**
 * A text as a picture drawn through SVG can carry it: every character XML cannot hold becomes a space.
 * A space, not U+FFFD: a vertical tab or form feed between two words still keeps them apart on paper. (The
 * preview shows the stored text as it is, where the font may draw such a character as a box.)
 */
export function drawableText(text: string): string {
  return text.replace(NOT_IN_XML, ' ');
}

/** Renders layouts into PNG pictures. */
export interface CaptureService {
  /** Renders an element that is already laid out in the document into a PNG picture of its box. */
  toPng(element: HTMLElement, options: CaptureOptions): Promise<Uint8Array>;
  /**
   * Renders `layout` off-screen, left to right, without the app's theme, offered at most the screen's logical
   * width, and returns a PNG picture of its outermost element. The layout is removed again afterwards.
   * Characters a picture cannot carry are drawn as spaces (drawableText).
   */
  captureLayout(layout: ReactElement, options: LayoutCaptureOptions): Promise<Uint8Array>;
  /** The logical width captureLayout offers a layout now (the screen's width), so a preview can match it. */
  layoutWidth(): number;
}
