/*
 * Reads the sale figures of a chosen period and shows them in dollars and pounds, with a seven-day
 * profit chart and a CSV export. Choosing a period starts a read that moves a single load state
 * from loading to ready or failed, and the area under the period switch is drawn from that state.
 * A ready state carries the rate, days and period it was read with, so the cards and the export
 * work from the same values. The card components only lay out finished text, while the chart
 * wrapper fetches its drawing code itself.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowDown, arrowUp, downloadOutline, walletOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { logDebug } from '../../app/debug';
import { showMessage } from '../../app/message_bar';
import { useTheme } from '../../app/theme';
import { useStillShown } from '../../app/use_still_shown';
import { DatabaseHelper } from '../../db/database_helper';
import { ReportQueries, type LocalDays } from '../../db/report_queries';
import { platform } from '../../platform';
import { PreferenceStore } from '../../preferences/preference_store';
import { Settings } from '../../preferences/settings';
import { formatSYP, formatUSD, groupedPoundsText, groupThousands } from '../../utils/report_format';
import { BackButton } from '../../widgets/back_button';
import { LoadFailedPanel } from '../../widgets/load_failed_panel';
import { PriceText } from '../../widgets/price_text';
import { DEFAULT_PERIOD, PERIODS, periodDays, type Period } from './periods';
import { loadSaleFiguresIn, poundsAtSaleRates, type KeptPounds, type ProfitFigures } from './profit_figures';
import './analytics.css';
import '../catalogue/catalogue.css';
import { describeError } from '../../utils/describe_error';

export const ANALYTICS_TITLE = 'الأرباح والتحليلات';
export const ANALYTICS_NOT_LOADED_TEXT = 'تعذّر قراءة سجل المبيعات، حاول مرة أخرى.';
export const CHART_NOT_SHOWN_TEXT = 'تعذّر عرض الرسم البياني.';
/** Labels of the two pounds figures: at the rates the sales were made at, and at today's rate. */
export const AT_SALE_RATES_LABEL = 'بسعر صرف يوم البيع: ';
export const AT_TODAYS_RATE_LABEL = 'بسعر اليوم: ';
/** Some records kept no rate: their pounds at the sales' rates are today's equivalent. */
export const SOME_AT_TODAYS_RATE_TEXT = 'بعض العمليات محسوبة بسعر الصرف الحالي';
/** The main card's label over every record; a shorter period names itself instead. */
export const NET_PROFIT_ALL_LABEL = 'الربح الصافي الشامل';
/**
 * The bracketed part comes from PERIODS, so 'today' gives the net-profit text followed by (اليوم).
 * PERIODS lists all four periods; the empty fallback is there because find may return undefined as
 * far as its type goes.
 */
export function netProfitLabel(period: Period): string {
  if (period === 'all') return NET_PROFIT_ALL_LABEL;
  return `الربح الصافي (${PERIODS.find((p) => p.period === period)?.label ?? ''})`;
}
export const EXPORT_LABEL = 'تصدير مبيعات الفترة (CSV)';
export const EXPORT_EMPTY_TEXT = 'لا توجد مبيعات في هذه الفترة للتصدير.';
export const EXPORT_FAILED_TEXT = 'تعذّر تصدير المبيعات، حاول مرة أخرى.';
/**
 * Prefixes the log line when opening the database or reading the figures throws; the seller sees
 * ANALYTICS_NOT_LOADED_TEXT instead.
 */
const READ_FAILED_LOG = 'سجل المبيعات فارغ حتى الآن: ';
/**
 * Prefixes failures that come before the database is touched: reading the preferences or the
 * clock.
 */
const OTHER_FAILURE_LOG = 'Error in Analytics: ';

/**
 * One value holds the whole outcome of a read, so figures exist only in 'ready' and cannot appear
 * beside a spinner or a failure. A null days means every record, with no day bounds.
 */
type Load =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'ready'; figures: ProfitFigures; kept: KeptPounds; exchangeRate: number; days: LocalDays | null; period: Period };

