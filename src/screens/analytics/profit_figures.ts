import type { Executor, Row, SqlValue } from '../../db/engine/types';
import { ReportQueries, type LocalDays } from '../../db/report_queries';
import { keptTerms } from '../../db/sale_terms';
import { readNumber } from '../../utils/numbers';
import { parseSaleTimestamp } from '../../utils/sale_timestamp';
import { dayKey } from '../../utils/local_day';

/** Arabic weekday names in `Date.getDay()` order, Sunday first. */
export const WEEKDAY_NAMES = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

export const CHART_DAYS = 7;

export interface ChartDays {
  /** "yyyy-MM-dd" of each day, oldest first, today last. */
  keys: string[];
  /** The weekday name of each day, same order. */
  labels: string[];
}

export interface ProfitFigures {
  totalSales: number;
  totalCost: number;
  netProfit: number;
  /** Net profit of each chart day, oldest first. */
  dailyProfits: number[];
  dayLabels: string[];
}

/**
 * The seven calendar days ending today. Days are stepped on the calendar, not by 24 hours, so a
 * day of 23 or 25 hours (a clock change) neither drops a day nor counts one twice.
 */
export function lastSevenDays(now: Date): ChartDays {
  const keys: string[] = [];
  const labels: string[] = [];
  for (let n = CHART_DAYS - 1; n >= 0; n--) {
    // Noon: no clock change moves it to another date.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12);
    keys.push(dayKey(day));
    labels.push(WEEKDAY_NAMES[day.getDay()]);
  }
  return { keys, labels };
}

/**
 * A stored amount read as the rule reads every number (text parsed, 0 when absent or unreadable).
 * A stored real gives the same number without the trip through its text.
 */
export function amountOf(value: SqlValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : 0;
  return readNumber(value);
}

const digit = (text: string, at: number) => {
  const code = text.charCodeAt(at) - 48;
  return code >= 0 && code <= 9 ? code : -1;
};

function twoDigits(text: string, at: number): number {
  const tens = digit(text, at);
  const ones = digit(text, at + 1);
  return tens < 0 || ones < 0 ? -1 : tens * 10 + ones;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * True when the text is a sale timestamp whose written date is surely its local date once parsed:
 * every field in range, and not so late in the day that a clock change could push it past
 * midnight. Anything else goes through the full parse.
 */
function isPlainTimestamp(text: string): boolean {
  const length = text.length;
  if (length !== 19 && (length < 21 || length > 26)) return false;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':') return false;
  const high = twoDigits(text, 0);
  const low = twoDigits(text, 2);
  // Years below 100 parse into the 1900s.
  if (high < 1 || low < 0) return false;
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (month < 1 || month > 12 || day < 1 || hour < 0 || hour > 21 || minute < 0 || minute > 59) return false;
  if (second < 0 || second > 59) return false;
  if (length > 19) {
    if (text[19] !== '.') return false;
    for (let i = 20; i < length; i++) if (digit(text, i) < 0) return false;
  }
  return day <= 28 || day <= daysInMonth(high * 100 + low, month);
}

/**
 * Where a sale's time falls among the chart days: the index of its local date in `dayIndex`, or −1
 * when it is absent, cannot be parsed or lies on no chart day. Same answer as parsing every text.
 */
export function dayIndexOf(soldAt: SqlValue | undefined, dayIndex: ReadonlyMap<string, number>): number {
  if (soldAt === null || soldAt === undefined) return -1;
  const text = typeof soldAt === 'string' ? soldAt : String(soldAt);
  if (isPlainTimestamp(text)) return dayIndex.get(text.slice(0, 10)) ?? -1;
  const parsed = parseSaleTimestamp(text);
  return parsed ? (dayIndex.get(dayKey(parsed)) ?? -1) : -1;
}

/**
 * The screen's figures from the sale records, row by row in the order given: every record counts in
 * the totals; a record counts in a day's profit only when its time parses to one of the chart days.
 */
export function computeProfitFigures(rows: readonly Row[], days: ChartDays): ProfitFigures {
  const dayIndex = new Map(days.keys.map((key, i) => [key, i]));
  const dailyProfits = days.keys.map(() => 0);
  let totalSales = 0;
  let totalCost = 0;
  for (const row of rows) {
    const selling = amountOf(row.selling_price);
    const cost = amountOf(row.cost_price);
    totalSales += selling;
    totalCost += cost;
    const index = dayIndexOf(row.sold_at, dayIndex);
    if (index >= 0) dailyProfits[index] += selling - cost;
  }
  return { totalSales, totalCost, netProfit: totalSales - totalCost, dailyProfits, dayLabels: [...days.labels] };
}

