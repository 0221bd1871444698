/*
 * Wraps ion-searchbar for React; clearing has its own handler prop, onIonClear, beside those for
 * typing, change, focus and blur.
 */
import type { IonSearchbar as IonSearchbarType } from '@ionic/react';
import { IonSearchbar as SearchbarElement, defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { wrapIonic } from './wrap';

export const IonSearchbar = wrapIonic<typeof IonSearchbarType>('ion-searchbar', SearchbarElement, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonClear: 'ionClear',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
