import { useEffect, useRef, type RefObject } from 'react';
import type { PriceSettings, ProductOffer } from '../products/product_offer';
import { useProductSale } from '../products/use_product_sale';

/** A tap on a chip: its offer, and a count that tells one tap from the next. */
export interface SaleAsk {
  offer: ProductOffer;
  tap: number;
}

interface UsualSaleProps {
  ask: SaleAsk;
  reload: () => Promise<PriceSettings | null>;
  settingsRef: RefObject<PriceSettings>;
  exchangeRate: number;
}

/**
 * The sale from the most-sold row, the product list's own: mounted at the first tap (its dialogs and
 * their toolkit are not part of the home screen's first code), then opening the confirmation at each.
 */
export function UsualSale({ ask, reload, settingsRef, exchangeRate }: UsualSaleProps) {
  const { startSale, dialogs } = useProductSale({ reload, settingsRef, exchangeRate });
  const answered = useRef(0);
  useEffect(() => {
    if (ask.tap === answered.current) return;
    answered.current = ask.tap;
    startSale(ask.offer);
  }, [ask, startSale]);
  return dialogs;
}
