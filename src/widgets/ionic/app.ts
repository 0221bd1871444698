import type { IonApp as IonAppType } from '@ionic/react';
import { IonApp as AppElement, defineCustomElement } from '@ionic/core/components/ion-app.js';
import { wrapIonic } from './wrap';

/**
 * ion-app alone. Ionic React's IonApp also hosts the overlays of its hook API (useIonModal and the
 * like); the app opens its dialogs inline (IonModal) and uses none of those hooks.
 */
export const IonApp = wrapIonic<typeof IonAppType>('ion-app', AppElement, defineCustomElement);
