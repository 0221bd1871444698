import { initialize, isPlatform } from '@ionic/core/components';

let done = false;

/**
 * Binds Ionic once per process: Material look everywhere, and the hardware back action. What Ionic
 * React's setupIonicReact does, without bundling Ionic React with the first screen.
 */
export function setupIonic(): void {
  if (done) return;
  done = true;
  // Ionic hides elements it has not hydrated; the custom-elements build hydrates none.
  document.documentElement.classList.add('ion-ce');
  // An installed web app on Android gets its back gesture only through a CloseWatcher; the native
  // wrapper delivers a backbutton event instead, which Ionic hears when hardwareBackButton is on.
  const androidWebApp = isPlatform('android') && !isPlatform('hybrid');
  initialize({ mode: 'md', hardwareBackButton: true, experimentalCloseWatcher: androidWebApp });
}
