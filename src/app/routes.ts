import { createContext, useContext, type ReactElement } from 'react';

/**
 * The screens a start opens with, as screens open them later: the set-up screen opens home once linked,
 * sign-out opens the set-up screen. The start-up hands them down, so no screen imports the module that
 * loads the screens (which would import it back).
 */
export interface FirstScreenRoutes {
  /** The linked app's home screen with its drawer. */
  home(): ReactElement;
  /** The set-up screen. */
  setup(): ReactElement;
}

const FirstScreenRoutesContext = createContext<FirstScreenRoutes | null>(null);

/** Gives the screens under it the first screens to open; the start-up puts it around the app's stack. */
export const FirstScreenRoutesProvider = FirstScreenRoutesContext.Provider;

/** The first screens, as the start-up handed them down. */
export function useFirstScreenRoutes(): FirstScreenRoutes {
  const routes = useContext(FirstScreenRoutesContext);
  if (!routes) throw new Error('useFirstScreenRoutes used outside the app shell');
  return routes;
}
