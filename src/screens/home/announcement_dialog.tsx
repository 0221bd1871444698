import { IonButton, IonIcon } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/modal';
import { megaphone } from 'ionicons/icons';
import { useRef } from 'react';
import type { LatestNews } from '../../api_service';
import { useTheme } from '../../app/theme';
import { useBackAction } from '../../widgets/use_back_action';
import '../catalogue/catalogue.css';
import { dialogName } from '../../widgets/dialog_name';

export const ANNOUNCEMENT_OK_TEXT = 'حسناً، فهمت';

interface AnnouncementDialogProps {
  news: LatestNews | null;
  /** The button: the caller stores the acknowledgement, then clears `news`. */
  onAcknowledge: (news: LatestNews) => void;
  /** The dialog has closed (after the acknowledgement, or by the back action without one). */
  onClosed: () => void;
}

/** The server's latest announcement; a tap outside does not close it. */
export function AnnouncementDialog({ news, onAcknowledge, onClosed }: AnnouncementDialogProps) {
  const { isDark } = useTheme();
  const modal = useRef<HTMLIonModalElement>(null);
  // Ionic leaves the back action of a dialog without backdrop dismissal to the screen below; here it
  // closes the dialog without acknowledging it, so the announcement comes back at the next check.
  useBackAction(news !== null, () => {
    void modal.current?.dismiss();
    return true;
  });

  return (
    <IonModal
      ref={modal}
      isOpen={news !== null}
      backdropDismiss={false}
      {...dialogName('إعلان')}
      className={`pos-dialog announcement-dialog${isDark ? ' pos-dialog--dark' : ''}`}
      onDidDismiss={onClosed}
    >
      {news && (
        <div className="pos-dialog__body" role="alertdialog" aria-labelledby="announcement-title">
          <h2 id="announcement-title" className="pos-dialog__title announcement-dialog__title">
            <IonIcon icon={megaphone} className="announcement-dialog__icon" aria-hidden="true" />
            <span>{news.title}</span>
          </h2>
          <p className="announcement-dialog__text">{news.body}</p>
          <div className="pos-dialog__actions">
            <IonButton fill="clear" color="primary" className="announcement-dialog__ok" onClick={() => onAcknowledge(news)}>
              {ANNOUNCEMENT_OK_TEXT}
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
