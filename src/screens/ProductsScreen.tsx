import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiService } from '../api_service';
import { activity } from '../app/activity';
import { logDebug } from '../app/debug';
import { showMessage } from '../app/message_bar';
import { useStillShown } from '../app/use_still_shown';
import { DatabaseHelper, type SaleTerms } from '../db/database_helper';
import type { Row } from '../db/engine/types';
import { customPriceKey } from '../preferences/preference_keys';
import { PreferenceStore } from '../preferences/preference_store';
import { Settings } from '../preferences/settings';
import { acceptedCustomPrice, CUSTOM_PRICE_REFUSED, formatPrice } from '../utils/pricing';
import { ConfirmSaleDialog, SellResultDialog } from '../widgets/sell_dialog';
import { BackButton } from '../widgets/back_button';
import { ProductCard } from './products/product_card';
import {
  INITIAL_PRICE_SETTINGS,
  productIdOf,
  productOffer,
  type PriceSettings,
  type ProductOffer,
} from './products/product_offer';
import { SetPriceDialog, type SetPriceTarget } from './products/set_price_dialog';
import './catalogue/catalogue.css';
import { describeError } from '../utils/describe_error';

export const NO_PRODUCTS_TEXT = 'لا توجد منتجات في هذا القسم';
export const NO_CODE_LEFT_TEXT = 'حدث خطأ، لا يوجد كود متاح.';
export const PRODUCTS_NOT_LOADED_TEXT = 'تعذّر تحميل المنتجات، حاول مرة أخرى.';
export const SALE_FAILED_TEXT = 'تعذّر تسجيل البيع، لم يُبع أي كود. حاول مرة أخرى.';
export const PRICE_NOT_STORED_TEXT = 'تعذّر حفظ السعر، حاول مرة أخرى.';
export const BACKUP_DONE_LOG = '☁️ تم تأمين الفاتورة سحابياً!';
export const BACKUP_FAILED_LOG = '☁️ فشل التأمين السحابي: ';

interface SaleResult {
  productName: string;
  priceText: string;
  code: string;
}

interface ProductsScreenProps {
  categoryId: number;
  categoryName: string;
}

/** The products of one category with their stock and prices; selling starts here. */
export function ProductsScreen({ categoryId, categoryName }: ProductsScreenProps) {
  const stillShown = useStillShown();
  const [rows, setRows] = useState<Row[]>([]);
  const [settings, setSettings] = useState<PriceSettings>(INITIAL_PRICE_SETTINGS);
  const settingsRef = useRef(settings);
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
  const [pricing, setPricing] = useState<SetPriceTarget | null>(null);
  const [priceOpen, setPriceOpen] = useState(false);

  useEffect(() => {
    settingsRef.current = settings;
  }, [settings]);

  /** Reads the products and the price settings; resolves with the settings read, or null when dropped. */
  const _loadProductsAndSettings = useCallback(async (): Promise<PriceSettings | null> => {
    const prefs = await PreferenceStore.instance();
    const found = await DatabaseHelper.instance.getProductsWithCodeCount(categoryId);
    const customPrices = new Map<number, number>();
    for (const row of found) {
      const productId = productIdOf(row);
      if (!Number.isSafeInteger(productId)) continue;
      const custom = Settings.customPrice(prefs, productId);
      if (custom !== undefined) customPrices.set(productId, custom);
    }
    if (!stillShown()) return null;
    const read: PriceSettings = {
      exchangeRate: Settings.exchangeRate(prefs),
      currencyMode: Settings.currencyMode(prefs),
      customPrices,
    };
    settingsRef.current = read;
    setSettings(read);
    setRows(found);
    return read;
  }, [categoryId, stillShown]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    _loadProductsAndSettings().catch((error: unknown) => {
      logDebug(`products: category ${categoryId} not loaded: ${describeError(error)}`);
      // Otherwise a store failure would look like an empty category.
      if (stillShown()) void showMessage(PRODUCTS_NOT_LOADED_TEXT, { color: 'danger' });
    });
  }, [_loadProductsAndSettings, categoryId, stillShown]);

  const _showSetPriceDialog = useCallback((offer: ProductOffer) => {
    const custom = settingsRef.current.customPrices.get(offer.productId);
    setPricing((previous) => ({
      productId: offer.productId,
      productName: offer.name,
      costBasis: offer.costPrice,
      startPrice: custom ?? offer.retailPrice,
      opening: (previous?.opening ?? 0) + 1,
    }));
    setPriceOpen(true);
  }, []);

  const savePrice = useCallback(
    async (text: string) => {
      const target = pricing;
      if (!target) return;
      const price = acceptedCustomPrice(text, target.costBasis);
      if (price === null) {
        void showMessage(CUSTOM_PRICE_REFUSED, { color: 'danger', durationMs: 4000 });
        return;
      }
      try {
        const prefs = await PreferenceStore.instance();
        await prefs.setDouble(customPriceKey(target.productId), price);
      } catch (error) {
        logDebug(`products: custom price of ${target.productId} not stored: ${describeError(error)}`);
        if (stillShown()) void showMessage(PRICE_NOT_STORED_TEXT, { color: 'danger' });
        return;
      }
      if (!stillShown()) return;
      setSettings((current) => {
        const next = { ...current, customPrices: new Map(current.customPrices).set(target.productId, price) };
        settingsRef.current = next;
        return next;
      });
      setPriceOpen(false);
    },
    [pricing, stillShown],
  );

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
        read = await _loadProductsAndSettings();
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
    [_loadProductsAndSettings, stillShown],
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

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="centered-title screen-title">{categoryName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {rows.length === 0 ? (
          <div className="centered-fill">
            <p className="empty-text">{NO_PRODUCTS_TEXT}</p>
          </div>
        ) : (
          <div className="products-grid">
            {rows.map((row, index) => {
              const offer = productOffer(row, settings);
              return (
                <ProductCard
                  key={`${offer.productId}#${index}`}
                  row={row}
                  offer={offer}
                  onSetPrice={_showSetPriceDialog}
                  onSell={startSale}
                />
              );
            })}
          </div>
        )}
      </IonContent>
      <SetPriceDialog
        isOpen={priceOpen}
        target={pricing}
        onSave={(text) => void savePrice(text)}
        onClosed={() => setPriceOpen(false)}
      />
      <ConfirmSaleDialog
        isOpen={confirmOpen}
        productName={selling?.name ?? ''}
        usdPrice={selling?.usdPrice ?? 0}
        costPrice={selling?.costPrice ?? 0}
        exchangeRate={settings.exchangeRate}
        onConfirmTap={(finalUsdPrice, poundsTaken, exchangeRate) => {
          // The rate the dialog converted with is the one the sale was made at.
          if (selling) void sell(selling, finalUsdPrice, { exchangeRate, poundsTaken });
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
}
