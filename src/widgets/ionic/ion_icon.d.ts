// Ionic's copy of ionicons' element ships without a declaration; it is the one ionicons declares.
declare module '@ionic/core/components/ion-icon.js' {
  export { IonIcon, defineCustomElement } from 'ionicons/components/ion-icon.js';
}
