import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ReceiptWidget, type ReceiptTexts } from '../../src/widgets/receipt_widget';

export const SAMPLE: ReceiptTexts = {
  shopName: 'متجر النور',
  address: 'دمشق - الميدان',
  phone: '0933111222',
  whatsapp: '0944333444',
  productName: 'شدات ببجي (60)',
  priceText: '15,000 ل.س',
  code: 'ABCD-1234-EFGH',
  notes: 'نتمنى لكم يوماً سعيداً',
  dateText: '2026-4-9 7:05',
};

/** A code as suppliers deliver them: 19 characters, four groups of four. */
export const CODE_19 = 'X7K2-52UV-S5E6-Q9PD';
/** A price in both currencies as the product list writes it, two spaces on each side of the bar. */
export const BOTH_PRICE = '$10.00  |  1250 ل.س';
/** A sale from the product list: the name ends in a dollar sign, the price is in both currencies. */
export const PRODUCT_SALE: ReceiptTexts = { ...SAMPLE, productName: 'جوجل بلاي 10$', priceText: BOTH_PRICE, code: CODE_19 };

export const NO_SHOP_DETAILS: ReceiptTexts = { ...SAMPLE, shopName: '', address: '', phone: '', whatsapp: '', notes: '' };

export interface Rendered {
  host: HTMLElement;
  panel: HTMLElement;
  part(name: string): HTMLElement | null;
  /** A part's box relative to the panel's top left corner. */
  box(name: string): DOMRect;
  /** The receipt's lines top to bottom: parts and the gaps between them. */
  sequence(): string[];
  unmount(): void;
}

const roots: Root[] = [];

/** Draws the receipt on the page, visible, in a column of the given direction and width. */
export function renderReceipt(texts: ReceiptTexts, options: { dir?: 'rtl' | 'ltr'; width?: number } = {}): Rendered {
  const host = document.createElement('div');
  host.dir = options.dir ?? 'rtl';
  host.style.cssText = `position:absolute;left:0;top:0;width:${options.width ?? 390}px;background:#ddd;`;
  document.body.appendChild(host);
  const root = createRoot(host);
  roots.push(root);
  flushSync(() => root.render(<ReceiptWidget {...texts} />));
  const panel = host.querySelector<HTMLElement>('[data-part="receipt"]')!;
  const part = (name: string) => panel.querySelector<HTMLElement>(`[data-part="${name}"]`);
  return {
    host,
    panel,
    part,
    box(name) {
      const element = name === 'receipt' ? panel : part(name);
      if (!element) throw new Error(`no part ${name}`);
      const p = panel.getBoundingClientRect();
      const r = element.getBoundingClientRect();
      return new DOMRect(r.left - p.left, r.top - p.top, r.width, r.height);
    },
    sequence() {
      return Array.from(panel.children).map((child) => {
        const el = child as HTMLElement;
        return el.dataset.gap ? `gap ${el.dataset.gap}` : (el.dataset.part ?? el.tagName);
      });
    },
    unmount() {
      root.unmount();
      host.remove();
    },
  };
}

export function unmountAll(): void {
  for (const root of roots.splice(0)) root.unmount();
  document.querySelectorAll('body > div[dir]').forEach((el) => el.remove());
}
