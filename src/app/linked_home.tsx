import { HomeScreen, type HomeDrawerActions } from '../screens/HomeScreen';
import { AppDrawer } from '../widgets/app_drawer';
import { useLogout } from './use_logout';

/** Built inside the home screen, so its sign-out is bound to the home screen's place on the stack. */
function HomeDrawer({ startSync }: HomeDrawerActions) {
  const logout = useLogout();
  return <AppDrawer startSync={startSync} logout={logout} />;
}

/** The home screen as the linked app shows it: with its navigation drawer. */
export function LinkedHomeScreen() {
  return <HomeScreen drawer={(actions) => <HomeDrawer {...actions} />} />;
}
