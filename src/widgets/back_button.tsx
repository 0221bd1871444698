import { arrowBackOutline } from 'ionicons/icons';
import { useNavigator } from '../app/navigator';
import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import { IonButtons } from './ionic/layout';

/** The app bar's back button: closes this screen through the app's stack (the arrow points right in RTL). */
export function BackButton() {
  const navigator = useNavigator();
  return (
    <IonButtons slot="start">
      <IonButton className="back-button" aria-label="رجوع" onClick={() => navigator.pop()}>
        <IonIcon slot="icon-only" icon={arrowBackOutline} flipRtl aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
