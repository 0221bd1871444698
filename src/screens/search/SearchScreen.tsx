import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { logDebug } from '../../app/debug';
import { showMessage } from '../../app/message_bar';
import { useStillShown } from '../../app/use_still_shown';
import type { Row } from '../../db/engine/types';
import { searchMatches, searchWords, type SearchEntry } from '../../utils/arabic_search';
import { describeError } from '../../utils/describe_error';
import { BackButton } from '../../widgets/back_button';
import { IonSearchbar } from '../../widgets/ionic/searchbar';
import { PRODUCTS_NOT_LOADED_TEXT } from '../products/ProductsScreen';
import { ProductCard } from '../products/product_card';
import { INITIAL_PRICE_SETTINGS, productOffer, type PriceSettings } from '../products/product_offer';
import { useProductSale } from '../products/use_product_sale';
import { loadSearchCatalogue } from './search_catalogue';
import { SHOWN_AT_MOST, moreMatchesText } from './search_texts';
import '../catalogue/catalogue.css';
import './search.css';

export const SEARCH_TITLE = 'بحث';
export const SEARCH_PLACEHOLDER = 'اكتب اسم المنتج';
export const NO_MATCH_TEXT = 'لا توجد منتجات مطابقة';
export { SHOWN_AT_MOST, moreMatchesText } from './search_texts';

const FOCUS_FRAMES = 180;

/** The whole catalogue, every category at every depth, found by typing part of a product's name. */
export function SearchScreen() {
  const stillShown = useStillShown();
  // Null until the catalogue has been read, so nothing is said to match nothing before then.
  const [entries, setEntries] = useState<SearchEntry<Row>[] | null>(null);
  const [settings, setSettings] = useState<PriceSettings>(INITIAL_PRICE_SETTINGS);
  const settingsRef = useRef(settings);
  // The field keeps its own text: handing it back on each render would drop keys typed meanwhile.
  const [query, setQuery] = useState('');
  // Typing stays immediate; the cards follow when the renderer is free.
  const shownQuery = useDeferredValue(query);
  const field = useRef<HTMLIonSearchbarElement>(null);

  /** Reads the catalogue and its price settings; resolves with the settings read, or null when dropped. */
  const load = useCallback(async (): Promise<PriceSettings | null> => {
    const read = await loadSearchCatalogue();
    if (!stillShown()) return null;
    settingsRef.current = read.settings;
    setSettings(read.settings);
    setEntries(read.entries);
    return read.settings;
  }, [stillShown]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    load().catch((error: unknown) => {
      logDebug(`search: catalogue not loaded: ${describeError(error)}`);
      if (stillShown()) void showMessage(PRODUCTS_NOT_LOADED_TEXT, { color: 'danger' });
    });
  }, [load, stillShown]);

  useEffect(() => {
    // The field's input is drawn a little after the screen, and the page is held invisible (where
    // nothing takes focus) until its push starts: tried on each frame until it holds, for a few seconds.
    let frames = FOCUS_FRAMES;
    let request = 0;
    const tryFocus = () => {
      const input = field.current?.querySelector('input');
      input?.focus();
      if (input && document.activeElement === input) return;
      if (--frames > 0) request = requestAnimationFrame(tryFocus);
    };
    tryFocus();
    return () => cancelAnimationFrame(request);
  }, []);

  const { startSale, dialogs } = useProductSale({ reload: load, settingsRef, exchangeRate: settings.exchangeRate });

  const matches = useMemo(() => searchMatches(entries ?? [], shownQuery), [entries, shownQuery]);
  const typed = searchWords(shownQuery).length > 0;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="centered-title screen-title">{SEARCH_TITLE}</IonTitle>
        </IonToolbar>
        <IonToolbar className="search-toolbar">
          <IonSearchbar
            ref={field}
            className="search-field"
            placeholder={SEARCH_PLACEHOLDER}
            inputmode="search"
            enterkeyhint="search"
            showClearButton="focus"
            onIonInput={(event) => setQuery(event.detail.value ?? '')}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {entries !== null && typed && matches.length === 0 ? (
          <div className="centered-fill">
            <p className="empty-text">{NO_MATCH_TEXT}</p>
          </div>
        ) : (
          <>
            <div className="products-grid search-results">
              {matches.slice(0, SHOWN_AT_MOST).map((row, index) => {
                const offer = productOffer(row, settings);
                return <ProductCard key={`${offer.productId}#${index}`} row={row} offer={offer} onSell={startSale} />;
              })}
            </div>
            {matches.length > SHOWN_AT_MOST && <p className="search-more">{moreMatchesText(matches.length)}</p>}
          </>
        )}
      </IonContent>
      {dialogs}
    </>
  );
}
