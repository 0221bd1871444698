import type { IonButton as IonButtonType } from '@ionic/react';
import { IonButton as ButtonElement, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { wrapIonic } from './wrap';

/** ion-button without Ionic React's router links, which the app does not use. */
export const IonButton = wrapIonic<typeof IonButtonType>('ion-button', ButtonElement, defineCustomElement, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
