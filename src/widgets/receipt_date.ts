import type { Instant } from '../platform/clock';

/** The receipt's date: local year-month-day hour:minute, plain digits without leading zeros (2026-4-9 7:5). */
export function receiptDateText(instant: Instant): string {
  const d = new Date(instant.epochMillis);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;
}
