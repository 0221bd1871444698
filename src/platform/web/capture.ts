import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { drawableText, PictureTooTallError, type CaptureOptions, type CaptureService, type LayoutCaptureOptions } from '../capture';

// The host sits far to the left of the page so nobody sees it; it must stay displayed and visible, since
// a node under display:none cannot be captured and a hidden one comes out blank.
const OFF_SCREEN_HOST = 'position:fixed;left:-10000px;top:0;margin:0;padding:0;border:0;pointer-events:none;';

// The clone is drawn at the picture's origin whatever the original's place in the page was; without this
// a node that is itself positioned off-screen renders blank.
const AT_ORIGIN: Partial<CSSStyleDeclaration> = { position: 'static', left: '0px', top: '0px', margin: '0px', transform: 'none' };

export class CaptureError extends Error {
  constructor(detail: string, options?: { cause?: unknown }) {
    super(`تعذر رسم الصورة: ${detail}`, options);
    this.name = 'CaptureError';
  }
}

/** Pictures of DOM elements through html-to-image (an SVG foreignObject drawn onto a canvas). */
export class HtmlToImageCapture implements CaptureService {
  async toPng(element: HTMLElement, options: CaptureOptions): Promise<Uint8Array> {
    if (element.clientWidth === 0 || element.clientHeight === 0) {
      throw new CaptureError('العنصر غير معروض');
    }
    // Loaded with the first capture, not with the app.
    const { toBlob } = await import('html-to-image');
    let blob: Blob | null;
    try {
      blob = await toBlob(element, {
        pixelRatio: options.pixelRatio,
        backgroundColor: options.backgroundColor,
        style: AT_ORIGIN,
        // Not inlined again: the picture already draws with the faces the page has loaded (the bundled font,
        // which the capture host uses too), and a second copy in the picture would only cost time per print.
        skipFonts: true,
      });
    } catch (error) {
      throw new CaptureError(captureFailure(error), { cause: error });
    }
    if (!blob) throw new CaptureError('لم يرجع المتصفح صورة');
    return new Uint8Array(await blob.arrayBuffer());
  }

  layoutWidth(): number {
    return window.innerWidth;
  }

  async captureLayout(layout: ReactElement, options: LayoutCaptureOptions): Promise<Uint8Array> {
    const host = document.createElement('div');
    host.dir = 'ltr';
    host.setAttribute('aria-hidden', 'true');
    host.style.cssText = `${OFF_SCREEN_HOST}width:${this.layoutWidth()}px;`;
    document.body.appendChild(host);
    const root = createRoot(host);
    try {
      flushSync(() => root.render(layout));
      await new Promise((resolve) => setTimeout(resolve, options.settleMs));
      await document.fonts.ready;
      const target = host.firstElementChild;
      if (!(target instanceof HTMLElement)) throw new CaptureError('التصميم فارغ');
      const height = Math.ceil(target.getBoundingClientRect().height * options.pixelRatio);
      if (options.maxHeight !== undefined && height > options.maxHeight) {
        throw new PictureTooTallError(height, options.maxHeight);
      }
      // This copy is only drawn and then thrown away, so its texts may be changed in place.
      makeDrawable(host);
      return await this.toPng(target, options);
    } finally {
      root.unmount();
      host.remove();
    }
  }
}

/** Replaces, in the texts and attribute values under `root`, every character a picture cannot carry. */
function makeDrawable(root: Element): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
    if (node instanceof Text) {
      const text = drawableText(node.data);
      if (text !== node.data) node.data = text;
    } else if (node instanceof Element) {
      for (const attribute of Array.from(node.attributes)) {
        const value = drawableText(attribute.value);
        if (value !== attribute.value) attribute.value = value;
      }
    }
  }
}

/**
 * What went wrong, in Arabic. The library rejects with the load event of its SVG picture when the browser
 * would not draw it, which says nothing as text ("[object Event]").
 */
function captureFailure(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (error instanceof Event) return `لم يقبل المتصفح رسم الصورة (${error.type})`;
  return typeof error === 'string' && error !== '' ? error : 'خطأ غير معروف';
}
