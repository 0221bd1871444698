import { lazy, Suspense, type ComponentType } from 'react';
import { HomeScreen, type HomeDrawerActions } from '../screens/HomeScreen';
import { logDebug } from './debug';
import { useLogout } from './use_logout';
import type { AppDrawerProps } from '../widgets/app_drawer';

// The drawer is hung on the home screen after the grid's first read, so its code (with the screens
// it opens) loads then instead of with the first screen. A drawer that cannot load leaves the screen
// as it is without one: the app bar's menu button stays hidden.
const AppDrawer = lazy<ComponentType<AppDrawerProps>>(() =>
  import('../widgets/app_drawer').then(
    (m) => ({ default: m.AppDrawer }),
    (error: unknown) => {
      logDebug(`home: the drawer's code did not load: ${error instanceof Error ? error.message : String(error)}`);
      return { default: () => null };
    },
  ),
);

/** Built inside the home screen, so its sign-out is bound to the home screen's place on the stack. */
function HomeDrawer({ startSync }: HomeDrawerActions) {
  const logout = useLogout();
  return (
    <Suspense fallback={null}>
      <AppDrawer startSync={startSync} logout={logout} />
    </Suspense>
  );
}

/** The home screen as the linked app shows it: with its navigation drawer. */
export function LinkedHomeScreen() {
  return <HomeScreen drawer={(actions) => <HomeDrawer {...actions} />} />;
}
