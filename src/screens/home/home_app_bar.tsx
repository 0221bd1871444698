import { moonOutline, sunnyOutline, syncOutline } from 'ionicons/icons';
import { useEffect, useState, type ComponentType } from 'react';
import { logDebug } from '../../app/debug';
import { useStillShown } from '../../app/use_still_shown';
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

type MenuButton = ComponentType<Parameters<typeof IonMenuButton>[0]>;
let menuButton: MenuButton | undefined;

/**
 * The drawer button. Ionic's menu button hides itself until a drawer is hung on the screen, which
 * happens after the grid's first read, so its code (with the menu's animations) is loaded once the
 * app bar is drawn instead of with it.
 */
function DrawerButton({ menu }: { menu: string }) {
  const stillShown = useStillShown();
  const [Button, setButton] = useState(() => menuButton);
  useEffect(() => {
    if (Button) return;
    import('../../widgets/ionic/menu_button').then(
      (m) => {
        menuButton = m.IonMenuButton;
        if (stillShown()) setButton(() => m.IonMenuButton);
      },
      (error: unknown) => logDebug(`home: the drawer button did not load: ${error instanceof Error ? error.message : String(error)}`),
    );
  }, [Button, stillShown]);
  return Button ? <Button menu={menu} aria-label="القائمة" /> : null;
}

interface HomeAppBarProps {
  /** The drawer's menu id; the leading button opens it and stays hidden while there is none. */
  drawerMenuId: string;
  busy: boolean;
  onSync: () => void;
}

/** Logo in the middle; the drawer button at the start; theme toggle and sync at the end. */
export function HomeAppBar({ drawerMenuId, busy, onSync }: HomeAppBarProps) {
  const { isDark } = useTheme();
  return (
    <IonHeader className="home-app-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <DrawerButton menu={drawerMenuId} />
        </IonButtons>
        <IonTitle className="centered-title">
          <Logo />
        </IonTitle>
        <IonButtons slot="end">
          <IonButton className="theme-toggle" aria-label="تبديل المظهر" onClick={() => toggleTheme()}>
            <IonIcon slot="icon-only" icon={isDark ? sunnyOutline : moonOutline} data-icon={isDark ? 'sun' : 'moon'} />
          </IonButton>
          <IonButton className="sync-button" aria-label="مزامنة" disabled={busy} onClick={onSync}>
            <IonIcon slot="icon-only" icon={syncOutline} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
