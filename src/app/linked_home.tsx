import { HomeScreen, type HomeDrawerActions } from '../screens/home/HomeScreen';
import { componentOnFirstUse } from './component_on_first_use';
import { useLogout } from './use_logout';
import type { AppDrawerProps } from '../widgets/app_drawer';

// The drawer is hung on the home screen after the grid is drawn, so its code (with the screens it
// opens) loads then instead of with the first screen. Until it has loaded (a failed load is tried again)
// the screen has no drawer, and the app bar's menu button stays hidden.
const AppDrawer = componentOnFirstUse<AppDrawerProps>("home: the drawer's code", () =>
  import('../widgets/app_drawer').then((m) => m.AppDrawer),
);

/** Built inside the home screen, so its sign-out is bound to the home screen's place on the stack. */
function HomeDrawer({ startSync }: HomeDrawerActions) {
  const logout = useLogout();
  return <AppDrawer startSync={startSync} logout={logout} />;
}

/** The home screen as the linked app shows it: with its navigation drawer. */
export function LinkedHomeScreen() {
  return <HomeScreen drawer={(actions) => <HomeDrawer {...actions} />} />;
}
