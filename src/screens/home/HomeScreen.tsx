import { gameControllerOutline, rocket } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiService, type LatestNews } from '../../api_service';
import { activity } from '../../app/activity';
import { componentOnFirstUse } from '../../app/component_on_first_use';
import { justLinked as justLinkedSlot } from '../../app/first_link';
import { useHandedOver } from '../../app/use_handed_over';
import { lazyScreen } from '../../app/lazy_screen';
import { logDebug } from '../../app/debug';
import { showMessage } from '../../app/message_bar';
import { useNavigator } from '../../app/navigator';
import { useStillShown } from '../../app/use_still_shown';
import { CategoryStatements, DatabaseHelper } from '../../db/database_helper';
import type { Row } from '../../db/engine/types';
import { PreferenceKeys } from '../../preferences/preference_keys';
import { PreferenceStore } from '../../preferences/preference_store';
import { Settings } from '../../preferences/settings';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonContent } from '../../widgets/ionic/layout';
import { CategoryGrid } from '../catalogue/category_grid';
import { DeveloperCredit } from './developer_credit';
import { HomeAppBar } from './home_app_bar';
import { precachePictures } from './precache_pictures';
import { arrivedHomeGrid, takeWarmHomeGrid } from './warm_start';
import { UsualRow } from './usual_row';
import { arrivedUsualProducts, type UsualProducts } from './usual_products';
import { useHomeSnapshot } from './use_home_snapshot';
import { whenStartSettled, type TapOptions, type TapUndo } from '../../app/snapshot/replace';
import { useTheme } from '../../app/theme';
import { openCategory, preloadCategoryScreen } from '../catalogue/open_category';
import '../catalogue/catalogue.css';
import './sync_feedback.css';
import { describeError } from '../../utils/describe_error';

// Most starts show no announcement: its dialog's code loads with the first one.
const AnnouncementDialog = lazy(() => import('./announcement_dialog').then((m) => ({ default: m.AnnouncementDialog })));
const SyncDetailsDialog = lazy(() => import('./sync_details_dialog').then((m) => ({ default: m.SyncDetailsDialog })));
const ReceiptOfferDialog = lazy(() => import('./receipt_offer_dialog').then((m) => ({ default: m.ReceiptOfferDialog })));
// Only while a synchronisation runs: its code is not part of the start.
const SyncProgressBar = componentOnFirstUse('home: the synchronisation bar', () => import('../../widgets/ionic/progress_bar').then((m) => m.IonProgressBar));
const PrintSettingsScreen = lazyScreen('إعدادات وتصميم الإيصال', () =>
  import('../settings/PrintSettingsScreen').then((m) => m.PrintSettingsScreen),
);

/** The label of the summary bar's button that opens every line of the result. */
export const SYNC_DETAILS_TEXT = 'التفاصيل';
/** A summary bar with a button stays long enough to reach it. */
const SUMMARY_BAR_MS = 8000;

/** The navigation drawer's ion-menu id and the id of the content it slides over. */
export const HOME_DRAWER_MENU_ID = 'home-drawer';
export const HOME_CONTENT_ID = 'home-content';

export const EMPTY_HOME_TEXT = 'لا توجد بيانات، يرجى المزامنة';
// An empty grid while a synchronisation runs is waiting for it, not asking for one.
export const EMPTY_SYNCING_TEXT = 'جارٍ جلب الأقسام من الخادم…';
const SYNC_SUCCESS_MARK = 'نجاح';

/** The home screen's operations that its navigation drawer starts. */
export interface HomeDrawerActions {
  /** A synchronisation with the home screen's busy state, refresh and result bar; not guarded against overlap. */
  startSync: () => Promise<void>;
}

export interface HomeScreenProps {
  /**
   * Builds the navigation drawer hung on this screen: an ion-menu with menuId HOME_DRAWER_MENU_ID and
   * contentId HOME_CONTENT_ID, so the app bar's leading button opens it. Without it that button stays hidden.
   */
  drawer?: (actions: HomeDrawerActions) => ReactNode;
}

