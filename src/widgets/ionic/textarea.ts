/*
 * Wraps ion-textarea for React, mapping the same four events as the ion-input wrapper: input,
 * change, blur and focus.
 */
import type { IonTextarea as IonTextareaType } from '@ionic/react';
import { IonTextarea as TextareaElement, defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { wrapIonic } from './wrap';

export const IonTextarea = wrapIonic<typeof IonTextareaType>('ion-textarea', TextareaElement, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
