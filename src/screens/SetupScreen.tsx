/*
 * Renders a fixed title bar and a one-line prompt; it takes no props and keeps no state.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function SetupScreen() {
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>ربط التطبيق</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>أدخل رمز الربط لبدء العمل.</p>
      </IonContent>
    </>
  );
}
