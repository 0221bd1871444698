/*
 * Exports and imports the store, sets the daily automatic backup, and lists the saved copies with
 * buttons to share, download or delete them. An export, the choosing of an import file and the
 * import itself each run under one module-level lock, so no two of them overlap, even when the
 * screen is left and opened again. An import takes two such runs: the first ends with the chosen
 * file held for the confirmation dialog, the second replaces the store once that is confirmed.
 * Progress goes from the import's callback into a notifier, and from there into the progress bar
 * of whichever screen is mounted.
 */
import { IonButton, IonCard, IonContent, IonIcon } from '@ionic/react';
import { IonToggle } from '../../widgets/ionic/toggle';
import {
  cloudUploadOutline,
  downloadOutline,
  refreshOutline,
  shareSocialOutline,
  timeOutline,
  trashOutline,
  refreshCircleOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { logDebug } from '../../app/debug';
import { showMessage } from '../../app/message_bar';
import { announceStoreReplaced } from '../../app/store_replaced';
import { useTheme } from '../../app/theme';
import { useStillShown } from '../../app/use_still_shown';
import { ValueNotifier } from '../../app/value_notifier';
import { updateBackupSchedule } from '../../background/backup_schedule';
import {
  deleteBackupCopy,
  downloadBackupCopy,
  exportStoreFile,
  IMPORT_STEPS,
  importStoreFile,
  type ImportProgress,
  type ImportStep,
  listBackupCopies,
  shareBackupCopy,
  sweepImportLeftovers,
} from '../../db/store_transfer';
import { platform } from '../../platform';
import type { ChosenFile } from '../../platform/file_chooser';
import type { FileEntry } from '../../platform/files';
import type { ShareOutcome } from '../../platform/share';
import { PreferenceKeys } from '../../preferences/preference_keys';
import { PreferenceStore } from '../../preferences/preference_store';
import { Settings } from '../../preferences/settings';
import { fileSizeText, formatTimeOfDay, uses24HourClock } from '../../utils/time_of_day';
import { groupThousands } from '../../utils/report_format';
import { DeleteCopyDialog } from './delete_copy_dialog';
import { ImportConfirmDialog } from './import_confirm_dialog';
import { autoBackupSubtitle } from './settings_texts';
import { SettingsAppBar } from './settings_app_bar';
import { TimePickerDialog, type TimeOfDay } from './time_picker_dialog';
import './settings.css';

/**
 * `totalSize` ends in a space on purpose: JSX drops the line break between it and the size that
 * follows, so without that space the two would touch.
 */
export const BackupTexts = {
  noStore: 'لا توجد قاعدة بيانات لتصديرها!',
  exportFailed: 'حدث خطأ أثناء التصدير',
  refused: 'الملف المختار غير صالح',
  importFailed: 'حدث خطأ أثناء الاستيراد',
  copyFailed: 'تعذر الوصول إلى النسخة المحفوظة',
  copyDeleted: 'تم حذف النسخة',
  copyNotDeleted: 'تعذّر حذف النسخة، حاول مرة أخرى.',
  totalSize: 'المساحة التي تشغلها النسخ: ',
  deleteCopy: 'حذف',
  noCopies: 'لا توجد نسخ محفوظة بعد',
  copiesNotListed: 'تعذّرت قراءة النسخ المحفوظة، اضغط زر التحديث للمحاولة مرة أخرى.',
  importDone: 'اكتملت الاستعادة',
} as const;

/** The line under the import's progress bar, one per step. */
export const ImportStepTexts: Record<ImportStep, string> = {
  reading: 'جارٍ قراءة الملف…',
  checking: 'جارٍ التحقق من الملف…',
  copying: 'جارٍ نسخ البيانات…',
  keeping: 'جارٍ حفظ نسخة من المتجر الحالي…',
  replacing: 'جارٍ استبدال المتجر…',
};

/** A file name kept whole and left to right inside an Arabic sentence. */
const isolated = (name: string) => `\u2068${name}\u2069`;

/** Where an exported file went, by name; a dismissed share sheet says nothing. */
export function exportedText(way: ShareOutcome, name: string): string | null {
  // The name on a line of its own: a narrow bar would otherwise break it at a hyphen.
  if (way === 'shared') return `تمت مشاركة النسخة الاحتياطية:\n${isolated(name)}`;
  // The name is wrapped in Unicode isolate marks, so its Latin letters, digits and hyphens do not
  // reorder the Arabic text around it.
  if (way === 'downloaded') return `تم حفظ النسخة الاحتياطية في مجلد التنزيلات:\n${isolated(name)}`;
  // A way other than the two above gives null, and `_exportDatabase` then shows no message at all.
  return null;
}

/** "الصفوف المنسوخة: 1,200 من 5,000" while the rows are copied. */
export function copiedRowsText(copied: number, total: number): string {
  return `الصفوف المنسوخة: ${groupThousands(copied)} من ${groupThousands(total)}`;
}

/** "تمت قراءة 120.0 ميغابايت من 300.0 ميغابايت" while the chosen file is read. */
export function readBytesText(written: number, total: number): string {
  return `تمت قراءة ${fileSizeText(written)} من ${fileSizeText(total)}`;
}

/** "الخطوة 3 من 5: جارٍ نسخ البيانات…". */
export function importStepLine(step: ImportStep): string {
  // `indexOf` counts from 0, hence the + 1: the step at index 2 reads as step 3. The total comes
  // from the same list, so both numbers follow when steps are added.
  return `الخطوة ${IMPORT_STEPS.indexOf(step) + 1} من ${IMPORT_STEPS.length}: ${ImportStepTexts[step]}`;
}

/** How far an import has come, 0 to 1: each step has its share of the bar, the copy moves with its rows. */
export function importFraction({ step, rows, bytes }: ImportProgress): number {
  // The shares add up to 1 (0.15 + 0.15 + 0.5 + 0.15 + 0.05), which keeps the result between 0 and
  // 1. A changed share has to be balanced by another one. The `Record` type makes the compiler ask
  // for a share when a step is added.
  const shares: Record<ImportStep, number> = { reading: 0.15, checking: 0.15, copying: 0.5, keeping: 0.15, replacing: 0.05 };
  // Sums the shares of the steps already finished. While copying, after reading and checking, that
  // is 0.15 + 0.15 = 0.3; with 1,200 of 5,000 rows copied the result is 0.3 + 0.5 × 0.24 = 0.42.
  let before = 0;
  for (const s of IMPORT_STEPS) {
    if (s === step) break;
    before += shares[s];
  }
  // Stays 0 for a step that reports no counts, so the bar waits at the start of that step's share
  // and jumps when the next step begins.
  let within = 0;
  // The check for a total above 0 avoids 0 / 0, which would give NaN as the bar's value when there
  // are no rows.
  if (step === 'copying' && rows && rows.rowsTotal > 0) within = rows.rowsCopied / rows.rowsTotal;
  // Capped at 1, so that more bytes written than announced cannot push the bar into the next
  // step's share. For 120 of 300 bytes the result is 0.4 × 0.15 = 0.06.
  if (step === 'reading' && bytes && bytes.total > 0) within = Math.min(1, bytes.written / bytes.total);
  return before + shares[step] * within;
}

/** Runs `work` unless a run is under way; the flag is set at once, so a second tap cannot slip in before a render. */
async function runAlone(busy: { current: boolean }, work: () => Promise<void>, shown: (running: boolean) => void) {
  // A call during a run is dropped, not queued: its `work` never starts and its promise resolves
  // at once.
  if (busy.current) return;
  busy.current = true;
  shown(true);
  try {
    await work();
  } finally {
    // In `finally`, so a `work` that throws still frees the lock; otherwise no export or import
    // could start until the page is reloaded. The flag falls before `shown(false)`, so a button
    // enabled by that call finds the lock already free.
    busy.current = false;
    shown(false);
  }
}

/** The import under way as the screen shows it; 'done' once the store has been replaced. */
type ImportShown = ImportProgress | 'done';

/**
 * The export or import under way and the import's progress, apart from any one screen: the screen left
 * and opened again while one runs shows it, and cannot start a second.
 */
const busy = { current: false };
/**
 * The lock's state in a form that rendering can follow. `busy` decides whether a run may start;
 * this value only disables the buttons.
 */
const transferRunning = new ValueNotifier(false);
/**
 * Null while no import runs. It lives outside the component because the import goes on after the
 * screen is left, and a newly opened screen must pick up the current step.
 */
const importUnderWay = new ValueNotifier<ImportProgress | null>(null);
/**
 * Renders the component again when the notifier's value changes. React compares the old and new
 * value by identity, so progress has to be assigned as a new object; changing a field of the
 * current one would not show.
 */
const useNotified = <T,>(notifier: ValueNotifier<T>) =>
  useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.value,
  );

