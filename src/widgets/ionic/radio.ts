/*
 * Wraps ion-radio and its group for React, to be used together.
 */
import type { IonRadio as IonRadioType, IonRadioGroup as IonRadioGroupType } from '@ionic/react';
import { IonRadio as RadioElement, defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { IonRadioGroup as GroupElement, defineCustomElement as defineGroup } from '@ionic/core/components/ion-radio-group.js';
import { wrapIonic } from './wrap';

/**
 * The choice is reported here, on the group; a single radio maps only focus and blur, so
 * onIonChange belongs on the group.
 */
export const IonRadioGroup = wrapIonic<typeof IonRadioGroupType>('ion-radio-group', GroupElement, defineGroup, {
  onIonChange: 'ionChange',
});
export const IonRadio = wrapIonic<typeof IonRadioType>('ion-radio', RadioElement, defineRadio, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
