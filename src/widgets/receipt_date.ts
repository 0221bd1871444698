import type { Instant } from '../platform/clock';

/**
 * The receipt's date: local year-month-day hour:minute (2026-4-9 7:05). The minute always takes two digits,
 * or 04:02 would read "4:2"; the other numbers are written without leading zeros.
 */
export function receiptDateText(instant: Instant): string {
  const d = new Date(instant.epochMillis);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}
