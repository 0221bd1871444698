import type { LocalDays } from '../../db/report_queries';
import { dayKey } from '../../utils/local_day';

/** The spans of time the analytics' totals can cover. */
export type Period = 'today' | 'week' | 'month' | 'all';

/** The switch's choices in reading order, with their labels. */
export const PERIODS: readonly { period: Period; label: string }[] = [
  { period: 'today', label: 'اليوم' },
  { period: 'week', label: 'آخر 7 أيام' },
  { period: 'month', label: 'آخر 30 يوماً' },
  { period: 'all', label: 'الكل' },
];

export const DEFAULT_PERIOD: Period = 'all';

const DAYS: Record<Exclude<Period, 'all'>, number> = { today: 1, week: 7, month: 30 };

/**
 * The local days a period covers at the moment `now`: the last n calendar days ending today, or null for
 * every record. Days are stepped on the calendar at noon, so a day of 23 or 25 hours moves no bound.
 */
export function periodDays(period: Period, now: Date): LocalDays | null {
  if (period === 'all') return null;
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (DAYS[period] - 1), 12);
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12);
  return { from: dayKey(first), until: dayKey(next) };
}

/** The last day of a run of days ("yyyy-MM-dd"): the day before `until`. */
export function lastDayOf(days: LocalDays): string {
  const [year, month, day] = days.until.split('-').map(Number);
  return dayKey(new Date(year, month - 1, day - 1, 12));
}
