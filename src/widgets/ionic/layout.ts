/*
 * Wraps the elements of a page's bar and its scrolling content for React. Every Ionic element
 * module exports its register function under the same name, defineCustomElement, so the imports
 * rename each one and pair it with its own element class below.
 */
import type {
  IonButtons as IonButtonsType,
  IonContent as IonContentType,
  IonHeader as IonHeaderType,
  IonTitle as IonTitleType,
  IonToolbar as IonToolbarType,
} from '@ionic/react';
import { IonButtons as ButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonContent as ContentElement, defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { IonHeader as HeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonTitle as TitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { IonToolbar as ToolbarElement, defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { wrapIonic } from './wrap';

export const IonHeader = wrapIonic<typeof IonHeaderType>('ion-header', HeaderElement, defineHeader);
export const IonToolbar = wrapIonic<typeof IonToolbarType>('ion-toolbar', ToolbarElement, defineToolbar);
export const IonTitle = wrapIonic<typeof IonTitleType>('ion-title', TitleElement, defineTitle);
export const IonButtons = wrapIonic<typeof IonButtonsType>('ion-buttons', ButtonsElement, defineButtons);
/**
 * Of these five, only the content maps events. The element sends ionScroll only while its
 * scrollEvents prop is set, so onIonScroll alone hears nothing.
 */
export const IonContent = wrapIonic<typeof IonContentType>('ion-content', ContentElement, defineContent, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
});