/** How long the drawer waits for the grid's frame on a page that draws none. */
const HIDDEN_PAGE_WAIT_MS = 300;
/** The drawer is hung by then even if the start's picture has not given way. */
const HAND_OVER_WAIT_MS = 3000;

/** The bottom screen while linked: the top-level category grid, synchronisation, theme and announcements. */
export function HomeScreen({ drawer }: HomeScreenProps = {}) {
  const stillShown = useStillShown();
  const navigator = useNavigator();
  // Runs under way: the drawer may start one while another runs, and the grid returns when all have ended.
  const [syncRuns, setSyncRuns] = useState(0);
  // At start-up the store's open may already have brought the grid: then the first render draws it.
  const arrived = useHandedOver(arrivedHomeGrid);
  const [rows, setRows] = useState<Row[]>(arrived ?? []);
  const [gridSettled, setGridSettled] = useState(arrived !== undefined);
  // The drawer is hung on the screen once the grid's first read has settled and the grid is drawn:
  // drawing it sooner would hold the grid back at start-up, and nobody opens a drawer in that moment.
  const [drawerHung, setDrawerHung] = useState(false);
  const [news, setNews] = useState<LatestNews | null>(null);
  // Once shown, the dialog stays mounted so that it can play its closing animation.
  const [newsShown, setNewsShown] = useState(false);
  if (news !== null && !newsShown) setNewsShown(true);
  const busy = syncRuns > 0;
  // Set by the set-up screen when this screen opens right after a link.
  const justLinked = useHandedOver(justLinkedSlot);
  // The full result of the last synchronisation whose lines were asked for.
  const [details, setDetails] = useState<string | null>(null);
  const [detailsShown, setDetailsShown] = useState(false);
  if (details !== null && !detailsShown) setDetailsShown(true);
  // Whether the receipt-details offer is due: undefined until the preferences are read.
  const [offerDue, setOfferDue] = useState<boolean | undefined>(justLinked ? undefined : false);
  // The link's own synchronisation comes first: the offer waits until it has ended.
  const [linkSyncDone, setLinkSyncDone] = useState(justLinked?.keyAccepted !== true);
  // Once shown, the offer stays mounted so that it can play its closing animation.
  const [offerMounted, setOfferMounted] = useState(false);
  // Counts finished synchronisations: the most-sold row reads again after each.
  const [syncsDone, setSyncsDone] = useState(0);
  if (offerDue === true && !offerMounted) setOfferMounted(true);

  // A grid drawn from the start needs no first load.
  const skipFirstLoad = useRef(arrived !== undefined);
  const _loadCategories = useCallback(async () => {
    if (skipFirstLoad.current) {
      skipFirstLoad.current = false;
      return;
    }
    try {
      const found = await (takeWarmHomeGrid() ?? CategoryStatements.topLevelWithMark(await DatabaseHelper.instance.database));
      if (!stillShown()) return;
      setRows(found);
    } catch (error) {
      // The grid keeps its previous rows; a synchronisation waiting for this goes on to its message.
      logDebug(`home: categories not loaded: ${describeError(error)}`);
    } finally {
      if (stillShown()) setGridSettled(true);
    }
  }, [stillShown]);

  const _checkAnnouncements = useCallback(async () => {
    let lastSeen: number | undefined;
    try {
      lastSeen = Settings.lastSavedNewsId(await PreferenceStore.instance());
    } catch (error) {
      logDebug(`home: last_saved_news_id not read: ${describeError(error)}`);
    }
    const latest = await ApiService.getLatestNews();
    if (!latest || !stillShown()) return;
    if (lastSeen !== undefined && lastSeen >= latest.id) return;
    setNews(latest);
  }, [stillShown]);

  const acknowledgeNews = useCallback(
    async (shown: LatestNews) => {
      try {
        const prefs = await PreferenceStore.instance();
        await prefs.setInt(PreferenceKeys.lastSavedNewsId, shown.id);
      } catch (error) {
        // Not stored: the announcement comes back at the next check, which is the safe side.
        logDebug(`home: last_saved_news_id not stored: ${describeError(error)}`);
      }
      if (!stillShown()) return;
      setNews((current) => (current?.id === shown.id ? null : current));
    },
    [stillShown],
  );

  const startSync = useCallback(async () => {
    setSyncRuns((runs) => runs + 1);
    let report: { message: string; summary: string };
    try {
      report = await activity.track('sync', () => ApiService.syncWithReport());
      try {
        await precachePictures(await DatabaseHelper.instance.getAllImagesToCache(), stillShown);
      } catch (error) {
        logDebug(`home: picture pre-caching ended: ${describeError(error)}`);
      }
      await _loadCategories();
      if (stillShown()) setSyncsDone((done) => done + 1);
      await _checkAnnouncements();
    } finally {
      if (stillShown()) setSyncRuns((runs) => runs - 1);
    }
    if (!stillShown()) return;
    const { message, summary } = report;
    const color = message.includes(SYNC_SUCCESS_MARK) ? 'success' : 'danger';
    if (summary === message) {
      void showMessage(message, { bold: true, color });
      return;
    }
    void showMessage(summary, {
      bold: true,
      color,
      durationMs: SUMMARY_BAR_MS,
      action: { label: SYNC_DETAILS_TEXT, run: () => stillShown() && setDetails(message) },
    });
  }, [stillShown, _loadCategories, _checkAnnouncements]);

  // Right after a link: the offer of the receipt details, unless it was made on this device before or
  // the details are already there (a relink keeps them).
  useEffect(() => {
    if (!justLinked) return;
    void (async () => {
      let due = false;
      try {
        const prefs = await PreferenceStore.instance();
        due = prefs.getBool(PreferenceKeys.receiptOfferShown) !== true && Settings.printShopName(prefs).trim() === '';
      } catch (error) {
        logDebug(`home: receipt offer not read: ${describeError(error)}`);
      }
      if (stillShown()) setOfferDue(due);
    })();
  }, [justLinked, stillShown]);

  const _closeReceiptOffer = useCallback(async () => {
    if (!stillShown()) return;
    setOfferDue(false);
    try {
      const prefs = await PreferenceStore.instance();
      await prefs.setBool(PreferenceKeys.receiptOfferShown, true);
    } catch (error) {
      logDebug(`home: receipt offer not noted: ${describeError(error)}`);
    }
  }, [stillShown]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      await _loadCategories();
      // A key the server just took: its catalogue and codes come at once, without a tap.
      if (justLinked?.keyAccepted && stillShown()) {
        await startSync();
        if (stillShown()) setLinkSyncDone(true);
      }
    })();
  }, [_loadCategories, startSync, justLinked, stillShown]);

  useEffect(() => {
    if (!gridSettled || drawerHung) return;
    // Once the grid is on glass (at start-up: once it has taken the picture's place), after its frame:
    // the drawer, and the announcement check with its request. A page that draws no frames (hidden)
    // gets them a moment later all the same, and so does a start whose hand-over never ends.
    let done = false;
    let cancelled = false;
    const hang = () => {
      if (done || cancelled) return;
      done = true;
      setDrawerHung(true);
      void _checkAnnouncements();
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = 0;
    let fallback: ReturnType<typeof setTimeout> | undefined;
    void whenStartSettled().then(() => {
      if (cancelled) return;
      frame = requestAnimationFrame(() => (timer = setTimeout(hang)));
      fallback = setTimeout(hang, HIDDEN_PAGE_WAIT_MS);
    });
    const unfinished = setTimeout(hang, HAND_OVER_WAIT_MS);
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(fallback);
      clearTimeout(unfinished);
    };
  }, [gridSettled, drawerHung, _checkAnnouncements]);

  // Settles once the category's screen has arrived, with what closes it again (nothing if none opened).
  const _openCategory = useCallback(
    async (row: Row, { animated = true, withdrawn }: Partial<TapOptions> = {}): Promise<TapUndo | undefined> => {
      // A tap taken back on the start's picture opens nothing.
      const wanted = withdrawn ? () => stillShown() && !withdrawn() : stillShown;
      const depth = navigator.depth;
      await openCategory(row, { navigator, stillShown: wanted, animated });
      await navigator.arrived();
      if (navigator.depth <= depth) return undefined;
      return async () => {
        navigator.pop(undefined, { animated: false });
        await navigator.idle();
      };
    },
    [navigator, stillShown],
  );
  const _handleCategoryTap = useCallback((row: Row) => void _openCategory(row), [_openCategory]);

  const { isDark } = useTheme();
  // The most-sold row sits above the tiles: the picture gives way once both are drawn, so none moves.
  // What the store's open brought is what the row draws first: the picture can give way at the first commit.
  const [usual, setUsual] = useState<UsualProducts | undefined>(() => arrivedUsualProducts.peek());
  useHomeSnapshot({
    contentId: HOME_CONTENT_ID,
    rows,
    usual,
    drawn: gridSettled && usual !== undefined,
    dark: isDark,
    openTile: _openCategory,
    prepareTile: preloadCategoryScreen,
  });

  return (
    <>
      {drawerHung && drawer?.({ startSync })}
      <HomeAppBar drawerMenuId={HOME_DRAWER_MENU_ID} busy={busy} onSync={() => void startSync()} />
      <IonContent id={HOME_CONTENT_ID} className="home-content">
        {/* The grid stays in use while a synchronisation runs: only a slim line says so. */}
        {busy && <SyncProgressBar slot="fixed" type="indeterminate" className="home-progress home-sync-progress" aria-label="جاري المزامنة" />}
        <div className="home-body">
          <section className="home-banner">
            <div className="home-banner__texts">
              <span className="home-banner__small">لوحة التحكم</span>
              <span className="home-banner__large">{'مبيعات سريعة\nوإدارة ذكية'}</span>
            </div>
            <IonIcon icon={rocket} className="home-banner__icon" aria-hidden="true" />
          </section>
          <UsualRow reloadKey={syncsDone} onRead={setUsual} />
          <h2 className="home-heading">الأقسام المتاحة</h2>
          {rows.length === 0 ? (
            <p className="empty-text">{busy ? EMPTY_SYNCING_TEXT : EMPTY_HOME_TEXT}</p>
          ) : (
            <CategoryGrid rows={rows} noPictureIcon={gameControllerOutline} onTap={_handleCategoryTap} />
          )}
        </div>
      </IonContent>
      <DeveloperCredit />
      {(news !== null || newsShown) && (
        <Suspense fallback={null}>
          <AnnouncementDialog
            news={news}
            onAcknowledge={(shown) => void acknowledgeNews(shown)}
            onClosed={() => setNews(null)}
          />
        </Suspense>
      )}
      {detailsShown && (
        <Suspense fallback={null}>
          <SyncDetailsDialog message={details} onClosed={() => setDetails(null)} />
        </Suspense>
      )}
      {offerMounted && (
        <Suspense fallback={null}>
          {/* After the first synchronisation and any announcement, so dialogs never stack. */}
          <ReceiptOfferDialog
            isOpen={offerDue === true && linkSyncDone && !busy && news === null}
            onOpenSettings={() => {
              void _closeReceiptOffer();
              void navigator.push(<PrintSettingsScreen />);
            }}
            onClosed={() => void _closeReceiptOffer()}
          />
        </Suspense>
      )}
    </>
  );
}
