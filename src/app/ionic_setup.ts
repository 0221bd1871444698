import { isPlatform, setupIonicReact } from '@ionic/react';

let done = false;

/** Binds Ionic once per process: Material look everywhere, and the hardware back action. */
export function setupIonic(): void {
  if (done) return;
  done = true;
  // An installed web app on Android gets its back gesture only through a CloseWatcher; the native
  // wrapper delivers a backbutton event instead, which Ionic hears when hardwareBackButton is on.
  const androidWebApp = isPlatform('android') && !isPlatform('hybrid');
  setupIonicReact({ mode: 'md', hardwareBackButton: true, experimentalCloseWatcher: androidWebApp });
}