/**
 * What a card needs from the screen. It holds no state of its own: the running state comes in
 * through `disabled` and `status`.
 */
interface ActionCard {
  title: string;
  description: string;
  buttonLabel: string;
  /**
   * Both shades are handed over as CSS variables, and the `data-dark` attribute tells the
   * stylesheet which theme is on.
   */
  color: { light: string; dark: string };
  icon: string;
  isDark: boolean;
  onPressed: () => void;
  disabled?: boolean;
  /** Shown between the description and the button. */
  status?: ReactNode;
}

/** One action card: a title, a description, what it is doing, and its full-width button. */
function ActionCardView({ title, description, buttonLabel, color, icon, isDark: dark, onPressed, disabled, status }: ActionCard) {
  // The cast on `style` is needed because `CSSProperties` does not know custom properties such as
  // `--accent`.
  return (
    <IonCard
      className="settings-card action-card"
      data-dark={dark}
      style={{ '--accent': color.light, '--accent-dark': color.dark } as CSSProperties}
    >
      <div className="action-card__head">
        <IonIcon className="action-card__icon" icon={icon} aria-hidden="true" />
        <h2 className="action-card__title">{title}</h2>
      </div>
      <p className="action-card__text settings-muted">{description}</p>
      {status}
      <IonButton expand="block" className="action-card__button" disabled={disabled} onClick={onPressed}>
        {buttonLabel}
      </IonButton>
    </IonCard>
  );
}

