/*
 * Draws one product as a card with its picture, stock badge, name, price and sell button, plus a
 * pricing button when a handler is given. Name, stock and price come ready-made from the offer,
 * while the row is read just for its image. Both callbacks hand back that same offer object, so
 * whatever handles a tap works with the values the card showed. The card keeps no sale state of
 * its own.
 */
import { IonButton } from '../../widgets/ionic/button';
import { IonIcon } from '../../widgets/ionic/icon';
import { cubeOutline, flash, pricetag } from 'ionicons/icons';
import type { Row } from '../../db/engine/types';
import { stockBadge } from '../../utils/pricing';
import { PriceText, useStackedWhenWrapped } from '../../widgets/price_text';
import { imageNotSupportedIcon } from '../catalogue/icons';
import { NetworkPicture } from '../catalogue/network_picture';
import type { ProductOffer } from './product_offer';
import '../catalogue/catalogue.css';

export const SELL_BUTTON_TEXT = 'بـيـع';

/**
 * A missing column becomes '', which the card takes as having no picture. Plain String(null) would
 * give the text 'null' and be used as a picture address.
 */
const text = (value: Row[string] | undefined) => (value === null || value === undefined ? '' : String(value));

interface ProductCardProps {
  row: Row;
  offer: ProductOffer;
  /** Without it the card has no pricing button. */
  onSetPrice?: (offer: ProductOffer) => void;
  onSell: (offer: ProductOffer) => void;
}

export function ProductCard({ row, offer, onSetPrice, onSell }: ProductCardProps) {
  const image = text(row.image);
  const badge = stockBadge(offer.availableCodes);
  // Reflects the stock at the time the offer was built: 0 disables the sell button, 1 or more
  // enables it. The stock may have changed since, so the sale itself can still end without a code.
  const canSell = offer.availableCodes > 0;
  const price = useStackedWhenWrapped<HTMLParagraphElement>(offer.priceText);
  return (
    <article
      className={`product-card${offer.hasCustomPrice ? ' product-card--custom' : ''}`}
      data-product-id={offer.productId}
      aria-label={offer.name}
    >
      <div className="product-card__picture">
        {image === '' ? (
          <IonIcon className="product-card__no-picture" icon={cubeOutline} aria-hidden="true" />
        ) : (
          <NetworkPicture
            key={image}
            url={image}
            alt={offer.name}
            fit="contain"
            fallback={<IonIcon className="product-card__failed-picture" icon={imageNotSupportedIcon} aria-hidden="true" />}
          />
        )}
        {onSetPrice && (
          <button
            type="button"
            className="product-card__price-button"
            aria-label={`تسعير ${offer.name}`}
            onClick={() => onSetPrice(offer)}
          >
            <IonIcon icon={pricetag} aria-hidden="true" />
          </button>
        )}
        <span className={`stock-badge stock-badge--${badge.tone}`} data-tone={badge.tone}>
          {badge.text}
        </span>
      </div>
      <h3 className="product-card__name">{offer.name}</h3>
      <p ref={price} className={`product-card__price${offer.hasCustomPrice ? ' product-card__price--custom' : ''}`}>
        <PriceText text={offer.priceText} />
      </p>
      <IonButton
        className="product-card__sell"
        expand="block"
        color="primary"
        disabled={!canSell}
        onClick={() => onSell(offer)}
      >
        <IonIcon slot="start" icon={flash} aria-hidden="true" />
        {SELL_BUTTON_TEXT}
      </IonButton>
    </article>
  );
}
