/*
 * Renders the receipt in a real browser and checks what can be measured there: the order of its
 * parts, the distances between them, colours, and how mixed Arabic and Latin text reads.
 * renderReceipt puts the texts in a column whose width and direction a case may set, and returns a
 * handle that finds parts and their boxes. Boxes from that handle are relative to the panel; where
 * a case calls getBoundingClientRect itself, it takes the panel's edges into account. The theme
 * stylesheet is imported so that the dark palette can act on the receipt.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ReceiptTexts } from '../../src/widgets/receipt_widget';
import { NO_SHOP_DETAILS, SAMPLE, renderReceipt, unmountAll, type Rendered } from './receipt_fixtures';
import '../../src/theme/index.css';
import { visualOrder } from '../support/visual_order';

// The dark class sits on the root element, outside the rendered receipts, so it is taken off
// separately, and here rather than in its case, so that a failing case cannot leave it on.
afterEach(() => {
  unmountAll();
  document.documentElement.classList.remove('ion-palette-dark');
});

/** Space between the bottom of one part and the top of the next, in logical pixels. */
const space = (r: Rendered, upper: string, lower: string) => r.box(lower).top - r.box(upper).bottom;

/**
 * The parts and spacers from the first rule to the date, the same whichever shop details are set.
 * The gap before that rule is left to the cases, since what precedes it varies.
 */
const TAIL = ['rule', 'gap 15', 'heading-row', 'gap 10', 'product-row', 'gap 20', 'code-box', 'gap 20', 'qr', 'gap 15', 'rule', 'gap 15', 'notes', 'gap 10', 'date'];

