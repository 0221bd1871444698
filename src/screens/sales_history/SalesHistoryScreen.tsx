/*
 * Lists recorded sales page by page, optionally narrowed to one day, and lets the user copy, show
 * as QR, reprint or delete each one. Page and day live both in refs, which a read uses, and in
 * state, which the screen draws; handlers update the ref first, then the state, then start the
 * read. Every read takes a number, and a result is kept only if its number is still the latest.
 * Deletion goes through a confirmation whose target is held in a ref, and the page is read again
 * afterwards whether or not it worked.
 */
import { IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { arrowBackOutline, arrowForwardOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { logDebug } from '../../app/debug';
import { showMessage } from '../../app/message_bar';
import { useNavigator } from '../../app/navigator';
import { useStillShown } from '../../app/use_still_shown';
import { DatabaseHelper } from '../../db/database_helper';
import type { Row } from '../../db/engine/types';
import { platform } from '../../platform';
import { PreferenceDefaults } from '../../preferences/preference_keys';
import { PreferenceStore } from '../../preferences/preference_store';
import { Settings } from '../../preferences/settings';
import { BackButton } from '../../widgets/back_button';
import { ReceiptPreviewScreen } from '../receipt_preview/ReceiptPreviewScreen';
import { DeleteRecordDialog, HistoryQrDialog, type QrTarget } from './history_dialogs';
import { DayPickerDialog, todayKey } from './day_filter';
import { SaleCard } from './sale_card';
import { saleCardValues, type SaleCardValues } from './sale_record';
import '../catalogue/catalogue.css';
import './sales_history.css';
import { describeError } from '../../utils/describe_error';

/**
 * The queries below receive an offset but no page size, so this must equal the number of rows they
 * return at most. Otherwise pages would overlap or skip records, and the test for a further page
 * would go wrong.
 */
export const PAGE_SIZE = 10;

/** The record a confirmed deletion acts on, as its card showed it. */
interface DeleteTarget {
  codeId: number;
  /**
   * Handed to the deletion together with the id. It may be null, unlike the id, without which no
   * deletion is started.
   */
  code: string | null;
}

export const HistoryTexts = {
  title: 'سجل المبيعات',
  emptyPage: 'لا توجد مبيعات في هذه الصفحة',
  copied: 'تم النسخ!',
  copyFailed: 'تعذّر نسخ الكود، حدّده وانسخه يدوياً.',
  deleted: 'تم الحذف بنجاح',
  gone: 'هذا السجل لم يعد موجوداً',
  notLoaded: 'تعذّرت قراءة سجل المبيعات، حاول مرة أخرى.',
  notLoadedBody: 'تعذّرت قراءة هذه الصفحة من السجل.',
  retry: 'إعادة المحاولة',
  deleteFailed: 'تعذّر حذف السجل، لم يتغير شيء. حاول مرة أخرى.',
  noCodeId: 'لا يمكن حذف هذا السجل: لا يحمل رقم الكود.',
  chooseDay: 'اختيار يوم',
  allDays: 'كل الأيام',
} as const;

/** The recorded sales, newest first, ten to a page, with copy, QR, reprint and deletion. */
export function SalesHistoryScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // The rate read together with the rows on screen; the default only serves until the first read
  // succeeds.
  const [exchangeRate, setExchangeRate] = useState<number>(PreferenceDefaults.exchangeRate);
  const [currentPage, setCurrentPage] = useState(1);
  // The page a read starts with is the one current at that moment, also between renders.
  const pageRef = useRef(1);
  // Whether the next-page button is enabled. A failed read leaves it as it was, so the pager does
  // not change because of an error.
  const [more, setMore] = useState(true);
  // Only the read started last may fill the list: an older one finishing after it would show the rows of
  // another page under this page's number.
  const lastRead = useRef(0);
  const [qrTarget, setQrTarget] = useState<QrTarget | null>(null);
  const [qrOpen, setQrOpen] = useState(false);
  // A ref, not state: a second tap on "حذف" in the same frame must find the target already taken.
  const deleteTarget = useRef<DeleteTarget | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // The day the list is narrowed to ("yyyy-MM-dd"), or null for every day; a ref as the page is.
  const [day, setDay] = useState<string | null>(null);
  const dayRef = useRef<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Reads the current page for the current day. It takes both from refs, so a handler can change
  // them and call this straight away, without waiting for a render; the callback would see old
  // values if it closed over the state.
  const _loadSales = useCallback(async () => {
    // Numbering, page and day are all taken before the first await, so they describe the same
    // request even if the user moves on meanwhile.
    const read = ++lastRead.current;
    const page = pageRef.current;
    const shownDay = dayRef.current;
    setLoading(true);
    let rate: number;
    let found: Row[];
    try {
      // Inside the try as well: if the preferences cannot be opened, the whole read counts as
      // failed, because the prices need the rate.
      rate = Settings.exchangeRate(await PreferenceStore.instance());
      // Pages count from 1 and offsets from 0: page 1 starts at 0, page 3 at 20.
      const offset = (page - 1) * PAGE_SIZE;
      found =
        shownDay === null
          ? await DatabaseHelper.instance.getSoldCodes(offset)
          : await DatabaseHelper.instance.getSoldCodesOfDay(offset, shownDay);
    } catch (error) {
      logDebug(`sales history: page ${page} not read: ${describeError(error)}`);
      // An outdated read must not report its failure either. Say read 1 is slow and the user taps
      // next, starting read 2: when read 1 fails, 1 is not 2, so it neither clears the list nor
      // hides the spinner that read 2 still needs.
      if (!stillShown() || read !== lastRead.current) return;
      // The old rows are cleared because the page number may already have changed, and they would
      // belong to another page.
      setRows([]);
      setFailed(true);
      setLoading(false);
      void showMessage(HistoryTexts.notLoaded, { color: 'danger' });
      return;
    }
    if (!stillShown() || read !== lastRead.current) return;
    setExchangeRate(rate);
    setRows(found);
    setFailed(false);
    setLoading(false);
    // A full page is taken to mean that another may follow. With 13 sales, page 2 brings 3 rows
    // and the button is disabled; with exactly 20, page 2 is full, so page 3 can be opened and
    // shows the empty text.
    setMore(found.length === PAGE_SIZE);
  }, [stillShown]);

  // Keeps the first read to a single one even when the effect runs again, as React's strict mode
  // makes it do in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadSales();
  }, [_loadSales]);

  const _nextPage = () => {
    if (!more) return;
    // The ref moves before the read starts, since the read picks up its page from there at once.
    // Two quick taps therefore advance two pages, and only the second read fills the list.
    pageRef.current += 1;
    setCurrentPage(pageRef.current);
    void _loadSales();
  };

  const _previousPage = () => {
    // Checks the ref rather than the drawn page number, so quick taps cannot take the page below 1
    // and produce a negative offset.
    if (pageRef.current <= 1) return;
    pageRef.current -= 1;
    setCurrentPage(pageRef.current);
    void _loadSales();
  };

  /** Narrows the list to a day (null: every day) and reads its first page. */
  const showDay = (chosen: string | null) => {
    setPickerOpen(false);
    // Choosing the day already shown closes the picker but keeps the current page and reads
    // nothing, as does tapping "كل الأيام" while no day is chosen.
    if (chosen === dayRef.current) return;
    dayRef.current = chosen;
    setDay(chosen);
    // The page must go back to 1 before the read: page 5 of all sales would start at offset 40,
    // past the end of a day with 12.
    pageRef.current = 1;
    setCurrentPage(1);
    void _loadSales();
  };

  const copy = async (code: string) => {
    try {
      // The success message waits for this write, so a refusal by the platform ends in the failure
      // text, which tells the user to copy by hand.
      await platform('clipboard').writeText(code);
    } catch (error) {
      logDebug(`sales history: copy failed: ${describeError(error)}`);
      if (stillShown()) void showMessage(HistoryTexts.copyFailed, { color: 'danger' });
      return;
    }
    if (!stillShown()) return;
    void showMessage(HistoryTexts.copied, { color: 'success' });
  };

  const _showQrDialog = (productName: string, code: string) => {
    setQrTarget({ productName, code });
    setQrOpen(true);
  };

  // The price text is passed on as the card shows it, so the copy carries the same wording as the
  // list.
  const reprint = (card: SaleCardValues) => {
    void navigator.push(
      <ReceiptPreviewScreen productName={card.productName} priceText={card.priceText} code={card.code} reprint />,
    );
  };

  const _deleteRecord = (codeId: number | null, code: string | null) => {
    if (codeId === null) {
      void showMessage(HistoryTexts.noCodeId, { color: 'danger' });
      return;
    }
    // The target is stored before the dialog opens, so a confirmation has something to act on.
    deleteTarget.current = { codeId, code };
    setDeleteOpen(true);
  };

  const confirmDelete = async () => {
    // Taken and cleared before anything is awaited. A second tap then finds null and stops at the
    // check below, and the dialog's own close handler cannot take the record away from a deletion
    // already running.
    const target = deleteTarget.current;
    deleteTarget.current = null;
    setDeleteOpen(false);
    if (target === null) return;
    const { codeId, code } = target;
    let outcome: 'deleted' | 'gone';
    try {
      outcome = await DatabaseHelper.instance.deleteCodeRecord(codeId, code);
    } catch (error) {
      // One transaction: nothing was deleted. The page is read again so it shows what the store holds.
      logDebug(`sales history: record of code ${codeId} not deleted: ${describeError(error)}`);
      if (!stillShown()) return;
      void _loadSales();
      void showMessage(HistoryTexts.deleteFailed, { color: 'danger' });
      return;
    }
    if (!stillShown()) return;
    // Reads the same page again rather than removing the row locally, so records from the
    // following page move up to fill the gap.
    void _loadSales();
    // Gone: the page showed a record the store no longer holds (deleted elsewhere, or another store imported).
    if (outcome === 'gone') void showMessage(HistoryTexts.gone, { color: 'danger' });
    else void showMessage(HistoryTexts.deleted);
  };

  const body = () => {
    // Tested first because the rows of the previous page stay in state during a read; they would
    // otherwise appear under the new page number.
    if (loading) {
      return (
        <div className="centered-fill">
          <IonSpinner name="circular" className="history-progress" aria-label="جاري التحميل" />
        </div>
      );
    }
    // Comes before the empty check, since a failed read also clears the rows and would otherwise
    // claim that there are no sales.
    if (failed) {
      return (
        <div className="centered-fill history-failed">
          <p className="empty-text">{HistoryTexts.notLoadedBody}</p>
          <IonButton fill="outline" className="history-retry" onClick={() => void _loadSales()}>
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            {HistoryTexts.retry}
          </IonButton>
        </div>
      );
    }
    if (rows.length === 0) {
      return (
        <div className="centered-fill">
          <p className="empty-text">{HistoryTexts.emptyPage}</p>
        </div>
      );
    }
    return (
      <div className="history-list">
        {rows.map((row, index) => {
          // Card values are worked out while drawing, from the row and the rate stored with it,
          // and the actions below use these same values.
          const card = saleCardValues(row, exchangeRate);
          return (
            <SaleCard
              key={`${String(row.id)}#${index}`}
              card={card}
              onCopy={() => void copy(card.code)}
              onShowQr={() =>
                _showQrDialog(row.product_name === null || row.product_name === undefined ? '' : card.productName, card.code)
              }
              onReprint={() => reprint(card)}
              onDelete={() => _deleteRecord(card.codeId, card.recordCode)}
            />
          );
        })}
      </div>
    );
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="centered-title screen-title">{HistoryTexts.title}</IonTitle>
        </IonToolbar>
        <IonToolbar className="history-day-bar">
          <div className="history-day-bar__row">
            <IonButton fill="outline" className="history-day" onClick={() => setPickerOpen(true)}>
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              {day ?? HistoryTexts.chooseDay}
            </IonButton>
            <IonButton fill={day === null ? 'solid' : 'outline'} className="history-all-days" onClick={() => showDay(null)}>
              {HistoryTexts.allDays}
            </IonButton>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="history-content">{body()}</IonContent>
      <IonFooter className="history-pager">
        <IonToolbar>
          <div className="history-pager__bar">
            <IonButton className="history-next" disabled={!more} onClick={_nextPage}>
              <IonIcon slot="start" icon={arrowForwardOutline} flipRtl aria-hidden="true" />
              التالي
            </IonButton>
            <span className="history-page-label">{`صفحة ${currentPage}`}</span>
            <IonButton className="history-previous" disabled={currentPage < 2} onClick={_previousPage}>
              <IonIcon slot="start" icon={arrowBackOutline} flipRtl aria-hidden="true" />
              السابق
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
      <DayPickerDialog
        isOpen={pickerOpen}
        day={day}
        today={pickerOpen ? todayKey() : null}
        onChosen={showDay}
        onClosed={() => setPickerOpen(false)}
      />
      <HistoryQrDialog isOpen={qrOpen} target={qrTarget} onClosed={() => setQrOpen(false)} />
      <DeleteRecordDialog
        isOpen={deleteOpen}
        onConfirm={() => void confirmDelete()}
        onClosed={() => {
          // Closing without confirming forgets the record, so no later confirmation can delete it
          // by accident.
          deleteTarget.current = null;
          setDeleteOpen(false);
        }}
      />
    </>
  );
}
