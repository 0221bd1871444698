import { useCallback } from 'react';
import { SetupFirstScreen } from './first_screens';
import { logout } from './logout';
import { useNavigator } from './navigator';
import { useStillShown } from './use_still_shown';

/** The home screen's `logout`, bound to its place on the stack; hand it to the drawer as the sign-out action. */
export function useLogout(): () => Promise<void> {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  return useCallback(() => logout({ navigator, stillShown, setupScreen: () => <SetupFirstScreen /> }), [navigator, stillShown]);
}
