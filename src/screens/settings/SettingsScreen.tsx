/*
 * Draws the settings hub from a fixed table of tiles and opens the screen behind a tapped one. A
 * tap runs the tile's loader, which imports the screen's module and answers with a ready element;
 * that element is then pushed on the navigator. A failed load ends in a message and leaves the hub
 * in place. A further settings screen needs just one more table entry, since the drawing and
 * opening code know no particular screen.
 */
import { IonCard, IonContent, IonIcon } from '@ionic/react';
import { chevronForwardOutline, cloudUploadOutline, printOutline, walletOutline } from 'ionicons/icons';
import type { CSSProperties, ReactElement } from 'react';
import { logDebug } from '../../app/debug';
import { showMessage } from '../../app/message_bar';
import { useNavigator } from '../../app/navigator';
import { useTheme } from '../../app/theme';
import { useStillShown } from '../../app/use_still_shown';
import { SettingsAppBar } from './settings_app_bar';
import './settings.css';

/** Each settings screen is loaded when its tile is first tapped, not with the app. */
type ScreenLoader = () => Promise<ReactElement>;

interface Tile {
  /**
   * Also the React key of the card, so it must be unique among the tiles.
   */
  title: string;
  subtitle: string;
  icon: string;
  /** The accent on light ground, and a lighter one that stays readable on the dark ground. */
  accent: { light: string; dark: string };
  open: ScreenLoader;
}

/**
 * The tiles appear on screen in this order.
 */
export const SETTINGS_TILES: readonly Tile[] = [
  {
    title: 'العملة وتسعير الصرف',
    subtitle: 'تحديث سعر الدولار وطريقة العرض للزبائن',
    icon: walletOutline,
    accent: { light: '#7c3aed', dark: '#c4b5fd' },
    // The import path is written out in each loader so the bundler can split that screen into its
    // own chunk. A module once loaded is reused on later taps.
    open: async () => {
      const { CurrencySettingsScreen } = await import('./CurrencySettingsScreen');
      return <CurrencySettingsScreen />;
    },
  },
  {
    title: 'إعدادات الطباعة (الفاتورة)',
    subtitle: 'تعديل اسم المحل، أرقام التواصل، والملاحظات',
    icon: printOutline,
    accent: { light: '#2563eb', dark: '#93c5fd' },
    open: async () => {
      const { PrintSettingsScreen } = await import('./PrintSettingsScreen');
      return <PrintSettingsScreen />;
    },
  },
  {
    title: 'طابعة الفواتير (بلوتوث)',
    subtitle: 'ربط طابعة الإيصالات الحرارية وفحص الاتصال',
    icon: printOutline,
    accent: { light: '#b45309', dark: '#fcd34d' },
    open: async () => {
      const { PrinterSettingsScreen } = await import('./PrinterSettingsScreen');
      return <PrinterSettingsScreen />;
    },
  },
  {
    title: 'النسخ الاحتياطي والأمان',
    subtitle: 'تصدير واستيراد قاعدة البيانات والنسخ الاحتياطي اليومي',
    icon: cloudUploadOutline,
    accent: { light: '#047857', dark: '#6ee7b7' },
    open: async () => {
      const { BackupSettingsScreen } = await import('./BackupSettingsScreen');
      return <BackupSettingsScreen />;
    },
  },
];

/** The settings hub: four tiles, each opening its screen on top. Holds no state and no setting. */
export function SettingsScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { isDark } = useTheme();

  // Loads the tile's screen and pushes it. Both outcomes wait on the import, so a seller who has
  // left the hub by then gets neither a message nor a screen on top of another.
  const _open = async (tile: Tile) => {
    let screen: ReactElement;
    try {
      screen = await tile.open();
    } catch (error) {
      // The screen's code could not be fetched (offline before it was ever cached).
      logDebug(`settings: screen not loaded: ${String(error)}`);
      if (stillShown()) void showMessage('تعذر فتح الشاشة، حاول مجدداً', { color: 'danger' });
      return;
    }
    if (stillShown()) void navigator.push(screen);
  };

  // Both accents are passed as CSS variables along with the data-dark mark, so the choice between
  // them is left to the stylesheet.
  const _buildSettingsTile = (tile: Tile, dark: boolean) => (
    <IonCard key={tile.title} className="settings-card" data-dark={dark}>
      <button
        type="button"
        className="settings-tile"
        style={{ '--accent': tile.accent.light, '--accent-dark': tile.accent.dark } as CSSProperties}
        onClick={() => void _open(tile)}
      >
        <span className="settings-tile__icon" aria-hidden="true">
          <IonIcon icon={tile.icon} aria-hidden="true" />
        </span>
        <span className="settings-tile__texts">
          <span className="settings-tile__title">{tile.title}</span>
          <span className="settings-muted">{tile.subtitle}</span>
        </span>
        <IonIcon className="settings-tile__arrow" icon={chevronForwardOutline} flipRtl aria-hidden="true" />
      </button>
    </IonCard>
  );

  return (
    <>
      <SettingsAppBar title="الإعدادات العامة" />
      <IonContent>
        <div className="settings-body">{SETTINGS_TILES.map((tile) => _buildSettingsTile(tile, isDark))}</div>
      </IonContent>
    </>
  );
}