/** The records' pounds as kept at each sale's own rate. */
export interface KeptPounds {
  /** Pounds taken and costs in pounds at each sale's own rate, over the records that kept one. */
  salesPounds: number;
  costPounds: number;
  /** Dollar totals of the records that kept no rate, which read at the rate of the moment. */
  unkeptSales: number;
  unkeptCost: number;
  unkeptCount: number;
}

export function computeKeptPounds(rows: readonly Row[]): KeptPounds {
  const kept: KeptPounds = { salesPounds: 0, costPounds: 0, unkeptSales: 0, unkeptCost: 0, unkeptCount: 0 };
  for (const row of rows) {
    const cost = amountOf(row.cost_price);
    const terms = keptTerms(row);
    if (terms) {
      kept.salesPounds += terms.poundsTaken;
      kept.costPounds += cost * terms.exchangeRate;
    } else {
      kept.unkeptSales += amountOf(row.selling_price);
      kept.unkeptCost += cost;
      kept.unkeptCount++;
    }
  }
  return kept;
}

export interface PoundsAtSaleRates {
  sales: number;
  cost: number;
  profit: number;
}

// Sums of products carry binary noise; a pound is not lost to it when the figure is cut.
const settle = (pounds: number) => Math.round(pounds * 1e4) / 1e4;

/**
 * The pounds figures at each sale's own rate: what was taken, what the codes cost then, and the profit;
 * records without a kept rate count at `exchangeRate`, the rate of the moment.
 */
export function poundsAtSaleRates(kept: KeptPounds, exchangeRate: number): PoundsAtSaleRates {
  const sales = settle(kept.salesPounds + kept.unkeptSales * exchangeRate);
  const cost = settle(kept.costPounds + kept.unkeptCost * exchangeRate);
  return { sales, cost, profit: settle(sales - cost) };
}

export interface ChartScale {
  top: number;
  bottom: number;
}

/**
 * The value range of the chart: 1.2 times the largest day (10 when that is exactly 0) at the top, 0 at
 * the bottom unless a day is negative, then 1.2 times the lowest. When every day is negative the top
 * is 0, so the bars hang down from it instead of lying off the chart.
 */
export function chartScale(dailyProfits: readonly number[]): ChartScale {
  const values = dailyProfits.map((v) => (Number.isFinite(v) ? v : 0));
  const largest = values.length ? Math.max(...values) : 0;
  const lowest = values.length ? Math.min(...values) : 0;
  const top = (largest === 0 ? 10 : largest) * 1.2;
  return { top: top < 0 ? 0 : top, bottom: lowest < 0 ? lowest * 1.2 : 0 };
}

/** The local days of the chart as a run of days: the first chart day to the day after today. */
function chartRun(now: Date, week: ChartDays): LocalDays {
  return { from: week.keys[0], until: dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12)) };
}

/**
 * True when every time of the late evening (from 22:00, see `isPlainTimestamp`) of each chart day and of
 * the day before stays on its own date, so a timestamp's written date is its local date on those days. A
 * clock change that skips the last hour before midnight would move such times to the next day.
 */
function eveningsStay(week: ChartDays): boolean {
  const [year, month, day] = week.keys[0].split('-').map(Number);
  for (let n = -1; n < week.keys.length; n++) {
    const date = new Date(year, month - 1, day + n, 12).getDate();
    const late = [new Date(year, month - 1, day + n, 22), new Date(year, month - 1, day + n, 23, 59, 59, 999)];
    if (late.some((moment) => moment.getDate() !== date)) return false;
  }
  return true;
}

/** The chart's days as the store adds them up, or null when the week's times must be read one by one. */
async function storeDailyProfits(db: Executor, now: Date, week: ChartDays): Promise<number[] | null> {
  if (!eveningsStay(week)) return null;
  const byDay = new Map<SqlValue, SqlValue>((await ReportQueries.dailyProfits(db, chartRun(now, week))).map((row) => [row.day, row.profit]));
  return week.keys.map((key) => Number(byDay.get(key) ?? 0));
}

