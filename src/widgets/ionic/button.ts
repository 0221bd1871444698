import type { IonButton as IonButtonType, IonMenuButton as IonMenuButtonType } from '@ionic/react';
import { IonButton as ButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import {
  IonMenuButton as MenuButtonElement,
  defineCustomElement as defineMenuButton,
} from '@ionic/core/components/ion-menu-button.js';
import { wrapIonic } from './wrap';

/** ion-button without Ionic React's router links, which the app does not use. */
export const IonButton = wrapIonic<typeof IonButtonType>('ion-button', ButtonElement, defineButton, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
export const IonMenuButton = wrapIonic<typeof IonMenuButtonType>('ion-menu-button', MenuButtonElement, defineMenuButton);
