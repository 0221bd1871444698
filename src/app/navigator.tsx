import type { BackButtonEvent } from '@ionic/core/components';
import { createContext, useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import { IonNav } from '../widgets/ionic/nav';
import { ScreenScopeContext } from './screen_scope';
import { ScreenStack, type Navigator, type StackEntry, type StackView } from './screen_stack';
import { StoreReplacedNotice } from './store_replaced';

export type { Navigator } from './screen_stack';

const NavigatorContext = createContext<Navigator | null>(null);

/** The app's screen stack; available to every screen and dialog under the shell. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator used outside the app shell');
  return navigator;
}

/** Below the drawer (99) and open dialogs (100), which Ionic serves first. */
const STACK_BACK_PRIORITY = 0;

function page(entry: StackEntry): () => ReactElement {
  return () => <ScreenScopeContext.Provider value={entry.scope}>{entry.element}</ScreenScopeContext.Provider>;
}

function ionNavView(nav: HTMLIonNavElement): StackView {
  return {
    push: (entry, options) => nav.push(page(entry), undefined, options?.animated === false ? { animated: false } : undefined),
    pop: (options) => nav.pop(options?.animated === false ? { animated: false } : undefined),
    setRoot: (entry) => nav.setRoot(page(entry)),
  };
}

/**
 * Draws the stack with ion-nav: screens below stay mounted (hidden) and keep their state.
 * The hardware back action (Ionic's ionBackButton) pops; at the bottom it is left to lower handlers.
 * Over the stack: the restart message once an import has replaced the store that every screen read.
 */
export function NavigatorHost({ first }: { first: ReactElement }) {
  const [stack] = useState(() => new ScreenStack(first));
  const navRef = useRef<HTMLIonNavElement>(null);

  useEffect(() => {
    // After mount, when the wrapper has handed ion-nav its React delegate; the stack then replays its
    // operations, the first of which sets the root. (No `root` prop: ion-nav would set it only once loaded,
    // after pushes issued before that.)
    const nav = navRef.current;
    if (nav) stack.attach(ionNavView(nav));
    return () => stack.attach(null);
  }, [stack]);

  useEffect(() => {
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(STACK_BACK_PRIORITY, (processNextHandler) => {
        if (!stack.pop()) processNextHandler();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [stack]);

  return (
    <NavigatorContext.Provider value={stack}>
      <IonNav ref={navRef} />
      <StoreReplacedNotice />
    </NavigatorContext.Provider>
  );
}
