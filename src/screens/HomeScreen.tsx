/*
 * Renders a fixed title bar and one welcome paragraph; it takes no props and keeps no state.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function HomeScreen() {
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>الرئيسية</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>مرحباً بك في نقطة البيع.</p>
      </IonContent>
    </>
  );
}
