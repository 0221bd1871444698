/*
 * Wraps ion-select and its options for React; the options map no events, so choices are heard on
 * the select.
 */
import type { IonSelect as IonSelectType, IonSelectOption as IonSelectOptionType } from '@ionic/react';
import { IonSelect as SelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as OptionElement,
  defineCustomElement as defineOption,
} from '@ionic/core/components/ion-select-option.js';
import { wrapIonic } from './wrap';

/**
 * ionDismiss follows any closing of the select's overlay, while ionCancel comes only when it is
 * cancelled.
 */
export const IonSelect = wrapIonic<typeof IonSelectType>('ion-select', SelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
export const IonSelectOption = wrapIonic<typeof IonSelectOptionType>('ion-select-option', OptionElement, defineOption);
