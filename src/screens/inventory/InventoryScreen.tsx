/*
 * Shows what needs restocking in two tabs fed by a single read. loadInventory brings both lists at
 * once, so changing tab only picks which list is drawn and reads nothing. The loading and failed
 * flags choose between spinner, retry panel and list, in that order. Each card hands its name and
 * count to a handler that opens a prepared chat link. Work that waits checks that the screen is
 * still shown before it touches state or shows a message.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonSegment, IonSegmentButton } from '../../widgets/ionic/segment';
import { chatbubbleEllipsesOutline, checkmarkCircleOutline, cubeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { logDebug } from '../../app/debug';
import { showMessage } from '../../app/message_bar';
import { useStillShown } from '../../app/use_still_shown';
import { platform } from '../../platform';
import { BackButton } from '../../widgets/back_button';
import { LoadFailedPanel } from '../../widgets/load_failed_panel';
import { NetworkPicture } from '../catalogue/network_picture';
import { loadInventory, restockLink, RESTOCK_FAILED_TEXT, type StockCard } from './stock_rows';
import '../catalogue/catalogue.css';
import './inventory.css';
import { describeError } from '../../utils/describe_error';
import { CODES, countText } from '../../utils/arabic_plural';

export const INVENTORY_TITLE = 'جرد المخزون والنواقص';
export const INVENTORY_NOT_LOADED_TEXT = 'تعذّر قراءة المخزون، حاول مرة أخرى.';
export const LOW_STOCK_EMPTY_TEXT = 'المخزون ممتاز ✅';
export const SOLD_OUT_EMPTY_TEXT = 'لا توجد منتجات نافدة حالياً';
/**
 * Log prefix only; the seller sees INVENTORY_NOT_LOADED_TEXT, in the message bar and again in the
 * retry panel.
 */
const LOAD_FAILED_LOG = 'خطأ في الجرد: ';

type Tab = 'low' | 'out';

