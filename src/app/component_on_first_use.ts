import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { codeLoader } from './code_loader';
import { logDebug } from './debug';
import { useStillShown } from './use_still_shown';

/** Pauses between tries of a load that failed: doubling from 2 s up to 30 s. */
export const retryPause = (attempt: number): number => Math.min(30_000, 2_000 * 2 ** attempt);

/**
 * A part of a screen (a drawer, a button) whose code loads on first use and is kept; nothing is drawn
 * until it is there. A load that fails (a chunk not cached yet and the network gone) is tried again
 * after a pause for as long as the part is still wanted, instead of leaving the screen without it until
 * a restart.
 */
export function componentOnFirstUse<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  pause: (attempt: number) => number = retryPause,
): ComponentType<P> {
  type T = ComponentType<P>;
  const code = codeLoader(load);

  function useCode(): T | undefined {
    const stillShown = useStillShown();
    const [value, setValue] = useState<T | undefined>(() => code.loaded());
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (value !== undefined) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let live = true;
      code.start().then(
        (found) => {
          if (live && stillShown()) setValue(() => found);
        },
        (error: unknown) => {
          logDebug(`${name} did not load: ${error instanceof Error ? error.message : String(error)}`);
          if (live) timer = setTimeout(() => stillShown() && setAttempt((n) => n + 1), pause(attempt));
        },
      );
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [value, attempt, stillShown]);
    return value;
  }

  return function OnFirstUse(props: P): ReactElement | null {
    const Loaded = useCode();
    return Loaded ? createElement(Loaded, props) : null;
  };
}
