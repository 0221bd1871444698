import { codeLoader } from './code_loader';
import { componentOnFirstUse } from './component_on_first_use';
import type { IonSpinner } from '../widgets/ionic/spinner';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { BackButton } from '../widgets/back_button';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '../widgets/ionic/layout';
import { logDebug } from './debug';
import { showMessage } from './message_bar';
import { useNavigator } from './navigator';
import { useStillShown } from './use_still_shown';
import '../screens/catalogue/catalogue.css';

export const SCREEN_NOT_LOADED_TEXT = 'تعذّر فتح الشاشة، تحقق من الاتصال وحاول مرة أخرى.';

type SpinnerProps = Parameters<typeof IonSpinner>[0];
// Drawn only while a screen's code is on its way, which no start waits for: it comes with the first wait.
const Spinner = componentOnFirstUse<SpinnerProps>('the loading indicator', () => import('../widgets/ionic/spinner').then((m) => m.IonSpinner as ComponentType<SpinnerProps>));

/**
 * A screen whose code is loaded on its first opening, so it stays out of the start-up bundle. Until the
 * code has arrived the screen shows its title, a back button and a progress indicator; a failed load
 * says so and closes the screen, and the next opening tries again.
 */
/**
 * A screen loaded on first use; `preload` fetches its code ahead of a push that is known to come, and
 * `ready` settles once it is in (rejecting when it cannot be loaded).
 */
export type LazyScreen<P extends object> = ((props: P) => ReactElement) & { preload(): void; ready(): Promise<void> };

export function lazyScreen<P extends object>(
  title: string | ((props: P) => string),
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  const code = codeLoader(load);

  const titleOf = (props: P) => (typeof title === 'function' ? title(props) : title);

  function Lazy(props: P): ReactElement {
    const navigator = useNavigator();
    const stillShown = useStillShown();
    const [screen, setScreen] = useState<ComponentType<P> | undefined>(() => code.loaded());
    const shownTitle = titleOf(props);

    useEffect(() => {
      if (screen) return;
      code.start().then(
        (found) => {
          if (stillShown()) setScreen(() => found);
        },
        (error: unknown) => {
          logDebug(`screen "${shownTitle}" not loaded: ${error instanceof Error ? error.message : String(error)}`);
          if (!stillShown()) return;
          void showMessage(SCREEN_NOT_LOADED_TEXT, { color: 'danger' });
          navigator.pop();
        },
      );
    }, [screen, stillShown, navigator, shownTitle]);

    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    return (
      <>
        <IonHeader>
          <IonToolbar>
            <BackButton />
            <IonTitle className="centered-title screen-title">{shownTitle}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {/* The mark of a screen still loading, there before the spinner's own code is. */}
          <div className="centered-fill lazy-screen-progress">
            <Spinner name="circular" aria-label="جاري التحميل" />
          </div>
        </IonContent>
      </>
    );
  }

  // A failed preload is forgotten: the push tries again and says so.
  return Object.assign(Lazy, {
    preload: () => void code.start().catch(() => undefined),
    ready: () => code.start().then(() => undefined),
  });
}
