import { Fragment, useLayoutEffect, useRef, type RefObject } from 'react';
import { BOTH_SEPARATOR, POUNDS_SUFFIX } from '../utils/pricing';
import './price_text.css';

// A dollar amount ("$10.00", "$-3.00") or a pounds amount with its unit ("141,750 ل.س", "-12,000 ل.س").
const AMOUNT = new RegExp(`(\\$-?[\\d,]*\\.?\\d+|-?\\d[\\d,]*(?:\\.\\d+)?${POUNDS_SUFFIX.replace('.', '\\.')})`);

/** The text split around its amounts: the amounts at the odd places ("$10.00", "141,750 ل.س"). */
export function priceRuns(text: string): string[] {
  return text.split(AMOUNT);
}

/**
 * A price text with each amount as its own isolated run that never breaks: the number keeps its unit on
 * the same line, "$" stays before its digits beside Arabic text, and a minus sign stays on the left.
 */
export function PriceText({ text }: { text: string }) {
  const parts = priceRuns(text);
  return (
    <>
      {parts.map((part, i) => {
        if (i % 2 === 0) {
          if (part === '') return null;
          // Marked so that a narrow place can put the two currencies on their own lines instead.
          if (part === BOTH_SEPARATOR) return <span key={i} className="price-separator">{part}</span>;
          return <Fragment key={i}>{part}</Fragment>;
        }
        if (part.startsWith('$')) {
          return (
            <bdi key={i} dir="ltr" className="money-amount">
              {part}
            </bdi>
          );
        }
        return <PoundsRun key={i} number={part.slice(0, -POUNDS_SUFFIX.length)} />;
      })}
    </>
  );
}

/** Pounds as one unbreakable run: the number left to right inside it, the unit after it in reading order. */
export function PoundsRun({ number }: { number: string }) {
  return (
    <span className="money-amount" dir="rtl">
      <bdi dir="ltr">{number}</bdi>
      {POUNDS_SUFFIX}
    </span>
  );
}

const STACKED = 'price--stacked';

/** Two amounts on lines of their own when side by side they would wrap: the bar is then left out. */
function restack(element: HTMLElement): void {
  element.classList.remove(STACKED);
  const tops = Array.from(element.querySelectorAll(':scope > .money-amount'), (amount) => amount.getBoundingClientRect().top);
  // Amounts of one line differ by a pixel or two (Arabic and Latin glyphs); a new line by a whole line.
  if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 8) element.classList.add(STACKED);
}

// Restacked on the next frame: a change made inside the observer's own callback is reported as a loop.
const due = new Set<HTMLElement>();
const watched = new Set<HTMLElement>();

function restackSoon(elements: Iterable<HTMLElement>): void {
  if (due.size === 0) {
    requestAnimationFrame(() => {
      due.forEach((element) => element.isConnected && restack(element));
      due.clear();
    });
  }
  for (const element of elements) due.add(element);
}

const sizes =
  typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => restackSoon(entries.map((entry) => entry.target as HTMLElement)));
// A font that arrives changes the text's width, not always the box's size.
if (typeof document !== 'undefined') document.fonts?.addEventListener('loadingdone', () => restackSoon(watched));

/**
 * For the box of a price in both currencies: while "$26.00  |  351,000 ل.س" fits, one line; when it does
 * not, the dollars above the pounds without the bar, instead of a bar left hanging at a line's end.
 */
export function useStackedWhenWrapped<T extends HTMLElement>(text: string): RefObject<T | null> {
  const box = useRef<T>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || !sizes) return;
    restack(element);
    sizes.observe(element);
    watched.add(element);
    return () => {
      sizes.unobserve(element);
      watched.delete(element);
    };
  }, [text]);
  return box;
}
