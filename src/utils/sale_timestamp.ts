import type { Instant } from '../platform/clock';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * The sale timestamp: local date and time, ISO 8601 without a zone, always milliseconds and
 * microseconds only when they are not zero (2026-03-05T09:07:02.046 or ...02.046512).
 * Fixed widths make text order the same as time order.
 */
export function formatSaleTimestamp(instant: Instant): string {
  const d = new Date(instant.epochMillis);
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
    `.${pad(d.getMilliseconds(), 3)}`;
  return instant.micros > 0 ? text + pad(instant.micros, 3) : text;
}

/** Parses a sale timestamp back into a local Date (microseconds dropped); null when unreadable. */
export function parseSaleTimestamp(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/.exec(text);
  if (!m) return null;
  const ms = m[7] ? Number(m[7].padEnd(6, '0').slice(0, 3)) : 0;
  const date = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], ms);
  return Number.isNaN(date.getTime()) ? null : date;
}
