import type { Executor, Row } from '../../db/engine/types';
import { ReportQueries, type LocalDays } from '../../db/report_queries';
import { keptTerms } from '../../db/sale_terms';
import { amountOf } from '../analytics/profit_figures';

/** A calendar day in local time. */
export interface LocalDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** One product's line of the day: its sales, the pounds taken and the profit in pounds. */
export interface ProductLine {
  name: string;
  count: number;
  pounds: number;
  profit: number;
}

export interface DayFigures {
  day: LocalDay;
  count: number;
  /** Pounds taken at each sale's kept rate; sales without one at `exchangeRate`. */
  pounds: number;
  dollars: number;
  /** The codes' cost in dollars. */
  cost: number;
  /** In pounds: taken less the cost at the same rate as each sale's pounds. */
  profit: number;
  /** Sales that kept no rate and so count at `exchangeRate`. */
  atTodaysRate: number;
  exchangeRate: number;
  /** Most sold first; ties: more pounds first, then name. */
  products: ProductLine[];
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function localDayOf(date: Date): LocalDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function sameDay(a: LocalDay, b: LocalDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** "yyyy-MM-dd", ASCII digits. */
export function dayText({ year, month, day }: LocalDay): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** Reads "yyyy-MM-dd" (the date picker's value may carry a time after it); null when it is no day. */
export function parseDayText(text: string | null | undefined): LocalDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!match) return null;
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return dayText(localDayOf(new Date(day.year, day.month - 1, day.day, 12))) === match[0] ? day : null;
}

/**
 * The day as a run of local days: its own date up to the next. The next day is stepped on the calendar at
 * noon, so a day of 23 or 25 hours (a clock change) still ends at the next date.
 */
export function dayBounds(day: LocalDay): LocalDays {
  return { from: dayText(day), until: dayText(localDayOf(new Date(day.year, day.month - 1, day.day + 1, 12))) };
}

// Sums of products carry binary noise; a pound is not lost to it when the figure is cut.
const settle = (value: number) => Math.round(value * 1e4) / 1e4;

/** Records of one product: by its id, else (a record from another tool) by its name. */
function productKey(row: Row): string {
  const id = row.product_id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? `id:${String(id)}` : `name:${nameOf(row)}`;
}

export const UNNAMED_PRODUCT = 'منتج';

function nameOf(row: Row): string {
  const name = row.product_name;
  return name === null || name === undefined || name === '' ? UNNAMED_PRODUCT : String(name);
}

const byName = new Intl.Collator('ar');

/** The day's figures from its sale records, in whatever order they come. */
export function computeDayFigures(rows: readonly Row[], day: LocalDay, exchangeRate: number): DayFigures {
  const lines = new Map<string, ProductLine & { latest: string }>();
  let pounds = 0;
  let dollars = 0;
  let cost = 0;
  let profit = 0;
  let atTodaysRate = 0;
  for (const row of rows) {
    const selling = amountOf(row.selling_price);
    const codeCost = amountOf(row.cost_price);
    const terms = keptTerms(row);
    if (!terms) atTodaysRate++;
    const rate = terms ? terms.exchangeRate : exchangeRate;
    const taken = terms ? terms.poundsTaken : selling * exchangeRate;
    const gained = taken - codeCost * rate;
    pounds += taken;
    dollars += selling;
    cost += codeCost;
    profit += gained;
    const key = productKey(row);
    const soldAt = String(row.sold_at ?? '');
    const line = lines.get(key);
    if (line) {
      line.count++;
      line.pounds += taken;
      line.profit += gained;
      // A product renamed during the day is shown under its latest name.
      if (soldAt > line.latest) {
        line.latest = soldAt;
        line.name = nameOf(row);
      }
    } else {
      lines.set(key, { name: nameOf(row), count: 1, pounds: taken, profit: gained, latest: soldAt });
    }
  }
  const products = [...lines.values()]
    .map(({ name, count, pounds: p, profit: g }) => ({ name, count, pounds: settle(p), profit: settle(g) }))
    .sort((a, b) => b.count - a.count || b.pounds - a.pounds || byName.compare(a.name, b.name));
  return {
    day,
    count: rows.length,
    pounds: settle(pounds),
    dollars: settle(dollars),
    cost: settle(cost),
    profit: settle(profit),
    atTodaysRate,
    exchangeRate,
    products,
  };
}

/** The day's figures in one read of the store. */
export async function loadDayFigures(db: Executor, day: LocalDay, exchangeRate: number): Promise<DayFigures> {
  return computeDayFigures(await ReportQueries.daySales(db, dayBounds(day)), day, exchangeRate);
}