/** The shop's totals over a chosen period (since the first sale at first) and the net profit of the last seven days. */
export function ProfitAnalyticsScreen() {
  const stillShown = useStillShown();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // The switch's selection, which changes before its figures arrive; load.period names the period
  // that the figures on screen cover.
  const [period, setPeriod] = useState<Period>(DEFAULT_PERIOD);
  // Only the read started last may fill the screen: an older one would show another period's totals.
  const lastRead = useRef(0);
  const [exporting, setExporting] = useState(false);
  // Blocks a second export at once. The exporting state only takes effect with the next render, so
  // two quick taps could both find it false, while a ref changes immediately.
  const exportBusy = useRef(false);

  // Works in two stages with their own log prefixes: rate and clock first, then the figures. A
  // failure in either stage is logged even for an outdated read, but only the current read may
  // change the screen or show a message.
  const _loadAnalytics = useCallback(async (chosen: Period) => {
    // Each read takes the next number. If read 2 (week) is still running when read 3 (month)
    // starts, read 2 later finds lastRead at 3 and drops its figures or its failure.
    const read = ++lastRead.current;
    const current = () => stillShown() && read === lastRead.current;
    setLoad({ kind: 'loading' });
    let exchangeRate: number;
    let now: Date;
    try {
      exchangeRate = Settings.exchangeRate(await PreferenceStore.instance());
      // One instant serves both the day bounds and the figures, so a read that runs across
      // midnight does not mix two days.
      now = new Date(platform('clock').now().epochMillis);
    } catch (error) {
      logDebug(OTHER_FAILURE_LOG + describeError(error));
      if (!current()) return;
      setLoad({ kind: 'failed' });
      void showMessage(ANALYTICS_NOT_LOADED_TEXT, { color: 'danger' });
      return;
    }
    const days = periodDays(chosen, now);
    let figures: ProfitFigures;
    let kept: KeptPounds;
    try {
      // The outer parentheses are required: a statement that starts with a brace would be parsed
      // as a block, not as a destructuring assignment.
      ({ figures, kept } = await loadSaleFiguresIn(await DatabaseHelper.instance.database, now, days));
    } catch (error) {
      // Zeros here would read as "no sales at all"; the seller is told and can read again.
      logDebug(READ_FAILED_LOG + describeError(error));
      if (!current()) return;
      setLoad({ kind: 'failed' });
      void showMessage(ANALYTICS_NOT_LOADED_TEXT, { color: 'danger' });
      return;
    }
    if (!current()) return;
    setLoad({ kind: 'ready', figures, kept, exchangeRate, days, period: chosen });
  }, [stillShown]);

  // Keeps the first read to one per mounted screen, even if the effect runs again because
  // _loadAnalytics changed identity.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadAnalytics(DEFAULT_PERIOD);
  }, [_loadAnalytics]);

  const choosePeriod = (value: unknown) => {
    // The event's value is untyped, so it is matched against PERIODS. An unknown value or the
    // period already selected starts no read; repeating a failed one is left to the retry button,
    // which calls _loadAnalytics directly.
    const chosen = PERIODS.find((p) => p.period === value)?.period;
    if (!chosen || chosen === period) return;
    setPeriod(chosen);
    void _loadAnalytics(chosen);
  };

  /** The records of the period shown, as a spreadsheet file through the share sheet (else a download). */
  const exportSales = async (days: LocalDays | null, shownPeriod: Period, exchangeRate: number) => {
    if (exportBusy.current) return;
    exportBusy.current = true;
    setExporting(true);
    try {
      // The file's code is fetched with the first export, not with the screen.
      const [csv, db] = await Promise.all([import('./sales_csv'), DatabaseHelper.instance.database]);
      // The day bounds are those of the figures on screen, even if midnight has passed since. The
      // rows are read anew, so a sale recorded within those bounds after the figures were read is
      // included.
      const rows = await ReportQueries.saleExportRows(db, days);
      // Leaving the screen during the read ends the export quietly: no share sheet and no message.
      // The finally block still runs.
      if (!stillShown()) return;
      if (rows.length === 0) {
        void showMessage(EXPORT_EMPTY_TEXT);
        return;
      }
      const text = csv.salesCsv(rows, exchangeRate);
      const file = { name: csv.salesCsvName(days), mimeType: csv.CSV_MIME_TYPE, content: new Blob([text], { type: csv.CSV_MIME_TYPE }) };
      const label = PERIODS.find((p) => p.period === shownPeriod)?.label ?? '';
      // Awaited, so the button stays disabled until sharing settles, and a rejection is reported
      // like a failed read.
      await platform('share').shareFile(file, `مبيعات ${label}`);
    } catch (error) {
      logDebug(`analytics: sales not exported: ${describeError(error)}`);
      if (stillShown()) void showMessage(EXPORT_FAILED_TEXT, { color: 'danger' });
    } finally {
      // The ref is released on every path, including the early returns; the state is set only
      // while the screen is shown.
      exportBusy.current = false;
      if (stillShown()) setExporting(false);
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="centered-title screen-title">{ANALYTICS_TITLE}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="analytics-content">
        <IonSegment className="analytics-periods" value={period} onIonChange={(event) => choosePeriod(event.detail.value)}>
          {PERIODS.map((p) => (
            <IonSegmentButton key={p.period} value={p.period} data-period={p.period}>
              <IonLabel>{p.label}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        {load.kind === 'loading' && (
          <div className="centered-fill">
            <IonSpinner name="circular" className="home-progress" aria-label="جاري التحميل" />
          </div>
        )}
        {load.kind === 'failed' && <LoadFailedPanel text={ANALYTICS_NOT_LOADED_TEXT} onRetry={() => void _loadAnalytics(period)} />}
        {load.kind === 'ready' && (
          <AnalyticsBody figures={load.figures} kept={load.kept} exchangeRate={load.exchangeRate} period={load.period}>
            <IonButton
              fill="outline"
              className="analytics-export"
              disabled={exporting}
              onClick={() => void exportSales(load.days, load.period, load.exchangeRate)}
            >
              <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
              {EXPORT_LABEL}
            </IonButton>
          </AnalyticsBody>
        )}
      </IonContent>
    </>
  );
}

interface AnalyticsBodyProps {
  figures: ProfitFigures;
  kept: KeptPounds;
  exchangeRate: number;
  /** The period the figures cover, which the main card names. */
  period: Period;
  /**
   * Drawn last, under the rate line. The screen passes the export button here, so it exists only
   * once figures do.
   */
  children?: ReactNode;
}

function AnalyticsBody({ figures, kept, exchangeRate, period, children }: AnalyticsBodyProps) {
  const _formatUSD = formatUSD;
  // Converts at the rate stored with the read, the same one printed under the chart, so a rate
  // changed in the settings shows only after another read.
  const _formatSYP = (usd: number) => formatSYP(usd, exchangeRate);
  // Receives the rate as well because records that kept none are converted at it; the note under
  // the cards appears when unkeptCount is above zero.
  const atSale = poundsAtSaleRates(kept, exchangeRate);
  return (
    <div className="analytics-body">
      <MainProfitCard
        label={netProfitLabel(period)}
        netProfit={_formatUSD(figures.netProfit)}
        inPounds={_formatSYP(figures.netProfit)}
        atSaleRates={groupedPoundsText(atSale.profit)}
      />
      <div className="analytics-subcards">
        <SubCard
          tone="cost"
          label="إجمالي التكلفة"
          icon={arrowDown}
          amount={_formatUSD(figures.totalCost)}
          inPounds={_formatSYP(figures.totalCost)}
          atSaleRates={groupedPoundsText(atSale.cost)}
        />
        <SubCard
          tone="sales"
          label="إجمالي المبيعات"
          icon={arrowUp}
          amount={_formatUSD(figures.totalSales)}
          inPounds={_formatSYP(figures.totalSales)}
          atSaleRates={groupedPoundsText(atSale.sales)}
        />
      </div>
      {kept.unkeptCount > 0 && <p className="analytics-rate-note">{SOME_AT_TODAYS_RATE_TEXT}</p>}
      <h2 className="analytics-heading">أرباح آخر 7 أيام (بالدولار)</h2>
      <div className="analytics-chart-card">
        <LazyProfitChart dailyProfits={figures.dailyProfits} dayLabels={figures.dayLabels} />
      </div>
      <p className="analytics-rate">{`سعر الصرف المعتمد للتحويل: 1$ = ${groupThousands(exchangeRate)}`}</p>
      {children}
    </div>
  );
}

/**
 * Amounts arrive as finished text, so rounding and grouping stay with the formatters that
 * AnalyticsBody calls.
 */
interface MainProfitCardProps {
  label: string;
  netProfit: string;
  /** Today's equivalent of the dollar profit. */
  inPounds: string;
  /** The profit in pounds at each sale's own rate. */
  atSaleRates: string;
}

function MainProfitCard({ label, netProfit, inPounds, atSaleRates }: MainProfitCardProps) {
  return (
    <section className="analytics-main-card">
      <IonIcon icon={walletOutline} className="analytics-main-card__icon" aria-hidden="true" />
      <span className="analytics-main-card__label">{label}</span>
      <span className="analytics-main-card__amount">{netProfit}</span>
      <span className="analytics-main-card__taken">
        {AT_SALE_RATES_LABEL}
        <PriceText text={atSaleRates} />
      </span>
      <span className="analytics-main-card__today">
        <span className="analytics-main-card__today-label">{AT_TODAYS_RATE_LABEL}</span>
        <span className="analytics-main-card__badge">
          {'يعادل '}
          <PriceText text={inPounds} />
        </span>
      </span>
    </section>
  );
}

interface SubCardProps {
  /**
   * Becomes the class suffix: 'cost' gives analytics-subcard--cost.
   */
  tone: 'cost' | 'sales';
  label: string;
  icon: string;
  amount: string;
  /** Today's equivalent. */
  inPounds: string;
  /** In pounds at each sale's own rate. */
  atSaleRates: string;
}

function SubCard({ tone, label, icon, amount, inPounds, atSaleRates }: SubCardProps) {
  return (
    <section className={`analytics-subcard analytics-subcard--${tone}`}>
      <div className="analytics-subcard__head">
        <IonIcon icon={icon} className="analytics-subcard__icon" aria-hidden="true" />
        <span className="analytics-subcard__label">{label}</span>
      </div>
      <span className="analytics-subcard__amount">{amount}</span>
      <span className="analytics-subcard__line">
        {AT_SALE_RATES_LABEL}
        <span className="analytics-subcard__taken">
          <PriceText text={atSaleRates} />
        </span>
      </span>
      <span className="analytics-subcard__line">
        {AT_TODAYS_RATE_LABEL}
        <span className="analytics-subcard__pounds">
          <PriceText text={inPounds} />
        </span>
      </span>
    </section>
  );
}

/**
 * LazyProfitChart's own props leave out dark, which it takes from the theme.
 */
interface ChartProps {
  dailyProfits: readonly number[];
  dayLabels: readonly string[];
  dark: boolean;
}

/** The chart's code (chart.js) is fetched with the first chart drawn, not with the app. */
function LazyProfitChart({ dailyProfits, dayLabels }: Omit<ChartProps, 'dark'>) {
  const stillShown = useStillShown();
  const { isDark } = useTheme();
  // Null while the chart's code is loading, then either the component itself or 'failed'.
  const [view, setView] = useState<ComponentType<ChartProps> | 'failed' | null>(null);

  useEffect(() => {
    // Both handlers go to one then call, so 'failed' stands for a rejected import. Only the
    // chart's place shows that failure; the totals above stay readable.
    import('./profit_chart').then(
      (module) => {
        // Wrapped in a function because a state setter calls any function it is given as an
        // updater: passed directly, ProfitChart would be run and its result stored.
        if (stillShown()) setView(() => module.ProfitChart);
      },
      (error: unknown) => {
        logDebug(`analytics: chart not loaded: ${describeError(error)}`);
        if (stillShown()) setView('failed');
      },
    );
  }, [stillShown]);

  if (view === null) return <IonSpinner name="circular" className="analytics-chart-progress" />;
  if (view === 'failed') return <p className="analytics-chart-failed">{CHART_NOT_SHOWN_TEXT}</p>;
  // JSX reads a lowercase tag as an HTML element, so the component needs a capitalised name to be
  // rendered.
  const View = view;
  return <View dailyProfits={dailyProfits} dayLabels={dayLabels} dark={isDark} />;
}
