/*
 * Shows the sales figures of one local day and lets the user pick another day, print the figures
 * or share them. A change of day goes through choose, which sets the day and starts _loadDay; the
 * outcome lands in one load state that decides between spinner, failure panel and figures, and
 * whether the footer buttons work. Reads are numbered so that a slow one cannot overwrite a newer
 * one, and printing and sharing pass through one shared gate. Answers that arrive after the screen
 * has gone change nothing on it.
 */
import { IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/modal';
import { calendarOutline, printOutline, shareSocialOutline, todayOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { logDebug } from '../../app/debug';
import { showMessage } from '../../app/message_bar';
import { useTheme } from '../../app/theme';
import { useStillShown } from '../../app/use_still_shown';
import { DatabaseHelper } from '../../db/database_helper';
import { platform } from '../../platform';
import { PreferenceStore } from '../../preferences/preference_store';
import { Settings } from '../../preferences/settings';
import { describeError } from '../../utils/describe_error';
import { PRINT_SUCCESS } from '../../utils/printer_helper';
import { formatUSD, groupedPoundsText } from '../../utils/report_format';
import { BackButton } from '../../widgets/back_button';
import { dialogName } from '../../widgets/dialog_name';
import { IonDatetime } from '../../widgets/ionic/datetime';
import { PickerButtons } from '../../widgets/picker_buttons';
import { LoadFailedPanel } from '../../widgets/load_failed_panel';
import { PriceText } from '../../widgets/price_text';
import { dayText, loadDayFigures, localDayOf, parseDayText, sameDay, type DayFigures, type LocalDay } from './day_figures';
import { failureText, printDayReport, shareDayReport } from './day_report_output';
import { DaySummaryTexts as T, codesCountText, salesCountText } from './day_summary_texts';
import { AtTodaysRateNote, DayName } from './day_texts_view';
import '../catalogue/catalogue.css';
import './day_summary.css';

/**
 * Figures exist only in the ready case, so starting a read drops the previous day's figures from
 * the screen, and they can't be printed under the new day's name.
 */
type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; figures: DayFigures };

/**
 * How long the "printing" message is asked to stay, in milliseconds; the print job itself is not
 * limited by it.
 */
const PRINTING_MS = 1000;

/**
 * Asks the platform's clock anew at each call, so the answer moves on at midnight while the screen
 * stays open.
 */
const today = (): LocalDay => localDayOf(new Date(platform('clock').now().epochMillis));

/** The figures of one day, today unless another is picked, printed as a receipt-sized report or shared as a picture. */
export function DaySummaryScreen() {
  const stillShown = useStillShown();
  const { isDark } = useTheme();
  const [day, setDay] = useState<LocalDay>(today);
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [pickerOpen, setPickerOpen] = useState(false);
  // The day chosen in the open picker, held back until the dialog has closed. Null means nothing
  // to apply: no confirmed choice, or a value that parseDayText refused. A ref is enough, since
  // nothing drawn depends on it.
  const picked = useRef<LocalDay | null>(null);
  // Only the read of the day shown last may set the figures.
  const reading = useRef(0);

  // Reads the figures of the wanted day into the load state. The day comes as an argument because
  // choose calls this before the new day state has been rendered. The first read, a picked day and
  // the retry button all come through here.
  const _loadDay = useCallback(
    async (wanted: LocalDay) => {
      // Each read takes the next number. If Monday's read takes 1 and Tuesday's takes 2 before
      // Monday's ends, Monday's finds 1 against 2 and is dropped.
      const read = ++reading.current;
      setLoad({ kind: 'loading' });
      try {
        // The rate is fetched with each read, not kept by the screen, so a retry or a new day uses
        // the one set by then. It prices the sales that kept no rate of their own.
        const exchangeRate = Settings.exchangeRate(await PreferenceStore.instance());
        const figures = await loadDayFigures(await DatabaseHelper.instance.database, wanted, exchangeRate);
        if (!stillShown() || read !== reading.current) return;
        setLoad({ kind: 'ready', figures });
      } catch (error) {
        logDebug('day summary not read: ' + describeError(error));
        // An overtaken read that fails is logged but not shown; otherwise its failure panel would
        // replace the newer day's figures.
        if (!stillShown() || read !== reading.current) return;
        setLoad({ kind: 'failed' });
        void showMessage(T.notLoaded, { color: 'danger' });
      }
    },
    [stillShown],
  );

  // The effect below runs again whenever day changes, and choose has already started that read.
  // This flag keeps the effect to the first load, so a picked day is not read twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadDay(day);
  }, [day, _loadDay]);

  // Choosing the day already shown does nothing, not even a fresh read; after a failure the
  // panel's retry button is the way to read the same day again.
  const choose = (next: LocalDay) => {
    if (sameDay(next, day)) return;
    setDay(next);
    void _loadDay(next);
  };

  // One print or share at a time: a second tap while the picture is made would print a second paper.
  const outputBusy = useRef(false);
  // Mirrors outputBusy for drawing the buttons disabled. State alone could not be the gate: two
  // taps before the next render would both still see false.
  const [busy, setBusy] = useState(false);
  // Runs a job unless another is under way; the second is dropped, not queued. The finally block
  // frees the gate even when the job throws, otherwise both buttons would stay disabled until the
  // screen was opened again.
  const _once = async (job: () => Promise<void>) => {
    if (outputBusy.current) return;
    outputBusy.current = true;
    setBusy(true);
    try {
      await job();
    } finally {
      outputBusy.current = false;
      if (stillShown()) setBusy(false);
    }
  };

  // The outcome of a print comes back as a value: PRINT_SUCCESS, or else a text that is shown to
  // the user as it stands.
  const _print = (figures: DayFigures) =>
    _once(async () => {
      void showMessage(T.printing, { durationMs: PRINTING_MS });
      const result = await printDayReport(figures);
      if (!stillShown()) return;
      if (result === PRINT_SUCCESS) void showMessage(T.printed, { color: 'success' });
      else void showMessage(result, { color: 'danger' });
    });

  // Unlike printing, sharing reports its failure by throwing, so the message is built here from
  // the caught error.
  const _share = (figures: DayFigures) =>
    _once(async () => {
      try {
        await shareDayReport(figures);
      } catch (error) {
        logDebug('day summary not shared: ' + describeError(error));
        if (stillShown()) void showMessage(T.shareFailed + failureText(error), { color: 'danger' });
      }
    });

  // Worked out at each render: a screen left open past midnight offers the button back to today
  // from its next render on.
  const isToday = sameDay(day, today());
  // Null while loading and after a failure, which is what disables both footer buttons and hides
  // the body.
  const ready = load.kind === 'ready' ? load.figures : null;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="centered-title screen-title">{T.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="day-summary-content">
        <div className="day-summary-daybar">
          <IonButton fill="outline" className="day-summary-pick" onClick={() => setPickerOpen(true)}>
            <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
            <span className="day-summary-pick__day">
              <DayName day={day} />
            </span>
          </IonButton>
          {!isToday && (
            <IonButton fill="clear" className="day-summary-today" onClick={() => choose(today())}>
              <IonIcon slot="start" icon={todayOutline} aria-hidden="true" />
              {T.today}
            </IonButton>
          )}
        </div>
        {load.kind === 'loading' && (
          <div className="centered-fill">
            <IonSpinner name="circular" className="day-summary-progress" aria-label="جاري التحميل" />
          </div>
        )}
        {load.kind === 'failed' && <LoadFailedPanel text={T.notLoaded} onRetry={() => void _loadDay(day)} />}
        {ready && <DayBody figures={ready} />}
      </IonContent>
      <IonFooter className="day-summary-footer">
        <IonToolbar>
          <div className="day-summary-actions">
            <IonButton className="day-summary-print" disabled={!ready || busy} onClick={() => ready && void _print(ready)}>
              <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
              {T.print}
            </IonButton>
            <IonButton className="day-summary-share" fill="outline" disabled={!ready || busy} onClick={() => ready && void _share(ready)}>
              <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
              {T.share}
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
      <IonModal
        isOpen={pickerOpen}
        {...dialogName(T.pickDay)}
        className={`pos-dialog day-picker-dialog${isDark ? ' pos-dialog--dark' : ''}`}
        onWillPresent={() => {
          // Forgets the choice of the previous opening. Without this, picking the 5th, going back
          // to today, then opening the picker and cancelling would jump to the 5th again.
          picked.current = null;
        }}
        onDidDismiss={() => {
          // Runs however the dialog was closed. The state must follow, or isOpen would stay true
          // and the picker could not be opened again; a null choice leaves the day as it is.
          setPickerOpen(false);
          if (picked.current) choose(picked.current);
        }}
      >
        {pickerOpen && (
          <IonDatetime
            presentation="date"
            locale="ar-u-nu-latn"
            firstDayOfWeek={6}
            value={dayText(day)}
            max={dayText(today())}
            className="day-picker"
            // Fired by the confirm button only.
            onIonChange={(event) => {
              // The picker's value may also be a list or null, and both count as no choice. A
              // string is cut to its date: "2024-03-05T10:00:00" gives 5 March 2024.
              const value = event.detail.value;
              picked.current = parseDayText(typeof value === 'string' ? value : null);
            }}
          >
            <PickerButtons cancelText={T.pickerCancel} doneText={T.pickerDone} />
          </IonDatetime>
        )}
      </IonModal>
    </>
  );
}

