import { moonOutline, searchOutline, sunnyOutline, syncOutline } from 'ionicons/icons';
import { useState } from 'react';
import { lazyScreen } from '../../app/lazy_screen';
import { useNavigator } from '../../app/navigator';
import { useTheme } from '../../app/theme';
import { toggleTheme } from '../../app/theme_notifier';
import { DrawerButton } from '../../widgets/drawer_button';
import { AppBar, BarButton, BarButtons, BarTitle } from '../../widgets/plain_bar';
import logoLight from '../../../assets/logo.png';
import logoDark from '../../../assets/logo_n.png';

/** Shown in place of the logo when its picture cannot be loaded. */
export const LOGO_FALLBACK_TEXT = 'Zorvintalek';

function Logo() {
  const { isDark } = useTheme();
  const src = isDark ? logoDark : logoLight;
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <span className="app-logo-text">{LOGO_FALLBACK_TEXT}</span>;
  return <img className="app-logo" src={src} alt={LOGO_FALLBACK_TEXT} onError={() => setFailed(src)} />;
}

// The search screen's code loads on its first opening.
const SearchScreen = lazyScreen('بحث', () => import('../search/SearchScreen').then((m) => m.SearchScreen));

interface HomeAppBarProps {
  /** The drawer's menu id; the leading button opens it and stays hidden while there is none. */
  drawerMenuId: string;
  busy: boolean;
  onSync: () => void;
}

/** Logo in the middle; the drawer button and search at the start; theme toggle and sync at the end. */
export function HomeAppBar({ drawerMenuId, busy, onSync }: HomeAppBarProps) {
  const { isDark } = useTheme();
  const navigator = useNavigator();
  return (
    <AppBar className="home-app-bar">
      <BarButtons side="start">
        <DrawerButton menu={drawerMenuId} />
        <BarButton className="search-button" icon={searchOutline} label="بحث" onClick={() => void navigator.push(<SearchScreen />)} />
      </BarButtons>
      <BarTitle>
        <Logo />
      </BarTitle>
      <BarButtons side="end">
        <BarButton
          className="theme-toggle"
          icon={isDark ? sunnyOutline : moonOutline}
          iconName={isDark ? 'sun' : 'moon'}
          label="تبديل المظهر"
          onClick={() => toggleTheme()}
        />
        <BarButton className="sync-button" icon={syncOutline} label="مزامنة" disabled={busy} onClick={onSync} />
      </BarButtons>
    </AppBar>
  );
}
