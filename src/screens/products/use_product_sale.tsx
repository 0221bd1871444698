import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { ApiService } from '../../api_service';
import { activity } from '../../app/activity';
import { logDebug } from '../../app/debug';
import { showMessage } from '../../app/message_bar';
import { useStillShown } from '../../app/use_still_shown';
import { DatabaseHelper, type SaleTerms } from '../../db/database_helper';
import { PreferenceStore } from '../../preferences/preference_store';
import { Settings } from '../../preferences/settings';
import { describeError } from '../../utils/describe_error';
import { formatPrice } from '../../utils/pricing';
import { ConfirmSaleDialog, type SoldCode } from '../../widgets/sell_dialog';
import type { PriceSettings, ProductOffer } from './product_offer';

export const NO_CODE_LEFT_TEXT = 'حدث خطأ، لا يوجد كود متاح.';
export const SALE_FAILED_TEXT = 'تعذّر تسجيل البيع، لم يُبع أي كود. حاول مرة أخرى.';
export const BACKUP_DONE_LOG = '☁️ تم تأمين الفاتورة سحابياً!';
export const BACKUP_FAILED_LOG = '☁️ فشل التأمين السحابي: ';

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
 * The sale from a product card: the confirmation, the one-transaction sale of the oldest code, its result
 * with the code in the same dialog, the reload of the cards and the upload after it. Any screen of product
 * cards sells through this, so a sale is the same wherever the card was found.
 */
export function useProductSale({ reload, settingsRef, exchangeRate }: ProductSaleOptions): ProductSale {
  const stillShown = useStillShown();
  const [selling, setSelling] = useState<ProductOffer | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Asked for by a sell tap, until the dialog has closed. A tap opens the dialog in its own render once
  // the screen has committed the last close; a tap that comes before (right after a close) would fold
  // the close and the reopening into one render, and the dialog would not show again: that one opens
  // a tick later.
  const [dialogWanted, setDialogWanted] = useState(false);
  const dialogShown = useRef(false);
  const closeCommitted = useRef(true);
  useLayoutEffect(() => {
    closeCommitted.current = !dialogOpen;
  }, [dialogOpen]);
  useEffect(() => {
    if (!dialogWanted || dialogOpen) return;
    const timer = setTimeout(() => setDialogOpen(true), 0);
    return () => clearTimeout(timer);
  }, [dialogWanted, dialogOpen]);
  // A sale runs until its code is handed over, so an update never reloads between the sale and its
  // result: the mark ends when the result closes or the screen does.
  const saleMark = useRef<(() => void) | null>(null);
  const closes = useRef(0);
  const endSale = useCallback(() => {
    saleMark.current?.();
    saleMark.current = null;
  }, []);
  useEffect(() => endSale, [endSale]);

  /** Sells one code; resolves with what the result shows, or null when there is nothing to show. */
  const _sellCode = useCallback(
    async (offer: ProductOffer, finalUsdPrice: number, terms: SaleTerms): Promise<SoldCode | null> => {
      let code: string | null;
      try {
        code = await DatabaseHelper.instance.sellProductCode(offer.productId, finalUsdPrice, terms);
      } catch (error) {
        // The sale is one transaction: it failed whole, so nothing was sold.
        logDebug(`products: sale of ${offer.productId} failed: ${describeError(error)}`);
        if (stillShown()) void showMessage(SALE_FAILED_TEXT, { color: 'danger' });
        return null;
      }
      if (!stillShown()) return null;
      if (code === null) {
        void showMessage(NO_CODE_LEFT_TEXT, { durationMs: 4000 });
        return null;
      }
      // The code is shown at once, written in the display currency set now, at the rate the sale was made
      // at; the cards are read again behind it. A failed read leaves the cards as they were, not the code.
      const priceText = formatPrice(finalUsdPrice, terms.exchangeRate, await currencyModeNow(settingsRef.current));
      reload().catch((error: unknown) => logDebug(`products: reload after a sale failed: ${describeError(error)}`));
      void ApiService.backupToCloud().then((outcome) =>
        logDebug(outcome === 'success' ? BACKUP_DONE_LOG : BACKUP_FAILED_LOG + outcome),
      );
      return { productName: offer.name, priceText, code };
    },
    [reload, settingsRef, stillShown],
  );

  const sell = useCallback(
    async (offer: ProductOffer, finalUsdPrice: number, terms: SaleTerms): Promise<SoldCode | null> => {
      const end = activity.begin('sale');
      const opening = closes.current;
      let shown: SoldCode | null = null;
      try {
        shown = await _sellCode(offer, finalUsdPrice, terms);
      } finally {
        // Held only for a result its dialog can still show: a close already heard would never end it.
        if (shown && stillShown() && opening === closes.current) {
          saleMark.current?.();
          saleMark.current = end;
        } else end();
      }
      return shown;
    },
    [_sellCode, stillShown],
  );

  const startSale = useCallback((offer: ProductOffer) => {
    // One dialog at a time: a second tap while one is open or on its way opens nothing more.
    if (dialogShown.current) return;
    dialogShown.current = true;
    setSelling(offer);
    setDialogWanted(true);
    if (closeCommitted.current) setDialogOpen(true);
  }, []);

  const dialogs = (
    <ConfirmSaleDialog
      isOpen={dialogOpen}
      productName={selling?.name ?? ''}
      usdPrice={selling?.usdPrice ?? 0}
      costPrice={selling?.costPrice ?? 0}
      exchangeRate={exchangeRate}
      // The rate the dialog converted with is the one the sale was made at.
      onConfirm={(finalUsdPrice, poundsTaken, rate) =>
        selling ? sell(selling, finalUsdPrice, { exchangeRate: rate, poundsTaken }) : Promise.resolve(null)
      }
      onClose={() => {
        closes.current++;
        endSale();
        dialogShown.current = false;
        setDialogWanted(false);
        setDialogOpen(false);
      }}
    />
  );

  return { startSale, dialogs };
}

/** The display currency as set at this moment; the one on screen when the settings cannot be read. */
async function currencyModeNow(onScreen: PriceSettings): Promise<PriceSettings['currencyMode']> {
  try {
    return Settings.currencyMode(await PreferenceStore.instance());
  } catch {
    return onScreen.currencyMode;
  }
}
