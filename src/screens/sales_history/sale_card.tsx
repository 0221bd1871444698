/*
 * Draws one sale of the history as an article from a finished SaleCardValues, which saleCardValues
 * in sale_record.ts computes. Price and profit arrive as whole numbers and go through
 * PoundsAmount, while the dollar and date texts are shown as they come, each in its own
 * left-to-right run. The card keeps no state: its buttons call the handlers from the props, so any
 * change to the sale comes back as new props.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { copyOutline, printOutline, qrCodeOutline, timeOutline, trashOutline, trendingDown, trendingUp } from 'ionicons/icons';
import { PoundsRun } from '../../widgets/price_text';
import { groupThousands } from '../../utils/report_format';
import { AT_TODAYS_RATE_TEXT, type SaleCardValues } from './sale_record';

export const DELETE_TOOLTIP = 'حذف من السجل';

/**
 * Whole pounds with the currency text. The number is its own left-to-right run: in a right-to-left line a
 * minus sign would otherwise land on the number's right ("1,562-").
 */
export function PoundsAmount({ pounds }: { pounds: number }) {
  // The cut to whole pounds is made before this point, in saleCardValues: 12.5 at a rate of 125 is
  // 1562.5 and arrives as 1562.
  return <PoundsRun number={groupThousands(pounds)} />;
}

interface SaleCardProps {
  card: SaleCardValues;
  /**
   * The handlers get no sale passed to them, so the parent must give each card handlers already
   * bound to its own record.
   */
  onCopy(): void;
  onShowQr(): void;
  onReprint(): void;
  onDelete(): void;
}

/** One sale of the history: product and prices, date and profit, the code, and its four actions. */
export function SaleCard({ card, onCopy, onShowQr, onReprint, onDelete }: SaleCardProps) {
  // Follows card.gain and not the sign of profitPounds: 10 sold at cost 10.005 and rate 125 loses
  // 0.625 pounds, which is cut to 0, yet the card must still show a loss.
  const tone = card.gain ? 'gain' : 'loss';
  return (
    <article className="sale-card" aria-label={card.productName}>
      <div className="sale-card__row">
        <h3 className="sale-card__name">{card.productName}</h3>
        <div className="sale-card__prices">
          <span className="sale-card__pounds">
            <PoundsAmount pounds={card.pricePounds} />
          </span>
          <bdi dir="ltr" className="sale-card__dollars">
            {card.dollarText}
          </bdi>
          {card.atTodaysRate && <span className="sale-card__rate-note">{AT_TODAYS_RATE_TEXT}</span>}
        </div>
      </div>
      <div className="sale-card__row">
        <span className="sale-card__date">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <bdi dir="ltr">{card.dateText}</bdi>
        </span>
        <span className={`sale-card__profit sale-card__profit--${tone}`} data-tone={tone}>
          <IonIcon icon={card.gain ? trendingUp : trendingDown} aria-hidden="true" />
          <span className="sale-card__profit-text">
            {'ربح: '}
            <PoundsAmount pounds={card.profitPounds} />
          </span>
        </span>
      </div>
      <hr className="sale-card__divider" />
      <div className="sale-card__code" data-testid="sale-code">
        {card.code}
      </div>
      <div className="sale-card__actions">
        <IonButton fill="clear" size="small" onClick={onCopy}>
          <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
          نسخ
        </IonButton>
        <IonButton fill="clear" size="small" onClick={onShowQr}>
          <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
          QR
        </IonButton>
        <IonButton fill="clear" size="small" onClick={onReprint}>
          <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
          طباعة
        </IonButton>
        <IonButton
          fill="clear"
          size="small"
          color="danger"
          className="sale-card__delete"
          title={DELETE_TOOLTIP}
          aria-label={DELETE_TOOLTIP}
          onClick={onDelete}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </article>
  );
}
