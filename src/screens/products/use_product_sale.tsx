import { useCallback, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { ApiService } from '../../api_service';
import { activity } from '../../app/activity';
import { logDebug } from '../../app/debug';
import { showMessage } from '../../app/message_bar';
import { useStillShown } from '../../app/use_still_shown';
import { DatabaseHelper, type SaleTerms } from '../../db/database_helper';
import { describeError } from '../../utils/describe_error';
import { formatPrice } from '../../utils/pricing';
import { ConfirmSaleDialog, SellResultDialog } from '../../widgets/sell_dialog';
import type { PriceSettings, ProductOffer } from './product_offer';

export const NO_CODE_LEFT_TEXT = 'حدث خطأ، لا يوجد كود متاح.';
export const SALE_FAILED_TEXT = 'تعذّر تسجيل البيع، لم يُبع أي كود. حاول مرة أخرى.';
export const BACKUP_DONE_LOG = '☁️ تم تأمين الفاتورة سحابياً!';
export const BACKUP_FAILED_LOG = '☁️ فشل التأمين السحابي: ';

interface SaleResult {
  productName: string;
  priceText: string;
  code: string;
}

export interface ProductSaleOptions {
  /** Reads the shown cards again after a sale; resolves with the settings read, or null when dropped. */
  reload: () => Promise<PriceSettings | null>;
  /** The settings on screen, which price the result when that read fails. */
  settingsRef: RefObject<PriceSettings>;
  /** The rate the confirmation proposes its pounds at. */
  exchangeRate: number;
}

export interface ProductSale {
  /** Opens the confirmation for the card's offer. */
  startSale: (offer: ProductOffer) => void;
  /** The confirmation and the result dialogs, to be drawn by the screen. */
  dialogs: ReactElement;
}

/**
 * The sale from a product card: the confirmation, the one-transaction sale of the oldest code, the
 * reload of the cards, the result with the code and the upload after it. Any screen of product cards
 * sells through this, so a sale is the same wherever the card was found.
 */
export function useProductSale({ reload, settingsRef, exchangeRate }: ProductSaleOptions): ProductSale {
  const stillShown = useStillShown();
  const [selling, setSelling] = useState<ProductOffer | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Asked for by a sell tap, until the confirmation has closed. The dialog opens a tick after the ask,
  // once the screen has rendered any close that came just before: a tap right after a close would
  // otherwise fold the close and the reopening into one render, and the dialog would not show again.
  const [confirmWanted, setConfirmWanted] = useState(false);
  const confirmShown = useRef(false);
  useEffect(() => {
    if (!confirmWanted || confirmOpen) return;
    const timer = setTimeout(() => setConfirmOpen(true), 0);
    return () => clearTimeout(timer);
  }, [confirmWanted, confirmOpen]);
  // Sales confirmed in quick succession each keep their result: shown one after the other.
  const [pendingResults, setPendingResults] = useState<SaleResult[]>([]);
  const result = pendingResults[0] ?? null;
  const [resultOpen, setResultOpen] = useState(false);
  // A sale runs until its code is handed over, so an update never reloads between the sale and its
  // result: one mark per queued result, ended when that result closes or the list does.
  const saleMarks = useRef<(() => void)[]>([]);
  useEffect(() => () => saleMarks.current.splice(0).forEach((end) => end()), []);
  useEffect(() => {
    // The result waits for the confirmation to finish closing; the sale itself started at the tap.
    if (resultOpen || confirmOpen || confirmWanted || pendingResults.length === 0) return;
    // Reopened on a later tick: a dialog closed and opened in one render would not show again.
    const timer = setTimeout(() => setResultOpen(true), 0);
    return () => clearTimeout(timer);
  }, [resultOpen, confirmOpen, confirmWanted, pendingResults.length]);

  /** Sells one code and queues its result; resolves with whether a result was queued. */
  const _sellAndQueueResult = useCallback(
    async (offer: ProductOffer, finalUsdPrice: number, terms: SaleTerms): Promise<boolean> => {
      let code: string | null;
      try {
        code = await DatabaseHelper.instance.sellProductCode(offer.productId, finalUsdPrice, terms);
      } catch (error) {
        // The sale is one transaction: it failed whole, so nothing was sold.
        logDebug(`products: sale of ${offer.productId} failed: ${describeError(error)}`);
        if (stillShown()) void showMessage(SALE_FAILED_TEXT, { color: 'danger' });
        return false;
      }
      if (!stillShown()) return false;
      if (code === null) {
        void showMessage(NO_CODE_LEFT_TEXT, { durationMs: 4000 });
        return false;
      }
      let read: PriceSettings | null;
      try {
        read = await reload();
      } catch (error) {
        // The code is sold already: it must still be handed over, priced with the settings on screen.
        logDebug(`products: reload after a sale failed: ${describeError(error)}`);
        read = settingsRef.current;
      }
      if (!read || !stillShown()) return false;
      // At the rate the sale was made at, so the result and its receipt say what was taken.
      const priceText = formatPrice(finalUsdPrice, terms.exchangeRate, read.currencyMode);
      setPendingResults((list) => [...list, { productName: offer.name, priceText, code }]);
      void ApiService.backupToCloud().then((outcome) =>
        logDebug(outcome === 'success' ? BACKUP_DONE_LOG : BACKUP_FAILED_LOG + outcome),
      );
      return true;
    },
    [reload, settingsRef, stillShown],
  );

  const sell = useCallback(
    async (offer: ProductOffer, finalUsdPrice: number, terms: SaleTerms) => {
      const end = activity.begin('sale');
      let queued = false;
      try {
        queued = await _sellAndQueueResult(offer, finalUsdPrice, terms);
      } finally {
        if (queued && stillShown()) saleMarks.current.push(end);
        else end();
      }
    },
    [_sellAndQueueResult, stillShown],
  );

  const startSale = useCallback((offer: ProductOffer) => {
    // One confirmation at a time: a second tap while one is open or on its way opens nothing more.
    if (confirmShown.current) return;
    confirmShown.current = true;
    setSelling(offer);
    setConfirmWanted(true);
  }, []);

  const confirmClosed = useCallback(() => {
    confirmShown.current = false;
    setConfirmWanted(false);
    setConfirmOpen(false);
  }, []);

  const dialogs = (
    <>
      <ConfirmSaleDialog
        isOpen={confirmOpen}
        productName={selling?.name ?? ''}
        usdPrice={selling?.usdPrice ?? 0}
        costPrice={selling?.costPrice ?? 0}
        exchangeRate={exchangeRate}
        onConfirmTap={(finalUsdPrice, poundsTaken, rate) => {
          // The rate the dialog converted with is the one the sale was made at.
          if (selling) void sell(selling, finalUsdPrice, { exchangeRate: rate, poundsTaken });
        }}
        onConfirm={confirmClosed}
        onDismiss={confirmClosed}
      />
      <SellResultDialog
        isOpen={resultOpen}
        productName={result?.productName ?? ''}
        priceText={result?.priceText ?? ''}
        code={result?.code ?? ''}
        onClose={() => {
          saleMarks.current.shift()?.();
          setResultOpen(false);
          setPendingResults((list) => list.slice(1));
        }}
      />
    </>
  );

  return { startSale, dialogs };
}
