/*
 * Wraps ion-spinner as a React component, with no events mapped since it only shows an animation.
 */
import type { IonSpinner as IonSpinnerType } from '@ionic/react';
import { IonSpinner as SpinnerElement, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { wrapIonic } from './wrap';

export const IonSpinner = wrapIonic<typeof IonSpinnerType>('ion-spinner', SpinnerElement, defineCustomElement);
