import { useCallback } from 'react';
import { logout } from './logout';
import { useNavigator } from './navigator';
import { useFirstScreenRoutes } from './routes';
import { useStillShown } from './use_still_shown';

/** The home screen's `logout`, bound to its place on the stack; hand it to the drawer as the sign-out action. */
export function useLogout(): () => Promise<void> {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { setup } = useFirstScreenRoutes();
  return useCallback(() => logout({ navigator, stillShown, setupScreen: setup }), [navigator, stillShown, setup]);
}
