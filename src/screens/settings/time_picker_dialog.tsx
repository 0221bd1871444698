import { IonModal } from '../../widgets/ionic/modal';
import { IonDatetime } from '../../widgets/ionic/datetime';
import { PickerButtons } from '../../widgets/picker_buttons';
import { useRef } from 'react';
import { useTheme } from '../../app/theme';
import '../catalogue/catalogue.css';
import { dialogName } from '../../widgets/dialog_name';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The picker's value for a time of day: a fixed date carries it, only the time is read back. */
function isoOf({ hour, minute }: TimeOfDay): string {
  return `2000-01-01T${pad(hour)}:${pad(minute)}:00`;
}

function timeOf(value: string | string[] | null | undefined): TimeOfDay | null {
  const match = /T(\d{2}):(\d{2})/.exec(typeof value === 'string' ? value : '');
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

interface TimePickerDialogProps {
  /** The time the picker starts at; null while closed. */
  start: TimeOfDay | null;
  twentyFourHours: boolean;
  /** Once closed: the confirmed time, or null when cancelled. */
  onClosed: (picked: TimeOfDay | null) => void;
}

/** The time picker in a dialog, starting at the given time. */
export function TimePickerDialog({ start, twentyFourHours, onClosed }: TimePickerDialogProps) {
  const { isDark } = useTheme();
  const picked = useRef<TimeOfDay | null>(null);
  return (
    <IonModal
      isOpen={start !== null}
      {...dialogName('وقت النسخ الاحتياطي')}
      className={`pos-dialog time-picker-dialog${isDark ? ' pos-dialog--dark' : ''}`}
      onWillPresent={() => {
        picked.current = null;
      }}
      onDidDismiss={() => onClosed(picked.current)}
    >
      {start && (
        <IonDatetime
          presentation="time"
          // Arabic periods ("ص"/"م") beside the Latin digits the rest of the app writes.
          locale="ar-u-nu-latn"
          value={isoOf(start)}
          hourCycle={twentyFourHours ? 'h23' : 'h12'}
          style={{ margin: '0 auto' }}
          // Fired by the confirm button only; scrolling the wheels changes nothing yet.
          onIonChange={(event) => {
            picked.current = timeOf(event.detail.value);
          }}
        >
          <PickerButtons cancelText="إلغاء" doneText="موافق" />
        </IonDatetime>
      )}
    </IonModal>
  );
}
