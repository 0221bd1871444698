import { CODES, SALES, countText, type ArabicForms } from '../../utils/arabic_plural';
import { groupThousands } from '../../utils/report_format';
import type { LocalDay } from './day_figures';
import { WEEKDAY_NAMES } from '../analytics/profit_figures';

export const DaySummaryTexts = {
  title: 'ملخص اليوم',
  today: 'اليوم',
  pickDay: 'اختيار يوم',
  empty: 'لا توجد مبيعات في هذا اليوم',
  sales: 'عدد المبيعات',
  pounds: 'المبلغ المقبوض',
  dollars: 'المبيعات بالدولار',
  cost: 'التكلفة',
  profit: 'الربح',
  products: 'المنتجات المباعة',
  print: 'طباعة الملخص',
  share: 'مشاركة كصورة',
  printing: 'جاري الطباعة...',
  printed: 'تمت الطباعة بنجاح! ✅',
  shareCaption: 'ملخص مبيعات يوم ',
  shareFailed: 'تعذّرت مشاركة الملخص: ',
  notLoaded: 'تعذّر قراءة مبيعات اليوم، حاول مرة أخرى.',
  pickerDone: 'موافق',
  pickerCancel: 'إلغاء',
  printedAt: 'طُبع في: ',
  dayLabel: 'اليوم: ',
} as const;

// Every count the summary writes goes through these, so the wording of numbers has one home.

/** "عملية بيع واحدة", "عمليتا بيع", "3 عمليات بيع", "11 عملية بيع". */
export function salesCountText(count: number): string {
  return countText(count, SALES);
}

/** A product line's count: "كود واحد", "كودان", "3 أكواد", "11 كوداً", "100 كود". */
export function codesCountText(count: number): string {
  return countText(count, CODES);
}

// The adjective agrees with the count: a dual for two sales.
const AT_TODAYS_RATE = ' بلا سعر صرف محفوظ، محسوبة بسعر اليوم';
const SALES_AT_TODAYS_RATE: ArabicForms = {
  one: SALES.one + AT_TODAYS_RATE,
  two: 'عمليتا بيع بلا سعر صرف محفوظ، محسوبتان بسعر اليوم',
  few: SALES.few + AT_TODAYS_RATE,
  many: SALES.many + AT_TODAYS_RATE,
  other: SALES.other + AT_TODAYS_RATE,
};

/** Some of the day's sales kept no rate and read at today's; the rate follows it in brackets (rateText). */
export function atTodaysRateText(count: number): string {
  return countText(count, SALES_AT_TODAYS_RATE);
}

/** "1$ = 13,000": written left to right wherever it stands. */
export function rateText(exchangeRate: number): string {
  return `1$ = ${groupThousands(exchangeRate)}`;
}

/** The day as the summary names it: its weekday and its date, "الخميس" and "2026-04-09". */
export function dayTitle(day: LocalDay): { weekday: string; date: string } {
  const date = new Date(day.year, day.month - 1, day.day, 12);
  const pad = (n: number) => String(n).padStart(2, '0');
  return { weekday: WEEKDAY_NAMES[date.getDay()], date: `${day.year}-${pad(day.month)}-${pad(day.day)}` };
}
