import { useLayoutEffect, useState } from 'react';
import { IonApp } from '../widgets/ionic/app';
import { setupIonic } from './ionic_setup';
import { firstScreenRoutes, preloadFirstScreen } from './first_screens';
import { MessageBarHost } from './message_bar';
import { NavigatorHost } from './navigator';
import { FirstScreenRoutesProvider } from './routes';
import { ThemeProvider } from './theme';
import { UpdateOffer } from './update_offer';
import '../theme/index.css';

export const APP_TITLE = 'Zorvintalek POS';

setupIonic();

/**
 * The root of the app. `linked` (an api_key is stored, even an empty one) picks the first screen once;
 * linking and sign-out later change screens through the navigator.
 */
export function MyApp({ linked }: { linked: boolean }) {
  const [first] = useState(() => {
    preloadFirstScreen(linked);
    return linked ? firstScreenRoutes.home() : firstScreenRoutes.setup();
  });

  useLayoutEffect(() => {
    // On <html>, not an inner element: Ionic's overlays are attached outside the app's tree.
    const root = document.documentElement;
    root.dir = 'rtl';
    root.lang = 'ar';
    document.title = APP_TITLE;
  }, []);

  return (
    <ThemeProvider>
      <IonApp>
        <FirstScreenRoutesProvider value={firstScreenRoutes}>
          <NavigatorHost first={first} />
        </FirstScreenRoutesProvider>
        <MessageBarHost />
        <UpdateOffer />
      </IonApp>
    </ThemeProvider>
  );
}
