import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import { IonModal } from './ionic/modal';
import {
  analyticsOutline,
  calendarOutline,
  cloudUploadOutline,
  cubeOutline,
  headsetOutline,
  homeOutline,
  logOutOutline,
  receiptOutline,
  settingsOutline,
  storefront,
  syncOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ApiService, BackupTexts } from '../api_service';
import { lazyScreen } from '../app/lazy_screen';
import { showMessage } from '../app/message_bar';
import { useNavigator } from '../app/navigator';
import { useTheme } from '../app/theme';
import { HOME_CONTENT_ID, HOME_DRAWER_MENU_ID } from '../screens/home/HomeScreen';
import '../screens/catalogue/catalogue.css';
import { ServerChipTexts, ServerStateChip } from './server_state_chip';
import './app_drawer.css';
import { dialogName } from './dialog_name';

export const DrawerTexts = {
  title: 'Zorvintalek POS',
  chip: ServerChipTexts.ok,
  home: 'الرئيسية',
  history: 'سجل المبيعات',
  analytics: 'الأرباح والتحليلات',
  daySummary: 'ملخص اليوم',
  inventory: 'جرد الأكواد والمنتجات',
  sync: 'مزامنة السيرفر',
  backup: 'تأمين البيانات سحابياً',
  settings: 'الإعدادات',
  support: 'الدعم الفني والمقترحات',
  logout: 'تسجيل الخروج',
  backupStarted: '☁️ جاري رفع نسخة آمنة للسيرفر...',
  backupDone: '✅ تم تأمين كل بياناتك وأرباحك بنجاح في السيرفر!',
  backupFailedPrefix: '❌ ',
  logoutTitle: 'تسجيل الخروج',
  logoutText: 'هل أنت متأكد أنك تريد إلغاء ربط التطبيق؟ ستحتاج لإدخال الكود مرة أخرى.',
  logoutCancel: 'إلغاء',
  logoutConfirm: 'خروج',
} as const;

const BACKUP_STARTED_MS = 2000;