describe('ReceiptWidget layout', () => {
  it('with every shop detail empty: the placeholder name, straight to the rule, the thank-you note and the date', () => {
    const r = renderReceipt(NO_SHOP_DETAILS);
    expect(r.sequence()).toEqual(['shop-name', 'gap 15', ...TAIL]);
    expect(r.part('shop-name')!.textContent).toBe('اسم متجرك هنا');
    expect(r.part('notes')!.textContent).toBe('شكراً لزيارتكم!');
    // Month, day and hour are written without a leading zero, while the minutes keep theirs.
    expect(r.part('date')!.textContent).toBe('تاريخ: 2026-4-9 7:05');
    expect(space(r, 'shop-name', 'rule')).toBeCloseTo(15, 0);
    // A label goes with its value: an empty phone or WhatsApp number must not leave its word
    // standing alone.
    expect(r.panel.textContent).not.toMatch(/هاتف|واتساب/);
  });

  // The third column lists the parts from top to bottom, the fourth their text. The address stands
  // bare, while the two numbers get a label in front.
  it.each<[string, Partial<ReceiptTexts>, string[], string[]]>([
    ['only the phone', { phone: '0933111222' }, ['phone'], ['هاتف: 0933111222']],
    ['only the address', { address: 'حلب' }, ['address'], ['حلب']],
    ['only WhatsApp', { whatsapp: '0944' }, ['whatsapp'], ['واتساب: 0944']],
    [
      'all three',
      { address: 'حلب', phone: '0933', whatsapp: '0944' },
      ['address', 'phone', 'whatsapp'],
      ['حلب', 'هاتف: 0933', 'واتساب: 0944'],
    ],
  ])('with %s set: those lines, 5 apart, between the name and the rule', (_name, set, parts, lines) => {
    const r = renderReceipt({ ...NO_SHOP_DETAILS, ...set });
    // Each line brings a gap of 5 before it. With all three set the sequence starts shop-name, gap
    // 5, address, gap 5, phone, gap 5, whatsapp, gap 15, and then the shared tail.
    expect(r.sequence()).toEqual(['shop-name', ...parts.flatMap((p) => ['gap 5', p]), 'gap 15', ...TAIL]);
    expect(parts.map((p) => r.part(p)!.textContent)).toEqual(lines);
    const stack = ['shop-name', ...parts];
    // The sequence names the gaps; this measures them as drawn, where a stray margin would show.
    // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel.
    for (let i = 1; i < stack.length; i++) expect(space(r, stack[i - 1], stack[i])).toBeCloseTo(5, 0);
    expect(space(r, stack.at(-1)!, 'rule')).toBeCloseTo(15, 0);
  });

  it('lays out the panel: 380 wide, margin 24, the gaps of the sale part and a 150 square QR', () => {
    const r = renderReceipt(SAMPLE);
    const panel = r.box('receipt');
    expect(panel.width).toBe(380);
    expect(r.box('shop-name').top).toBeCloseTo(24, 0);
    expect(panel.height - r.box('date').bottom).toBeCloseTo(24, 0);
    expect(r.box('heading-row').left).toBeCloseTo(24, 0);
    // The panel's 380 less a margin of 24 on both sides: 380 - 48 = 332.
    expect(r.box('heading-row').width).toBeCloseTo(332, 0);

    const rules = Array.from(r.panel.querySelectorAll('[data-part="rule"]'));
    expect(rules.map((el) => el.textContent)).toEqual(['-'.repeat(38), '-'.repeat(38)]);
    expect(space(r, 'heading-row', 'product-row')).toBeCloseTo(10, 0);
    expect(space(r, 'product-row', 'code-box')).toBeCloseTo(20, 0);
    expect(space(r, 'code-box', 'qr')).toBeCloseTo(20, 0);
    expect(space(r, 'notes', 'date')).toBeCloseTo(10, 0);

    const qr = r.box('qr');
    expect([qr.width, qr.height]).toEqual([150, 150]);
    // The middle of the QR lies at half the panel's width, 380 / 2 = 190; the code box is held to
    // the same centre below.
    expect(qr.left + qr.width / 2).toBeCloseTo(190, 0);
    expect(r.part('qr')!.querySelector('svg path')).not.toBeNull();

    const codeBox = r.part('code-box')!;
    const style = getComputedStyle(codeBox);
    expect([style.borderTopWidth, style.borderTopStyle, style.borderTopColor, style.borderRadius]).toEqual([
      '2px',
      'solid',
      'rgb(0, 0, 0)',
      '8px',
    ]);
    expect(codeBox.textContent).toBe('كود الشحن:ABCD-1234-EFGH');
    expect(r.box('code').top - r.box('code-box').top).toBeGreaterThanOrEqual(2 + 15 + 5);
    expect(r.box('code-box').left + r.box('code-box').width / 2).toBeCloseTo(190, 0);
  });

  it('keeps the price at the end of its row while a long product name wraps beside it', () => {
    // The short receipt supplies the measures of a one-line price and name that the long one is
    // compared with.
    const short = renderReceipt(SAMPLE);
    const long = renderReceipt({
      ...SAMPLE,
      productName: 'بطاقة شحن رصيد لعبة ببجي موبايل العالمية ستون شدة مع هدية إضافية مجانية لفترة محدودة',
    });
    const price = short.box('price');
    const longPrice = long.box('price');
    // Right to left: the price ends at the panel's left margin, in both cases, on one line.
    expect(price.left).toBeCloseTo(24, 0);
    expect(longPrice.left).toBeCloseTo(24, 0);
    expect(longPrice.width).toBeCloseTo(price.width, 0);
    expect(longPrice.height).toBeCloseTo(price.height, 0);

    const name = long.box('product-name');
    // More than twice the height of a one-line name, so the text really has wrapped. Its right
    // edge stands at 380 - 24 = 356, and half a pixel is allowed where it meets the price.
    expect(name.height).toBeGreaterThan(2 * short.box('product-name').height);
    expect(name.right).toBeCloseTo(356, 0);
    expect(name.left).toBeGreaterThanOrEqual(longPrice.right - 0.5);
    expect(long.box('receipt').width).toBe(380);
  });

  it.each(['rtl', 'ltr'] as const)('in a %s column puts the item heading and the product name at the right', (dir) => {
    // The printed picture is captured in a left-to-right host: the receipt must not take its direction from there.
    const r = renderReceipt(SAMPLE, { dir });
    // The item heading comes first in the DOM, so in a right-to-left row it must stand to the
    // right of the price heading.
    const [item, priceHeading] = Array.from(r.part('heading-row')!.children).map((el) => el.getBoundingClientRect());
    // The name's box fills what the price leaves; where its text stands is what a reader sees.
    const range = document.createRange();
    range.selectNodeContents(r.part('product-name')!);
    const name = range.getBoundingClientRect();
    const price = r.part('price')!.getBoundingClientRect();
    const panel = r.panel.getBoundingClientRect();
    expect(item.left).toBeGreaterThan(priceHeading.right);
    expect(name.left).toBeGreaterThan(price.right);
    expect(name.right).toBeCloseTo(panel.right - 24, 0);
    expect(price.left).toBeCloseTo(panel.left + 24, 0);
  });

  it('becomes narrower when its column is narrower than 380', () => {
    // 380 is a ceiling, not a fixed width: a column of 300 gives 300, and one of 600 still gives
    // 380.
    expect(renderReceipt(SAMPLE, { width: 300 }).box('receipt').width).toBe(300);
    expect(renderReceipt(SAMPLE, { width: 600 }).box('receipt').width).toBe(380);
  });

  it('stays black on white in the dark theme', () => {
    document.documentElement.classList.add('ion-palette-dark');
    const r = renderReceipt(SAMPLE);
    expect(getComputedStyle(r.panel).backgroundColor).toBe('rgb(255, 255, 255)');
    // Colour is read part by part, because any one of them could pick up the theme's light text
    // while the panel stays white. The part's name is printed if its check fails.
    for (const name of ['shop-name', 'address', 'product-name', 'price', 'code', 'notes', 'date']) {
      expect(getComputedStyle(r.part(name)!).color, name).toBe('rgb(0, 0, 0)');
    }
  });
});

describe('ReceiptWidget texts in their own direction', () => {
  // The expected strings list characters as they stand from left to right, without blanks, so
  // Arabic words appear reversed and the label's colon comes first. The code rows matter most:
  // left to the right-to-left paragraph, the groups of "1234 5678 9012 3456" would be shown in the
  // opposite order, and a buyer would type the wrong code.
  it.each([
    // part, texts, what stands from left to right on the receipt, in a column of either direction
    ['code', { code: '1234 5678 9012 3456' }, '1234567890123456'],
    ['code', { code: '2024-ABCD-77' }, '2024-ABCD-77'],
    ['phone', { phone: '+963 933 111 222' }, '+963933111222:فتاه'],
    ['code-label', {}, ':نحشلادوك'],
    ['product-name', { productName: 'جوجل بلاي 10$' }, '$10يالبلجوج'],
    ['price', { priceText: '$10.00  |  1250 ل.س' }, 'س.ل1250|$10.00'],
    ['notes', { notes: '' }, '!مكترايزلاًركش'],
  ] as const)('%s with %o reads %s', (part, set, expected) => {
    // One expected order serves both columns, which shows that the text takes its direction from
    // the receipt and not from its surroundings.
    for (const dir of ['rtl', 'ltr'] as const) {
      const r = renderReceipt({ ...SAMPLE, ...set }, { dir });
      expect(visualOrder(r.part(part)!), dir).toBe(expected);
      r.unmount();
    }
  });
});
