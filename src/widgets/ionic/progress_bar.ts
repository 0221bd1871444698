/*
 * Wraps ion-progress-bar as a React component; it only displays, so no events are mapped to
 * handler props.
 */
import type { IonProgressBar as IonProgressBarType } from '@ionic/react';
import { IonProgressBar as ProgressBarElement, defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { wrapIonic } from './wrap';

export const IonProgressBar = wrapIonic<typeof IonProgressBarType>('ion-progress-bar', ProgressBarElement, defineCustomElement);
