import { IonDatetime } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/modal';
import { useTheme } from '../../app/theme';
import { platform } from '../../platform';
import { dialogName } from '../../widgets/dialog_name';
import { dayKey } from '../../utils/local_day';
import { PickerButtons } from '../../widgets/picker_buttons';

/** Arabic month and weekday names with the app's ASCII digits. */
export const PICKER_LOCALE = 'ar-u-nu-latn';

/** Today's local date as "yyyy-MM-dd", by the app's clock. */
export function todayKey(): string {
  return dayKey(new Date(platform('clock').now().epochMillis));
}

interface DayPickerProps {
  isOpen: boolean;
  /** The day shown now, or null for every day. */
  day: string | null;
  /** The last day that can be chosen; null while the dialog is closed. */
  today: string | null;
  onChosen(day: string): void;
  onClosed(): void;
}

/** A calendar to narrow the history to one day; no day after today can be chosen. */
export function DayPickerDialog({ isOpen, day, today, onChosen, onClosed }: DayPickerProps) {
  const { isDark } = useTheme();
  return (
    <IonModal
      isOpen={isOpen}
      {...dialogName('اختيار يوم')}
      className={`pos-dialog history-day-dialog${isDark ? ' pos-dialog--dark' : ''}`}
      onDidDismiss={onClosed}
    >
      {isOpen && today !== null && (
        <div className="pos-dialog__body history-day-picker">
          <IonDatetime
            presentation="date"
            locale={PICKER_LOCALE}
            firstDayOfWeek={6}
            max={today}
            value={day ?? today}
            onIonChange={(event) => {
              const value = event.detail.value;
              const text = Array.isArray(value) ? value[0] : value;
              if (typeof text === 'string' && /^\d{4}-\d{2}-\d{2}/.test(text)) onChosen(text.slice(0, 10));
            }}
            onIonCancel={onClosed}
          >
            <PickerButtons cancelText="إلغاء" doneText="تم" />
          </IonDatetime>
        </div>
      )}
    </IonModal>
  );
}
