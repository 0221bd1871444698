import { Fragment, lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { logDebug } from '../../app/debug';
import { useHandedOver } from '../../app/use_handed_over';
import { useStillShown } from '../../app/use_still_shown';
import type { Row } from '../../db/engine/types';
import { describeError } from '../../utils/describe_error';
import { BOTH_SEPARATOR, stockBadge } from '../../utils/pricing';
import { PriceText } from '../../widgets/price_text';
import { INITIAL_PRICE_SETTINGS, productOffer, type PriceSettings, type ProductOffer } from '../products/product_offer';
import { arrivedUsualProducts, loadUsualProducts, type UsualProducts } from './usual_products';
import type { SaleAsk } from './usual_sale';
import './usual_row.css';

const loadSale = () => import('./usual_sale').then((m) => ({ default: m.UsualSale }));
const UsualSale = lazy(loadSale);

export const USUAL_HEADING = 'الأكثر مبيعاً هذا الأسبوع';
/** Past the start's own work: the drawer and the announcement check go first. */
const SALE_CODE_DELAY_MS = 1000;

function UsualChip({ row, offer, onSell }: { row: Row; offer: ProductOffer; onSell: (offer: ProductOffer) => void }) {
  const badge = stockBadge(offer.availableCodes);
  return (
    <button
      type="button"
      className="usual-chip"
      data-product-id={offer.productId}
      data-sold={String(row.sold)}
      // Sold out, it stays in its place so the row does not shift under the thumb, and says why it cannot sell.
      disabled={offer.availableCodes <= 0}
      onClick={() => onSell(offer)}
    >
      <span className="usual-chip__name">{offer.name}</span>
      <span className="usual-chip__price">
        {/* Dollars and pounds one above the other: on a narrow card the separator would end a line. */}
        {offer.priceText.split(BOTH_SEPARATOR).map((part, i) => (
          <Fragment key={i}>
            {i > 0 && <span className="usual-chip__separator">{BOTH_SEPARATOR}</span>}
            <span className="usual-chip__amount">
              <PriceText text={part} />
            </span>
          </Fragment>
        ))}
      </span>
      <span className={`usual-chip__stock usual-chip__stock--${badge.tone}`} data-tone={badge.tone}>
        {badge.text}
      </span>
    </button>
  );
}

interface UsualRowProps {
  /** Changed after each synchronisation: the row reads the store again. */
  reloadKey: number;
  /** Each read's outcome, to be drawn in the start picture; a failed read counts as none. */
  onRead?: (usual: UsualProducts) => void;
}

/**
 * The products sold most this week as one horizontal row; a tap opens the sale confirmation. Drawn from
 * what the store's open brought when it is there, so the first render of the home screen holds it.
 */
export function UsualRow({ reloadKey, onRead }: UsualRowProps) {
  const stillShown = useStillShown();
  const arrived = useHandedOver(arrivedUsualProducts);
  const [usual, setUsual] = useState<UsualProducts | undefined>(arrived);
  const settingsRef = useRef<PriceSettings>(arrived?.settings ?? INITIAL_PRICE_SETTINGS);
  const firstRead = useRef(true);

  const load = useCallback(async (): Promise<PriceSettings | null> => {
    const first = firstRead.current;
    firstRead.current = false;
    const read = await loadUsualProducts(first);
    if (!stillShown()) return null;
    settingsRef.current = read.settings;
    setUsual(read);
    return read.settings;
  }, [stillShown]);

  // A read that failed before any arrived: the row shows nothing, as after a read of none.
  const [failed, setFailed] = useState(false);
  const onReadRef = useRef(onRead);
  const skipFirst = useRef(arrived !== undefined);
  useEffect(() => {
    if (skipFirst.current) {
      skipFirst.current = false;
      firstRead.current = false;
      return;
    }
    // Not shown is the safe side of a failed read: the categories lead to every product all the same.
    load().catch((error: unknown) => {
      logDebug(`home: most sold not loaded: ${describeError(error)}`);
      if (stillShown()) setFailed(true);
    });
  }, [load, reloadKey, stillShown]);

  useEffect(() => {
    onReadRef.current = onRead;
  }, [onRead]);
  useEffect(() => {
    if (usual) onReadRef.current?.(usual);
    else if (failed) onReadRef.current?.({ rows: [], settings: settingsRef.current });
  }, [usual, failed]);

  // The home screen stays mounted under the screens opened from it, where codes are sold and sales
  // deleted: coming back to it, the row reads again so its counts and stock are the store's.
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const page = slot.current?.closest('.ion-page');
    if (!page) return;
    let covered = false;
    const leave = () => (covered = true);
    const enter = () => {
      if (!covered) return;
      covered = false;
      load().catch((error: unknown) => logDebug(`home: most sold not loaded: ${describeError(error)}`));
    };
    page.addEventListener('ionViewWillLeave', leave);
    page.addEventListener('ionViewWillEnter', enter);
    return () => {
      page.removeEventListener('ionViewWillLeave', leave);
      page.removeEventListener('ionViewWillEnter', enter);
    };
  }, [load]);

  const [ask, setAsk] = useState<SaleAsk | null>(null);
  const startSale = useCallback((offer: ProductOffer) => setAsk((last) => ({ offer, tap: (last?.tap ?? 0) + 1 })), []);

  const rows = usual?.rows ?? [];
  const shown = rows.length > 0;
  useEffect(() => {
    // The sale's code comes after the row is drawn, so that a tap opens the confirmation at once.
    if (!shown) return;
    const timer = setTimeout(() => void loadSale().catch(() => undefined), SALE_CODE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const state = usual === undefined ? 'reading' : rows.length === 0 ? 'empty' : 'shown';
  return (
    <div ref={slot} className="usual-products-slot" data-state={state}>
      {rows.length > 0 && (
        <section className="usual-products" aria-labelledby="usual-products-heading">
          <h2 id="usual-products-heading" className="usual-products__heading">
            {USUAL_HEADING}
          </h2>
          <ul className="usual-products__row">
            {rows.map((row) => {
              const offer = productOffer(row, usual!.settings);
              return (
                <li key={offer.productId} className="usual-products__item">
                  <UsualChip row={row} offer={offer} onSell={startSale} />
                </li>
              );
            })}
          </ul>
        </section>
      )}
      {ask && (
        <Suspense fallback={null}>
          <UsualSale
            ask={ask}
            reload={load}
            settingsRef={settingsRef}
            exchangeRate={usual?.settings.exchangeRate ?? INITIAL_PRICE_SETTINGS.exchangeRate}
          />
        </Suspense>
      )}
    </div>
  );
}
