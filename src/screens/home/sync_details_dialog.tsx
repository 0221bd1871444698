/*
 * Shows a multi-line message as a list in a modal, where the message itself is the open state:
 * text opens it, null closes it. Nothing is stored here, so closing goes through the owner.
 */
import { IonButton } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/modal';
import { useTheme } from '../../app/theme';
import { dialogName } from '../../widgets/dialog_name';
import '../catalogue/catalogue.css';
import './sync_feedback.css';

export const SyncDetailsTexts = {
  title: 'نتيجة المزامنة',
  close: 'إغلاق',
} as const;

interface SyncDetailsDialogProps {
  /** The full message of the run, or null when closed. */
  message: string | null;
  /**
   * The owner answers by setting `message` to null; the close button does nothing else to hide the
   * dialog.
   */
  onClosed: () => void;
}

/** Every line of a synchronisation's result, one tap away from its short bar. */
export function SyncDetailsDialog({ message, onClosed }: SyncDetailsDialogProps) {
  const { isDark } = useTheme();
  // The test is against null, not emptiness, so an empty string still opens the dialog, with one
  // blank item. 'A\n\nB' gives three items, the middle one blank. Lines may repeat, so the index
  // is the key.
  return (
    <IonModal
      isOpen={message !== null}
      {...dialogName(SyncDetailsTexts.title)}
      className={`pos-dialog sync-details-dialog${isDark ? ' pos-dialog--dark' : ''}`}
      onDidDismiss={onClosed}
    >
      {message !== null && (
        <div className="pos-dialog__body" role="dialog" aria-labelledby="sync-details-title">
          <h2 id="sync-details-title" className="pos-dialog__title">
            {SyncDetailsTexts.title}
          </h2>
          <ul className="sync-details-dialog__lines">
            {message.split('\n').map((line, i) => (
              <li key={i}>{line}</li>
            ))}
          </ul>
          <div className="pos-dialog__actions">
            <IonButton fill="clear" className="sync-details-dialog__close" onClick={onClosed}>
              {SyncDetailsTexts.close}
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
