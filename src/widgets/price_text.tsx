import { Fragment } from 'react';
import { POUNDS_SUFFIX } from '../utils/pricing';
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
        if (i % 2 === 0) return part === '' ? null : <Fragment key={i}>{part}</Fragment>;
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
