import type { LocalDay } from './day_figures';
import { atTodaysRateText, dayTitle, rateText } from './day_summary_texts';

/** The weekday and the date, the date kept left to right inside the Arabic line. */
export function DayName({ day }: { day: LocalDay }) {
  const { weekday, date } = dayTitle(day);
  return (
    <>
      {`${weekday} `}
      <bdi dir="ltr">{date}</bdi>
    </>
  );
}

/** The note on the sales counted at today's rate, the rate kept left to right. */
export function AtTodaysRateNote({ count, exchangeRate }: { count: number; exchangeRate: number }) {
  return (
    <>
      {`${atTodaysRateText(count)} (`}
      <bdi dir="ltr" style={{ whiteSpace: 'nowrap' }}>
        {rateText(exchangeRate)}
      </bdi>
      {')'}
    </>
  );
}