/**
 * The totals, then one entry per product in the order the figures hold them. A profit of exactly 0
 * is toned as a gain. Product lines carry no id, so the index serves as key.
 */
function DayBody({ figures }: { figures: DayFigures }) {
  if (figures.count === 0) return <p className="day-summary-empty">{T.empty}</p>;
  return (
    <div className="day-summary-body">
      <section className="day-summary-totals">
        <Total part="count" label={T.sales} value={salesCountText(figures.count)} />
        <Total part="pounds" label={T.pounds} value={groupedPoundsText(figures.pounds)} strong />
        <Total part="dollars" label={T.dollars} value={formatUSD(figures.dollars)} />
        <Total part="cost" label={T.cost} value={formatUSD(figures.cost)} />
        <Total part="profit" label={T.profit} value={groupedPoundsText(figures.profit)} strong tone={figures.profit < 0 ? 'loss' : 'gain'} />
        {figures.atTodaysRate > 0 && (
          <p className="day-summary-rate-note">
            <AtTodaysRateNote count={figures.atTodaysRate} exchangeRate={figures.exchangeRate} />
          </p>
        )}
      </section>
      <h2 className="day-summary-heading">{T.products}</h2>
      <ul className="day-summary-products">
        {figures.products.map((line, i) => (
          <li key={i} className="day-summary-product">
            <div className="day-summary-product__head">
              <span className="day-summary-product__name">{line.name}</span>
              <span className="day-summary-product__count">{codesCountText(line.count)}</span>
            </div>
            <div className="day-summary-product__figures">
              <span className="day-summary-product__pounds">
                <PriceText text={groupedPoundsText(line.pounds)} />
              </span>
              <span className={`day-summary-product__profit${line.profit < 0 ? ' day-summary-product__profit--loss' : ''}`}>
                <PriceText text={`${T.profit}: ${groupedPoundsText(line.profit)}`} />
              </span>
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The value arrives already formatted. Leaving out tone adds no gain or loss class, and part only
 * labels the element through data-part.
 */
interface TotalProps {
  part: string;
  label: string;
  value: string;
  strong?: boolean;
  tone?: 'gain' | 'loss';
}

/**
 * One label and figure pair of the totals; strong and tone change nothing but the class names the
 * stylesheet can act on.
 */
function Total({ part, label, value, strong = false, tone }: TotalProps) {
  return (
    <div className={`day-summary-total${strong ? ' day-summary-total--strong' : ''}${tone ? ` day-summary-total--${tone}` : ''}`} data-part={part}>
      <span className="day-summary-total__label">{label}</span>
      <span className="day-summary-total__value">
        <PriceText text={value} />
      </span>
    </div>
  );
}
