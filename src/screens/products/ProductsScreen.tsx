/*
 * Lists one category's products and lets the seller set a price or start a sale from each card.
 * One load reads rows and price settings together, and each render works out the offers from the
 * two. The settings live twice: in state, for drawing, and in a ref, for callbacks that must see
 * the latest values without being rebuilt. Saving a price stores it first and then updates both
 * copies, with no new read of the products. Sales run through useProductSale, which is given the
 * same load function and the same ref.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/layout';
import { useCallback, useEffect, useRef, useState } from 'react';
import { logDebug } from '../../app/debug';
import { showMessage } from '../../app/message_bar';
import { useStillShown } from '../../app/use_still_shown';
import { DatabaseHelper } from '../../db/database_helper';
import type { Row } from '../../db/engine/types';
import { customPriceKey } from '../../preferences/preference_keys';
import { PreferenceStore } from '../../preferences/preference_store';
import { Settings } from '../../preferences/settings';
import { acceptedCustomPrice, CUSTOM_PRICE_REFUSED } from '../../utils/pricing';
import { BackButton } from '../../widgets/back_button';
import { ProductCard } from './product_card';
import {
  INITIAL_PRICE_SETTINGS,
  productIdOf,
  productOffer,
  type PriceSettings,
  type ProductOffer,
} from './product_offer';
import { SetPriceDialog, type SetPriceTarget } from './set_price_dialog';
import { useProductSale } from './use_product_sale';
import '../catalogue/catalogue.css';
import { describeError } from '../../utils/describe_error';

export const NO_PRODUCTS_TEXT = 'لا توجد منتجات في هذا القسم';
export const PRODUCTS_NOT_LOADED_TEXT = 'تعذّر تحميل المنتجات، حاول مرة أخرى.';
export const PRICE_NOT_STORED_TEXT = 'تعذّر حفظ السعر، حاول مرة أخرى.';
export { BACKUP_DONE_LOG, BACKUP_FAILED_LOG, NO_CODE_LEFT_TEXT, SALE_FAILED_TEXT } from './use_product_sale';

interface ProductsScreenProps {
  categoryId: number;
  categoryName: string;
}

/** The products of one category with their stock and prices; selling starts here. */
export function ProductsScreen({ categoryId, categoryName }: ProductsScreenProps) {
  const stillShown = useStillShown();
  const [rows, setRows] = useState<Row[]>([]);
  const [settings, setSettings] = useState<PriceSettings>(INITIAL_PRICE_SETTINGS);
  // Shared with the sale hook and read by _showSetPriceDialog, whose empty dependency list would
  // otherwise leave it with the settings of the first render.
  const settingsRef = useRef(settings);
  // The dialog's target and its open flag are separate: closing only clears the flag, so the last
  // target stays in place and its opening count can go on rising.
  const [pricing, setPricing] = useState<SetPriceTarget | null>(null);
  const [priceOpen, setPriceOpen] = useState(false);

  // Brings the ref level with the state after each change. The load and the save also write the
  // ref themselves, since this effect runs only after the render.
  useEffect(() => {
    settingsRef.current = settings;
  }, [settings]);

  /** Reads the products and the price settings; resolves with the settings read, or null when dropped. */
  const _loadProductsAndSettings = useCallback(async (): Promise<PriceSettings | null> => {
    const prefs = await PreferenceStore.instance();
    const found = await DatabaseHelper.instance.getProductsWithCodeCount(categoryId);
    // Holds only the products with a price of their own; for the others a lookup gives undefined.
    // A row whose id is not a safe integer is still listed, but no custom price is looked up for
    // it.
    const customPrices = new Map<number, number>();
    for (const row of found) {
      const productId = productIdOf(row);
      if (!Number.isSafeInteger(productId)) continue;
      const custom = Settings.customPrice(prefs, productId);
      if (custom !== undefined) customPrices.set(productId, custom);
    }
    // Both reads are finished before any state changes, so new rows are not drawn with old prices,
    // and a load that ends after the screen was left changes nothing.
    if (!stillShown()) return null;
    const read: PriceSettings = {
      exchangeRate: Settings.exchangeRate(prefs),
      currencyMode: Settings.currencyMode(prefs),
      customPrices,
    };
    // Set before the promise resolves, so whoever awaited the load finds the new settings in the
    // ref without waiting for a render.
    settingsRef.current = read;
    setSettings(read);
    setRows(found);
    return read;
  }, [categoryId, stillShown]);

  // Limits the effect to one read per mount, even if it runs again; later reads come through the
  // reload handed to useProductSale.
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
    // The custom price wins over the retail price as the starting value. The ?? falls back only
    // when none is set, so a stored 0 would be kept. The opening count rises with each call, 1 and
    // then 2, even for the same product, which tells one opening from the next.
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
      // The target as it was when this callback was made; its cost basis dates from the opening of
      // the dialog, and the typed price is judged against that.
      const target = pricing;
      if (!target) return;
      const price = acceptedCustomPrice(text, target.costBasis);
      // A refused price leaves the dialog open, so the seller can correct the text; a failed store
      // below does the same.
      if (price === null) {
        void showMessage(CUSTOM_PRICE_REFUSED, { color: 'danger', durationMs: 4000 });
        return;
      }
      try {
        const prefs = await PreferenceStore.instance();
        // Stored before the screen changes, so a price is not shown as set when writing it failed.
        await prefs.setDouble(customPriceKey(target.productId), price);
      } catch (error) {
        logDebug(`products: custom price of ${target.productId} not stored: ${describeError(error)}`);
        if (stillShown()) void showMessage(PRICE_NOT_STORED_TEXT, { color: 'danger' });
        return;
      }
      // By now the price is stored; if the screen has gone, only the drawing is skipped, and the
      // next load reads the price from the preferences.
      if (!stillShown()) return;
      setSettings((current) => {
        // Copies the map instead of changing it in place, because the old settings object may
        // still be in use by the current render. With prices {7: 5} and a new price 6 for product
        // 7, the old map keeps 5 and the new one holds 6.
        const next = { ...current, customPrices: new Map(current.customPrices).set(target.productId, price) };
        settingsRef.current = next;
        return next;
      });
      setPriceOpen(false);
    },
    [pricing, stillShown],
  );

  const { startSale, dialogs: saleDialogs } = useProductSale({
    reload: _loadProductsAndSettings,
    settingsRef,
    exchangeRate: settings.exchangeRate,
  });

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
              // Worked out at each render from the current settings, so a saved price shows on its
              // card at once.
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
      {saleDialogs}
    </>
  );
}
