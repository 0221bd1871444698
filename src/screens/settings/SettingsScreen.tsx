// Placeholder until the real screen lands.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../../widgets/back_button';
import '../catalogue/catalogue.css';

export function SettingsScreen() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="centered-title screen-title">الإعدادات العامة</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
