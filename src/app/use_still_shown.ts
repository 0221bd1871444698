import { useCallback, useContext, useEffect, useRef } from 'react';
import { ScreenScopeContext } from './screen_scope';

/**
 * Returns stillShown(): call it after every await, before touching state, navigation, dialogs or
 * message bars. It is false once the calling component is unmounted or its screen has left the stack
 * (popped or replaced), even while the screen's leave animation is still running.
 */
export function useStillShown(): () => boolean {
  const screen = useContext(ScreenScopeContext);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(() => mounted.current && (screen === null || screen.isOnStack()), [screen]);
}
