/*
 * Wraps ion-menu-button for React; the type-only import is erased at build, so it bundles nothing
 * of Ionic React.
 */
import type { IonMenuButton as IonMenuButtonType } from '@ionic/react';
import { IonMenuButton as MenuButtonElement, defineCustomElement } from '@ionic/core/components/ion-menu-button.js';
import { wrapIonic } from './wrap';

export const IonMenuButton = wrapIonic<typeof IonMenuButtonType>('ion-menu-button', MenuButtonElement, defineCustomElement);