/** The chart from the records themselves, read with their times (the day before may roll into the week). */
async function readDailyProfits(db: Executor, now: Date, week: ChartDays): Promise<number[]> {
  const [year, month, day] = week.keys[0].split('-').map(Number);
  const from = dayKey(new Date(year, month - 1, day - 1, 12));
  const rows = await ReportQueries.saleFigureRowsIn(db, { from, until: chartRun(now, week).until });
  return computeProfitFigures(rows, week).dailyProfits;
}

/**
 * The figures as the store adds them up: the totals of the records within `days` (every record when null)
 * and, with `withKept`, their kept pounds, so that only the sums cross from the store. Null when the store
 * holds a record it cannot add up (`ODD_SALE_RECORD`): those figures are read row by row instead.
 *
 * The store's sums are compensated (SQLite's SUM), where adding the rows one by one in binary arithmetic
 * drifts: both agree far below a cent, and the store's is the nearer to the exact sum of the amounts. A
 * total cut to whole pounds may thus show the pound that the drift of the one-by-one sum lost.
 */
async function sumsOfSales(
  db: Executor,
  now: Date,
  days: LocalDays | null,
  withKept: boolean,
): Promise<{ figures: ProfitFigures; kept: KeptPounds } | null> {
  if (await ReportQueries.hasOddSaleRecords(db)) return null;
  const week = lastSevenDays(now);
  const [[totals], keptRows, storeChart] = await Promise.all([
    ReportQueries.saleTotals(db, days),
    withKept ? ReportQueries.keptTotals(db, days) : Promise.resolve([]),
    storeDailyProfits(db, now, week),
  ]);
  const totalSales = Number(totals.sales);
  const totalCost = Number(totals.cost);
  const dailyProfits = storeChart ?? (await readDailyProfits(db, now, week));
  const figures = { totalSales, totalCost, netProfit: totalSales - totalCost, dailyProfits, dayLabels: [...week.labels] };
  const [keptSums] = keptRows;
  const keptCount = Number(keptSums?.count ?? 0);
  const kept: KeptPounds = {
    salesPounds: Number(keptSums?.pounds ?? 0),
    costPounds: Number(keptSums?.cost_pounds ?? 0),
    // The records without terms are every record less those with them; when none is left, nothing is.
    unkeptSales: keptCount === Number(totals.count) ? 0 : totalSales - Number(keptSums?.sales ?? 0),
    unkeptCost: keptCount === Number(totals.count) ? 0 : totalCost - Number(keptSums?.cost ?? 0),
    unkeptCount: Number(totals.count) - keptCount,
  };
  return { figures, kept };
}

/** Everything the analytics screen computes from the store, at the moment `now`. */
export async function loadProfitFigures(db: Executor, now: Date): Promise<ProfitFigures> {
  const summed = await sumsOfSales(db, now, null, false);
  if (summed) return summed.figures;
  const days = lastSevenDays(now);
  return computeProfitFigures(await ReportQueries.saleFigureRows(db), days);
}

/** The figures and the kept pounds of every record. */
export function loadSaleFigures(db: Executor, now: Date): Promise<{ figures: ProfitFigures; kept: KeptPounds }> {
  return loadSaleFiguresIn(db, now, null);
}

/**
 * The totals and kept pounds of the records within `days` (every record when null) and the chart of the
 * last seven days. A period that takes in the whole week gives the chart from the same read.
 */
export async function loadSaleFiguresIn(
  db: Executor,
  now: Date,
  days: LocalDays | null,
): Promise<{ figures: ProfitFigures; kept: KeptPounds }> {
  const summed = await sumsOfSales(db, now, days, true);
  if (summed) return summed;
  const week = lastSevenDays(now);
  const rows = await ReportQueries.saleFigureRowsIn(db, days);
  const coversWeek = days === null || days.from <= week.keys[0];
  const weekDays = { from: week.keys[0], until: dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12)) };
  const chartRows = coversWeek ? rows : await ReportQueries.saleFigureRowsIn(db, weekDays);
  const totals = computeProfitFigures(rows, week);
  const chart = coversWeek ? totals : computeProfitFigures(chartRows, week);
  return { figures: { ...totals, dailyProfits: chart.dailyProfits }, kept: computeKeptPounds(rows) };
}
