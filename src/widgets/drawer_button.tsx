import { menuSharp } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { codeLoader } from '../app/code_loader';
import { logDebug } from '../app/debug';
import { BarButton } from './plain_bar';

// Ionic's menu controller loads once a menu is on the page, with the drawer's own code.
const menus = codeLoader(() => import('./ionic/menu_control').then((m) => m.menuController));

/**
 * The bar's button that opens the drawer with the menu id `menu`. As Ionic's menu button does, it is
 * hidden while no such menu is on the page or while that menu is switched off, and follows the menus'
 * ionMenuChange events.
 */
export function DrawerButton({ menu }: { menu: string }) {
  const [shown, setShown] = useState(false);

  useEffect(() => {
    let live = true;
    // Menus change one after another; only the latest check's answer counts.
    let asked = 0;
    const check = () => {
      // No menu yet, so nothing to show and no code to load for it.
      if (document.querySelector('ion-menu') === null) return;
      const mine = ++asked;
      menus
        .start()
        .then(async (controller) => {
          const found = await controller.get(menu);
          const active = found !== undefined && (await found.isActive());
          if (live && mine === asked) setShown(active);
        })
        .catch((error: unknown) => logDebug(`the drawer button: menu not checked: ${String(error)}`));
    };
    check();
    document.body.addEventListener('ionMenuChange', check);
    return () => {
      live = false;
      document.body.removeEventListener('ionMenuChange', check);
    };
  }, [menu]);

  const toggle = () => {
    menus
      .start()
      .then((controller) => controller.toggle(menu))
      .catch((error: unknown) => logDebug(`the drawer button: menu not opened: ${String(error)}`));
  };

  return <BarButton className="bar-button--drawer menu-button" icon={menuSharp} label="القائمة" hidden={!shown} onClick={toggle} />;
}
