import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { replaceSnapshot } from './snapshot/replace';
import { LoadFailedPanel } from '../widgets/load_failed_panel';
import { codeLoader } from './code_loader';
import { IonContent } from '../widgets/ionic/layout';
import { logDebug } from './debug';
import { SCREEN_NOT_LOADED_TEXT } from './lazy_screen';
import { useStillShown } from './use_still_shown';
import type { FirstScreenRoutes } from './routes';

interface FirstScreen {
  /** The screen, drawn once its code is there. */
  Screen: () => ReactElement | null;
  /** Starts loading its code without drawing it. */
  preload: () => void;
}

/**
 * A screen the app may open with, in a chunk of its own: a start loads the code of the one it shows,
 * not of both. Until the code is there nothing is drawn (it is usually fetched beside the entry); a
 * failed load says so and offers to try again.
 */
export function firstScreen(name: string, load: () => Promise<ComponentType>): FirstScreen {
  const code = codeLoader(load);

  function Screen(): ReactElement | null {
    const stillShown = useStillShown();
    const [screen, setScreen] = useState<ComponentType | undefined>(() => code.loaded());
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (screen || failed) return;
      code.start().then(
        (found) => {
          if (stillShown()) setScreen(() => found);
        },
        (error: unknown) => {
          logDebug(`screen "${name}" not loaded: ${error instanceof Error ? error.message : String(error)}`);
          if (stillShown()) setFailed(true);
        },
      );
    }, [screen, failed, stillShown]);

    if (screen) {
      const Found = screen;
      return <Found />;
    }
    if (!failed) return null;
    return (
      <IonContent>
        <LoadFailedPanel text={SCREEN_NOT_LOADED_TEXT} onRetry={() => setFailed(false)} />
      </IonContent>
    );
  }

  return { Screen, preload: () => void code.start().catch(() => undefined) };
}

const linkedHome = firstScreen('home', () => import('./linked_home').then((m) => m.LinkedHomeScreen));
/** The set-up screen, which takes the place of the page's own picture of it once drawn. */
function replacingPicture(Screen: ComponentType): ComponentType {
  return function ReplacingPicture() {
    useEffect(() => {
      void replaceSnapshot('setup', document.querySelector('ion-content.setup-screen')?.closest('.ion-page') ?? null);
    }, []);
    return <Screen />;
  };
}

const setup = firstScreen('setup', () => import('../screens/setup/SetupScreen').then((m) => replacingPicture(m.SetupScreen)));

/** The linked app's home screen with its drawer; its code loads on first use. */
export const LinkedHomeFirstScreen = linkedHome.Screen;
/** The set-up screen; its code loads on first use. */
export const SetupFirstScreen = setup.Screen;

/** What the screens open of these two (see routes.ts): the start-up hands it down. */
export const firstScreenRoutes: FirstScreenRoutes = {
  home: () => <LinkedHomeFirstScreen />,
  setup: () => <SetupFirstScreen />,
};

/** Starts loading the code of the screen a start opens with, as soon as it is known. */
export function preloadFirstScreen(linked: boolean): void {
  (linked ? linkedHome : setup).preload();
}
