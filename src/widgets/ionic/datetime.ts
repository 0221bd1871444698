/*
 * Wraps ion-datetime as a React component, mapping handler props such as onIonCancel and
 * onIonChange to the element's own events.
 */
import type { IonDatetime as IonDatetimeType } from '@ionic/react';
import { IonDatetime as DatetimeElement, defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { wrapIonic } from './wrap';

export const IonDatetime = wrapIonic<typeof IonDatetimeType>('ion-datetime', DatetimeElement, defineCustomElement, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