/** Export, import, the daily backup's switch and time, and the copies kept on this device. */
export function BackupSettingsScreen() {
  // Asked after an await and before setting state or showing a result, since the seller may have
  // left the screen in the meantime.
  const stillShown = useStillShown();
  const { isDark } = useTheme();
  const [autoBackup, setAutoBackup] = useState(false);
  // A starting value until the stored time is loaded. It is not seen before then, because the time
  // row is drawn only while `autoBackup` is true, and that starts as false.
  const [time, setTime] = useState<TimeOfDay>({ hour: 3, minute: 0 });
  // The time the picker opens with, or null while no time is being picked.
  const [picking, setPicking] = useState<TimeOfDay | null>(null);
  // 'failed': the folder could not be read, which must not read as "no copies" (nor as a total of 0).
  const [copies, setCopies] = useState<FileEntry[] | 'failed' | null>(null);
  // The copy waiting for the seller's answer in the delete dialog; null when there is no question
  // open.
  const [deleting, setDeleting] = useState<FileEntry | null>(null);
  // The file chosen for import but not yet confirmed. Nothing in the store has changed while it is
  // held here.
  const [confirming, setConfirming] = useState<ChosenFile | null>(null);
  // Belongs to this mount, unlike the running progress, so a screen opened later does not show the
  // full bar of an import that finished earlier.
  const [importDone, setImportDone] = useState(false);
  const underWay = useNotified(importUnderWay);
  // What the progress area shows: the finished state first, else the running step, else null,
  // which draws nothing.
  const importing: ImportShown | null = importDone ? 'done' : underWay;
  const working = useNotified(transferRunning);
  // Asked once per mount, so the time row and the picker use the same clock format.
  const twentyFourHours = useMemo(() => uses24HourClock(), []);
  // Null both while loading and after a failure, so the total and the "no copies" line are drawn
  // only for a list that was really read. An empty array is such a list.
  const listed = Array.isArray(copies) ? copies : null;

  // The `void` drops the message's promise, so that callers need not await it. The stored results
  // of the actions use `showMessage` directly, with the success colour.
  const _showMessage = useCallback((text: string) => void showMessage(text, { color: 'danger', bold: true }), []);

  // Reads the folder afresh on opening, from the refresh button, after an import and after a
  // deletion. `useCallback` keeps its identity stable, because the effect below depends on it and
  // would otherwise load everything again on each render.
  const _loadCopies = useCallback(async () => {
    try {
      const found = await listBackupCopies();
      if (stillShown()) setCopies(found);
    } catch (error) {
      logDebug(`backup: copies not listed: ${String(error)}`);
      // Replaces a list shown earlier as well, so that old entries do not stand as if they had
      // just been read.
      if (stillShown()) setCopies('failed');
    }
  }, [stillShown]);

  // Loads the switch and the time first and the copies after them, so a slow folder does not hold
  // back the settings.
  useEffect(() => {
    const _loadAutoBackupSettings = async () => {
      const prefs = await PreferenceStore.instance();
      if (!stillShown()) return;
      setAutoBackup(Settings.autoBackupEnabled(prefs));
      setTime({ hour: Settings.autoBackupHour(prefs), minute: Settings.autoBackupMinute(prefs) });
      await _loadCopies();
    };
    void _loadAutoBackupSettings();
    // An import that a reload cut short left its file behind; nothing else clears it.
    void sweepImportLeftovers();
  }, [stillShown, _loadCopies]);

  // Returns the promise so that each caller handles a failure in its own way: the switch with a
  // `catch`, the time inside its `try`.
  const _updateSchedule = (enabled: boolean, at: TimeOfDay) => updateBackupSchedule(enabled, at.hour, at.minute);

  // The switch moves at once and the schedule follows in the background. The new value is passed
  // as an argument because `autoBackup` still holds the old one in this render.
  const _onSwitch = (enabled: boolean) => {
    setAutoBackup(enabled);
    void _updateSchedule(enabled, time).catch((error: unknown) => logDebug(`backup: switch not stored: ${String(error)}`));
  };

  const _selectTime = () => setPicking(time);

  const _timePicked = async (picked: TimeOfDay | null) => {
    // Closes the picker first, whether a time was picked or the dialog was dismissed.
    setPicking(null);
    // Null means dismissed. An unchanged time, such as 3:00 picked over 3:00, also ends here,
    // without writing or scheduling anything.
    if (!picked || (picked.hour === time.hour && picked.minute === time.minute)) return;
    setTime(picked);
    try {
      const prefs = await PreferenceStore.instance();
      // The hour and the minute are stored before the schedule is updated, so a failed write goes
      // to the `catch` and leaves the schedule as it was.
      await prefs.setInt(PreferenceKeys.autoBackupHour, picked.hour);
      await prefs.setInt(PreferenceKeys.autoBackupMinute, picked.minute);
      // Only a backup that is switched on is scheduled again. When it is off, `_onSwitch` passes
      // the picked time later, from state.
      if (autoBackup) await _updateSchedule(true, picked);
    } catch (error) {
      logDebug(`backup: time not stored: ${String(error)}`);
    }
  };

  /** Runs one export or import at a time; the buttons show as disabled meanwhile. */
  const _exclusive = async (work: () => Promise<void>) => {
    // `busy` is the module's flag, not this mount's, and the notifier repeats it for every mounted
    // screen.
    await runAlone(busy, work, (running) => {
      transferRunning.value = running;
    });
  };

  const _exportDatabase = () =>
    _exclusive(async () => {
      try {
        // Gives either 'missing' or an object with the way the file went and its name. The check
        // for 'missing' has to come before those two are read.
        const outcome = await exportStoreFile();
        // The export itself is complete at this point; a seller who has left the screen just gets
        // no message about it.
        if (!stillShown()) return;
        if (outcome === 'missing') {
          _showMessage(BackupTexts.noStore);
          return;
        }
        const text = exportedText(outcome.way, outcome.name);
        if (text) void showMessage(text, { color: 'success' });
      } catch (error) {
        logDebug(`backup: export failed: ${String(error)}`);
        if (stillShown()) _showMessage(BackupTexts.exportFailed);
      }
    });

  // First half of an import: it only chooses the file. The lock is held while the chooser is open
  // and released before the confirmation is answered, so the second half takes it again.
  const _importDatabase = () =>
    _exclusive(async () => {
      try {
        // A chooser closed without a file gives nothing to confirm, and the run ends without a
        // message.
        const chosen = await platform('fileChooser').chooseFile();
        // Asked before anything is touched; the dialog's answer goes on in _importConfirmed.
        if (chosen && stillShown()) setConfirming(chosen);
      } catch (error) {
        logDebug(`backup: import failed: ${String(error)}`);
        if (stillShown()) _showMessage(BackupTexts.importFailed);
      }
    });

  // Second half of an import, called from the dialog with the file kept in `confirming`.
  const _importConfirmed = (chosen: ChosenFile) =>
    _exclusive(async () => {
      setConfirming(null);
      // Set before the first report arrives, so the bar appears at once, at 0.
      importUnderWay.value = { step: 'reading' };
      try {
        const outcome = await importStoreFile(chosen, (progress) => {
          // Written to the notifier rather than to component state: this callback may outlive the
          // mount that started the import.
          importUnderWay.value = progress;
        });
        // Cleared before the outcome is looked at, so the running bar goes away for a refused file
        // as well as for an imported one.
        importUnderWay.value = null;
        if (outcome === 'imported') {
          if (stillShown()) setImportDone(true);
          // Every screen read the store that was replaced: the restart message shows wherever the seller
          // is now, also when this screen was left while the import ran.
          _showRestartWarning();
          // The list is read again because copies made before an import are kept in the same
          // folder.
          if (stillShown()) void _loadCopies();
          return;
        }
        // Reached for an outcome other than 'imported': the file was turned down without an
        // exception.
        if (stillShown()) _showMessage(BackupTexts.refused);
      } catch (error) {
        // A thrown error skips the clearing above. Without this line the bar would stand at the
        // failed step, also on a screen opened later.
        importUnderWay.value = null;
        logDebug(`backup: import failed: ${String(error)}`);
        if (stillShown()) _showMessage(BackupTexts.importFailed);
      }
    });

  // Declared below its caller, which works because `_importConfirmed` runs only after the whole
  // component body has been evaluated.
  const _showRestartWarning = () => announceStoreReplaced();

  const _deleteCopy = async (entry: FileEntry) => {
    // The dialog closes before the deletion starts; `entry` is passed as an argument, so clearing
    // the state does not lose it.
    setDeleting(null);
    try {
      await deleteBackupCopy(entry);
    } catch (error) {
      logDebug(`backup: copy not deleted: ${String(error)}`);
      if (!stillShown()) return;
      _showMessage(BackupTexts.copyNotDeleted);
      // Read again after a failure too, so the list shows what the folder holds now instead of
      // what it held before the attempt.
      void _loadCopies();
      return;
    }
    if (!stillShown()) return;
    void showMessage(BackupTexts.copyDeleted, { color: 'success' });
    void _loadCopies();
  };

  // Shares or downloads a saved copy. It does not take the lock, so it also works while an export
  // or import is running.
  const _handOut = async (entry: FileEntry, way: 'share' | 'download') => {
    try {
      // The `await` covers the whole choice, so a rejection from either call reaches the `catch`
      // below.
      await (way === 'share' ? shareBackupCopy(entry) : downloadBackupCopy(entry));
    } catch (error) {
      logDebug(`backup: copy not handed out: ${String(error)}`);
      if (stillShown()) _showMessage(BackupTexts.copyFailed);
    }
  };

  // Draws the bar with its step line, and under it the counts of the step that has them. 'done'
  // has no step of its own, so each value below handles it separately.
  const _buildImportProgress = (shown: ImportShown) => {
    const fraction = shown === 'done' ? 1 : importFraction(shown);
    // Row counts are shown only while copying and byte counts only while reading, so counts
    // carried along into another step are not drawn.
    const rows = shown !== 'done' && shown.step === 'copying' ? shown.rows : undefined;
    const bytes = shown !== 'done' && shown.step === 'reading' ? shown.bytes : undefined;
    const stepText = shown === 'done' ? BackupTexts.importDone : importStepLine(shown.step);
    return (
      <div className="import-progress" data-part="import-progress" data-step={shown === 'done' ? 'done' : shown.step} aria-live="polite">
        <progress
          className="import-progress__bar"
          max={1}
          value={fraction}
          aria-label={stepText}
          aria-valuetext={`${Math.round(fraction * 100)}%`}
        />
        <p className="import-progress__step">
          {stepText}
        </p>
        {bytes && bytes.total > 0 && (
          <p className="import-progress__rows settings-muted">{readBytesText(bytes.written, bytes.total)}</p>
        )}
        {rows && rows.rowsTotal > 0 && (
          <p className="import-progress__rows settings-muted">
            {copiedRowsText(rows.rowsCopied, rows.rowsTotal)}
          </p>
        )}
      </div>
    );
  };

  // The dialogs stand outside the scrolling content and are driven by state: they receive null
  // while nothing is pending. Their confirm handlers check that state again before acting. The
  // copies use their file name as key, which is unique within one folder.
  return (
    <>
      <SettingsAppBar title="النسخ الاحتياطي والأمان" />
      <IonContent>
        <div className="settings-body">
          <IonCard className="settings-card" data-part="auto-backup">
            <div className="backup-row">
              <div className="backup-row__texts">
                <span className="backup-row__title">النسخ الاحتياطي التلقائي</span>
                <span className="settings-muted">{autoBackupSubtitle(platform('files'))}</span>
              </div>
              <IonToggle
                aria-label="النسخ الاحتياطي التلقائي"
                checked={autoBackup}
                onIonChange={(event) => _onSwitch(event.detail.checked)}
              />
            </div>
            {autoBackup && (
              <button type="button" className="backup-time" data-part="backup-time" onClick={_selectTime}>
                <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <IonIcon icon={timeOutline} aria-hidden="true" />
                  وقت تنفيذ النسخ
                </span>
                <span className="backup-time__value">{formatTimeOfDay(time.hour, time.minute, twentyFourHours)}</span>
              </button>
            )}
          </IonCard>

          <ActionCardView
            title="أخذ نسخة احتياطية (تصدير)"
            description="حفظ نسخة من بياناتك في الهاتف أو إرسالها عبر واتساب."
            buttonLabel="تصدير الآن (مشاركة)"
            color={{ light: '#1d4ed8', dark: '#93c5fd' }}
            icon={cloudUploadOutline}
            isDark={isDark}
            onPressed={() => void _exportDatabase()}
            disabled={working}
          />
          <ActionCardView
            title="استعادة نسخة احتياطية (استيراد)"
            description="استرجاع بياناتك السابقة من ملف خارجي. سيتم مسح البيانات الحالية واستبدالها."
            buttonLabel="اختيار ملف والاستعادة"
            color={{ light: '#b45309', dark: '#fcd34d' }}
            icon={refreshCircleOutline}
            isDark={isDark}
            onPressed={() => void _importDatabase()}
            disabled={working}
            status={importing && _buildImportProgress(importing)}
          />

          <IonCard className="settings-card action-card" data-part="backup-copies">
            <div className="action-card__head">
              <h2 className="action-card__title" style={{ flex: 1 }}>
                النسخ المحفوظة على هذا الجهاز
              </h2>
              <IonButton fill="clear" size="small" aria-label="تحديث القائمة" onClick={() => void _loadCopies()}>
                <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
              </IonButton>
            </div>
            <p className="action-card__text settings-muted">
              النسخ اليومية ونسخ ما قبل الاستيراد محفوظة في مجلد Zorvintalek_Backups داخل التطبيق، الأحدث أولاً.
              اضغط «تنزيل» لحفظ نسخة في مجلد التحميلات.
            </p>
            {copies === 'failed' && <p className="backup-copies__empty settings-muted">{BackupTexts.copiesNotListed}</p>}
            {listed?.length === 0 && (
              <p className="backup-copies__empty settings-muted">{BackupTexts.noCopies}</p>
            )}
            {listed && listed.length > 0 && (
              <p className="backup-copies__total" data-part="backup-total">
                {BackupTexts.totalSize}
                <bdi>{fileSizeText(listed.reduce((sum, entry) => sum + entry.size, 0))}</bdi>
              </p>
            )}
            {listed?.map((entry) => (
              <div key={entry.name} className="backup-copy" data-copy={entry.name}>
                <span className="backup-copy__name">{entry.name}</span>
                <div className="backup-copy__actions">
                  <span className="backup-copy__size settings-muted">{fileSizeText(entry.size)}</span>
                  <IonButton fill="clear" size="small" onClick={() => void _handOut(entry, 'share')}>
                    <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
                    مشاركة
                  </IonButton>
                  <IonButton fill="clear" size="small" onClick={() => void _handOut(entry, 'download')}>
                    <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
                    تنزيل
                  </IonButton>
                  <IonButton
                    fill="clear"
                    size="small"
                    color="danger"
                    className="backup-copy__delete"
                    onClick={() => setDeleting(entry)}
                  >
                    <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                    {BackupTexts.deleteCopy}
                  </IonButton>
                </div>
              </div>
            ))}
          </IonCard>
        </div>
      </IonContent>
      <TimePickerDialog start={picking} twentyFourHours={twentyFourHours} onClosed={(picked) => void _timePicked(picked)} />
      <ImportConfirmDialog
        name={confirming?.name ?? null}
        onConfirm={() => confirming && void _importConfirmed(confirming)}
        onClosed={() => setConfirming(null)}
      />
      <DeleteCopyDialog
        name={deleting?.name ?? null}
        onConfirm={() => deleting && void _deleteCopy(deleting)}
        onClosed={() => setDeleting(null)}
      />
    </>
  );
}
