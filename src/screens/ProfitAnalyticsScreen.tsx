// Placeholder until the real screen lands.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../widgets/back_button';
import './catalogue/catalogue.css';

/**
 * Shares its name with the component in analytics/ProfitAnalyticsScreen.tsx, so the import path
 * decides which one renders; this one reads no data.
 */
export function ProfitAnalyticsScreen() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="centered-title screen-title">الأرباح والتحليلات</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
