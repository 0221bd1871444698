/*
 * Wraps ion-footer as a React component; it maps no Ionic events to handler props.
 */
import type { IonFooter as IonFooterType } from '@ionic/react';
import { IonFooter as FooterElement, defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { wrapIonic } from './wrap';

export const IonFooter = wrapIonic<typeof IonFooterType>('ion-footer', FooterElement, defineCustomElement);
