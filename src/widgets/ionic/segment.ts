/*
 * Wraps ion-segment and its buttons for React, to be used together.
 */
import type { IonSegment as IonSegmentType, IonSegmentButton as IonSegmentButtonType } from '@ionic/react';
import { IonSegment as SegmentElement, defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as ButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-segment-button.js';
import { wrapIonic } from './wrap';

/**
 * A change of the selected button is heard here, on the segment; the buttons below map no Ionic
 * events of their own.
 */
export const IonSegment = wrapIonic<typeof IonSegmentType>('ion-segment', SegmentElement, defineSegment, {
  onIonChange: 'ionChange',
});
export const IonSegmentButton = wrapIonic<typeof IonSegmentButtonType>('ion-segment-button', ButtonElement, defineButton);