// Each screen's code is fetched on its first opening, so the first screen's bundle stays small.
const SalesHistory = lazyScreen('سجل المبيعات', () =>
  import('../screens/sales_history/SalesHistoryScreen').then((m) => m.SalesHistoryScreen),
);
const ProfitAnalytics = lazyScreen('الأرباح والتحليلات', () =>
  import('../screens/analytics/ProfitAnalyticsScreen').then((m) => m.ProfitAnalyticsScreen),
);
const DaySummary = lazyScreen('ملخص اليوم', () =>
  import('../screens/day_summary/DaySummaryScreen').then((m) => m.DaySummaryScreen),
);
const Inventory = lazyScreen('جرد المخزون والنواقص', () =>
  import('../screens/inventory/InventoryScreen').then((m) => m.InventoryScreen),
);
const SettingsMenu = lazyScreen('الإعدادات العامة', () =>
  import('../screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
);
const ContactSupport = lazyScreen('الدعم الفني والمقترحات', () =>
  import('../screens/support/ContactSupportScreen').then((m) => m.ContactSupportScreen),
);

export interface AppDrawerProps {
  /** The home screen's synchronisation, started without waiting. */
  startSync: () => Promise<void>;
  /** The home screen's sign-out, started without waiting once confirmed. */
  logout: () => Promise<void>;
}

/**
 * Uploads the store file and reports it in two bars: the start (2 s), then the outcome in green or red.
 * Runs to its end whatever screen is shown meanwhile.
 */
export async function runCloudBackup(): Promise<void> {
  void showMessage(DrawerTexts.backupStarted, { durationMs: BACKUP_STARTED_MS });
  const result = await ApiService.backupToCloud();
  if (result === BackupTexts.success) void showMessage(DrawerTexts.backupDone, { color: 'success' });
  else void showMessage(DrawerTexts.backupFailedPrefix + result, { color: 'danger' });
}

interface DrawerItemOptions {
  isDestructive?: boolean;
}

/** One entry: icon and title, red for a destructive one, in the theme's colours otherwise. */
function _buildDrawerItem(
  icon: string,
  title: string,
  isDark: boolean,
  onTap: () => void,
  { isDestructive = false }: DrawerItemOptions = {},
): ReactElement {
  const tone = isDestructive ? 'destructive' : isDark ? 'dark' : 'light';
  return (
    <IonItem
      key={title}
      button
      detail={false}
      lines="none"
      className={`drawer-item drawer-item--${tone}`}
      data-entry={title}
      onClick={onTap}
    >
      <IonIcon slot="start" icon={icon} className="drawer-item__icon" aria-hidden="true" />
      <IonLabel className="drawer-item__title">{title}</IonLabel>
    </IonItem>
  );
}

/**
 * One screen per opening of the drawer: taps on the entries while it slides shut would stack copies of
 * a screen. `allowAgain` runs when the drawer opens anew.
 */
function useOneScreenPerOpening(): { push: (screen: ReactElement) => void; allowAgain: () => void } {
  const navigator = useNavigator();
  const pushed = useRef(false);
  const push = useCallback(
    (screen: ReactElement) => {
      if (pushed.current) return;
      pushed.current = true;
      void navigator.push(screen);
    },
    [navigator],
  );
  const allowAgain = useCallback(() => {
    pushed.current = false;
  }, []);
  return { push, allowAgain };
}

/** The home screen's side panel: every other screen, the synchronisation, the cloud backup and the sign-out. */
export function AppDrawer({ startSync, logout }: AppDrawerProps) {
  const { isDark } = useTheme();
  // Held as state, not a ref: the entries' actions close it, and they are built during render.
  const [menu, setMenu] = useState<HTMLIonMenuElement | null>(null);
  const holdMenu = useCallback((element: unknown) => setMenu(element as HTMLIonMenuElement | null), []);
  const [covered, setCovered] = useState(false);
  const oneScreen = useOneScreenPerOpening();
  const [logoutOpen, setLogoutOpen] = useState(false);

  useEffect(() => {
    // While another screen is on top the drawer is switched off: an edge swipe there must not open the
    // home screen's drawer over it, and a drawer still sliding in is closed at once.
    const page = menu?.closest('.ion-page');
    if (!page) return;
    const leave = () => setCovered(true);
    const enter = () => setCovered(false);
    page.addEventListener('ionViewWillLeave', leave);
    page.addEventListener('ionViewWillEnter', enter);
    return () => {
      page.removeEventListener('ionViewWillLeave', leave);
      page.removeEventListener('ionViewWillEnter', enter);
    };
  }, [menu]);

  const close = () => {
    void menu?.close();
  };

  const open = (screen: ReactElement) => {
    close();
    oneScreen.push(screen);
  };

  const _showLogoutDialog = () => setLogoutOpen(true);

  const entries: [string, string, () => void][] = [
    [homeOutline, DrawerTexts.home, close],
    [receiptOutline, DrawerTexts.history, () => open(<SalesHistory />)],
    [analyticsOutline, DrawerTexts.analytics, () => open(<ProfitAnalytics />)],
    [calendarOutline, DrawerTexts.daySummary, () => open(<DaySummary />)],
    [cubeOutline, DrawerTexts.inventory, () => open(<Inventory />)],
    [
      syncOutline,
      DrawerTexts.sync,
      () => {
        close();
        void startSync();
      },
    ],
    [
      cloudUploadOutline,
      DrawerTexts.backup,
      () => {
        close();
        void runCloudBackup();
      },
    ],
    [settingsOutline, DrawerTexts.settings, () => open(<SettingsMenu />)],
    [headsetOutline, DrawerTexts.support, () => open(<ContactSupport />)],
  ];

  return (
    <>
      <IonMenu
        ref={holdMenu}
        menuId={HOME_DRAWER_MENU_ID}
        contentId={HOME_CONTENT_ID}
        side="start"
        disabled={covered}
        onIonWillOpen={oneScreen.allowAgain}
        className={`app-drawer${isDark ? ' app-drawer--dark' : ''}`}
      >
        <div className="app-drawer__header">
          <div className="app-drawer__badge">
            <IonIcon icon={storefront} aria-hidden="true" />
          </div>
          <h2 className="app-drawer__title">{DrawerTexts.title}</h2>
          <ServerStateChip />
        </div>
        <IonContent className="app-drawer__content">
          <IonList className="app-drawer__list" lines="none">
            {entries.map(([icon, title, onTap]) => _buildDrawerItem(icon, title, isDark, onTap))}
          </IonList>
        </IonContent>
        {/* Not an ion-footer: that is a page's footer landmark, and the drawer is no page. */}
        <div className="app-drawer__footer">
          {_buildDrawerItem(logOutOutline, DrawerTexts.logout, isDark, _showLogoutDialog, { isDestructive: true })}
        </div>
      </IonMenu>
      <IonModal
        isOpen={logoutOpen}
        {...dialogName(DrawerTexts.logoutTitle)}
        className={`pos-dialog logout-dialog${isDark ? ' pos-dialog--dark' : ''}`}
        onDidDismiss={() => setLogoutOpen(false)}
      >
        <div className="pos-dialog__body" role="alertdialog" aria-labelledby="logout-title">
          <h2 id="logout-title" className="pos-dialog__title">
            {DrawerTexts.logoutTitle}
          </h2>
          <p className="logout-dialog__text">{DrawerTexts.logoutText}</p>
          <div className="pos-dialog__actions">
            <IonButton fill="clear" onClick={() => setLogoutOpen(false)}>
              {DrawerTexts.logoutCancel}
            </IonButton>
            <IonButton
              color="danger"
              className="logout-dialog__confirm"
              onClick={() => {
                setLogoutOpen(false);
                void logout();
              }}
            >
              {DrawerTexts.logoutConfirm}
            </IonButton>
          </div>
        </div>
      </IonModal>
    </>
  );
}