/** Products running low and sold out, in two tabs, with a prepared restock request to the supplier. */
export function InventoryScreen() {
  const stillShown = useStillShown();
  const [tab, setTab] = useState<Tab>('low');
  // Both lists keep their last contents during a retry, and the tab labels count them even while
  // the spinner or the failure panel is drawn. Before the first successful read both labels
  // therefore say 0.
  const [lowStock, setLowStock] = useState<StockCard[]>([]);
  const [soldOut, setSoldOut] = useState<StockCard[]>([]);
  // Starts true so that the first render draws the spinner; with false it would draw the low tab's
  // "stock is excellent" text before anything was read.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);

  // Runs on mount and again from the retry panel. Clearing the failure and raising the loading
  // flag first swaps the panel for the spinner while the new read runs.
  const _loadData = useCallback(async () => {
    if (!stillShown()) return;
    setLoading(true);
    setFailed(false);
    try {
      // The pace window is counted back from the platform's clock, not from a bare new Date(). A
      // failed pace read does not reach the catch below: loadInventory logs it and returns the
      // cards without their pace line.
      const lists = await loadInventory(new Date(platform('clock').now().epochMillis));
      // The screen may have been left during the read; its result is then dropped.
      if (!stillShown()) return;
      setLowStock(lists.lowStock);
      setSoldOut(lists.soldOut);
      setLoading(false);
    } catch (error) {
      logDebug(LOAD_FAILED_LOG + describeError(error));
      if (!stillShown()) return;
      // Empty tabs here would say "all is well"; the seller is told and can read again.
      setLoading(false);
      setFailed(true);
      void showMessage(INVENTORY_NOT_LOADED_TEXT, { color: 'danger' });
    }
  }, [stillShown]);

  // Keeps the automatic read to one per mount, even if the effect runs again. The retry calls
  // _loadData directly and so is not held back by this flag.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadData();
  }, [_loadData]);

  const _requestStock = useCallback(
    async (productName: string, count: number) => {
      // Stays false in three cases: the platform says it cannot open the link, opening reports
      // false, or something throws. All three end in the one message below.
      let opened = false;
      try {
        const link = restockLink(productName, count);
        const links = platform('links');
        // A link that could not be opened after all (a blocked window) is a failure too.
        if (await links.canOpen(link)) opened = await links.open(link);
      } catch (error) {
        logDebug(`inventory: restock link not opened: ${describeError(error)}`);
      }
      if (!opened && stillShown()) void showMessage(RESTOCK_FAILED_TEXT, { durationMs: 4000 });
    },
    [stillShown],
  );

  // Draws either tab; the flag picks the empty text and icon here and the stock line on each card.
  // The index in the key keeps keys distinct even if two rows carry the same id.
  const _buildStockList = (cards: StockCard[], isLowStock: boolean) => {
    if (cards.length === 0) {
      return (
        <div className="inventory-empty">
          <IonIcon icon={isLowStock ? checkmarkCircleOutline : cubeOutline} className="inventory-empty__icon" aria-hidden="true" />
          <p className="inventory-empty__text">{isLowStock ? LOW_STOCK_EMPTY_TEXT : SOLD_OUT_EMPTY_TEXT}</p>
        </div>
      );
    }
    return (
      <ul className="inventory-list">
        {cards.map((card, index) => (
          <StockCardView
            key={`${String(card.row.id)}#${index}`}
            card={card}
            isLowStock={isLowStock}
            onRequest={() => void _requestStock(card.name, card.count)}
          />
        ))}
      </ul>
    );
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="centered-title screen-title">{INVENTORY_TITLE}</IonTitle>
        </IonToolbar>
        <IonToolbar className="inventory-tabs-bar">
          <IonSegment value={tab} onIonChange={(event) => setTab(event.detail.value === 'out' ? 'out' : 'low')}>
            <IonSegmentButton value="low" className="inventory-tab inventory-tab--low">
              <IonLabel>{`نواقص (${lowStock.length})`}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="out" className="inventory-tab inventory-tab--out">
              <IonLabel>{`نفدت (${soldOut.length})`}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent className="inventory-content">
        {loading ? (
          <div className="centered-fill">
            <IonSpinner name="circular" className="home-progress" aria-label="جاري التحميل" />
          </div>
        ) : failed ? (
          <LoadFailedPanel text={INVENTORY_NOT_LOADED_TEXT} onRetry={() => void _loadData()} />
        ) : (
          <div className="inventory-page" data-tab={tab}>
            {tab === 'low' ? _buildStockList(lowStock, true) : _buildStockList(soldOut, false)}
          </div>
        )}
      </IonContent>
    </>
  );
}

interface StockCardViewProps {
  card: StockCard;
  isLowStock: boolean;
  onRequest: () => void;
}

function StockCardView({ card, isLowStock, onRequest }: StockCardViewProps) {
  // One element for two cases: a card without a picture address shows it directly, and one with an
  // address passes it to NetworkPicture as the fallback.
  const noPicture = <IonIcon icon={cubeOutline} className="inventory-card__no-picture" aria-hidden="true" />;
  return (
    <li className="inventory-card" data-product-id={String(card.row.id)}>
      <div className="inventory-card__picture">
        {card.image !== '' ? (
          <NetworkPicture key={card.image} url={card.image} alt={card.name} fit="cover" fallback={noPicture} />
        ) : (
          noPicture
        )}
      </div>
      <div className="inventory-card__texts">
        <span className="inventory-card__name">{card.name}</span>
        {isLowStock ? (
          <span className="inventory-card__left">{`متبقي: ${countText(card.count, CODES)}`}</span>
        ) : (
          <span className="inventory-card__out">نافد تماماً ❌</span>
        )}
        {isLowStock && card.pace !== null && <span className="inventory-card__pace">{card.pace}</span>}
      </div>
      <IonButton className="inventory-card__request" onClick={onRequest}>
        <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
        تزويد
      </IonButton>
    </li>
  );
}
