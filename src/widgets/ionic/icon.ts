import type { IonIcon as IonIconType } from '@ionic/react';
import { IonIcon as IconElement, defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { wrapIonic } from './wrap';

/**
 * ion-icon with its `icon` set from an 'ionicons/icons' import (the app sets no per-mode icons). The
 * element is the copy of ionicons' that Ionic's own components use, on Ionic's runtime: ionicons'
 * module would bring a second runtime along.
 */
export const IonIcon = wrapIonic<typeof IonIconType>('ion-icon', IconElement, defineCustomElement);
