// The yardstick of the start-up benchmark: a blank Ionic React page, a header and twelve text cards.
import { IonApp, IonCard, IonCardContent, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

function BlankPage() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>صفحة فارغة</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {Array.from({ length: 12 }, (_, i) => (
          <IonCard key={i} className="blank-card">
            <IonCardContent>{`بطاقة ${i + 1}`}</IonCardContent>
          </IonCard>
        ))}
      </IonContent>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<BlankPage />);
