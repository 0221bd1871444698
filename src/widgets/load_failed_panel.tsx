import { alertCircleOutline, refreshOutline } from 'ionicons/icons';
import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import './load_failed_panel.css';

export const RETRY_LABEL = 'إعادة المحاولة';

interface LoadFailedPanelProps {
  text: string;
  onRetry: () => void;
}

/**
 * What a screen shows in place of its data when the store could not be read: the reason and a way
 * to read again, so a failure never passes for an empty list or zeros.
 */
export function LoadFailedPanel({ text, onRetry }: LoadFailedPanelProps) {
  return (
    <div className="load-failed" role="alert">
      <IonIcon icon={alertCircleOutline} className="load-failed__icon" aria-hidden="true" />
      <p className="load-failed__text">{text}</p>
      <IonButton className="load-failed__retry" fill="outline" onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        {RETRY_LABEL}
      </IonButton>
    </div>
  );
}
