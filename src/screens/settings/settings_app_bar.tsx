import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../../widgets/back_button';

/** The settings screens' title bar: back at the start, the title centred. */
export function SettingsAppBar({ title }: { title: string }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <BackButton />
        <IonTitle className="ion-text-center">{title}</IonTitle>
        {/* Balances the back button so the title stays centred. */}
        <IonButtons slot="end">
          <div style={{ width: 48 }} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
