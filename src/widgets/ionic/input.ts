/*
 * Wraps ion-input for React, with separate handler props for ionInput, sent while typing, and
 * ionChange, sent once a value is committed.
 */
import type { IonInput as IonInputType } from '@ionic/react';
import { IonInput as InputElement, defineCustomElement } from '@ionic/core/components/ion-input.js';
import { wrapIonic } from './wrap';

export const IonInput = wrapIonic<typeof IonInputType>('ion-input', InputElement, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
