import { moonOutline, searchOutline, sunnyOutline, syncOutline } from 'ionicons/icons';
import { useState, type ComponentType } from 'react';
import { componentOnFirstUse } from '../../app/component_on_first_use';
import { lazyScreen } from '../../app/lazy_screen';
import { useNavigator } from '../../app/navigator';
import { useTheme } from '../../app/theme';
import { toggleTheme } from '../../app/theme_notifier';
import { IonButton } from '../../widgets/ionic/button';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/layout';
import type { IonMenuButton } from '../../widgets/ionic/menu_button';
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

type MenuButtonProps = Parameters<typeof IonMenuButton>[0];

/**
 * The drawer button. Ionic's menu button hides itself until a drawer is hung on the screen, which
 * happens after the grid is drawn, so its code (with the menu's animations) is loaded once the app bar
 * is drawn instead of with it; a failed load is tried again.
 */
const MenuButtonOnFirstUse = componentOnFirstUse<MenuButtonProps>('home: the drawer button', () =>
  import('../../widgets/ionic/menu_button').then((m) => m.IonMenuButton as ComponentType<MenuButtonProps>),
);

function DrawerButton({ menu }: { menu: string }) {
  return <MenuButtonOnFirstUse menu={menu} aria-label="القائمة" />;
}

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
    <IonHeader className="home-app-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <DrawerButton menu={drawerMenuId} />
          <IonButton className="search-button" aria-label="بحث" onClick={() => void navigator.push(<SearchScreen />)}>
            <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className="centered-title">
          <Logo />
        </IonTitle>
        <IonButtons slot="end">
          <IonButton className="theme-toggle" aria-label="تبديل المظهر" onClick={() => toggleTheme()}>
            <IonIcon slot="icon-only" icon={isDark ? sunnyOutline : moonOutline} data-icon={isDark ? 'sun' : 'moon'} aria-hidden="true" />
          </IonButton>
          <IonButton className="sync-button" aria-label="مزامنة" disabled={busy} onClick={onSync}>
            <IonIcon slot="icon-only" icon={syncOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
