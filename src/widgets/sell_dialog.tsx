import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import { IonInput } from './ionic/input';
import { IonModal } from './ionic/modal';
import { cashOutline, checkmarkCircle, copyOutline, qrCodeOutline, receiptOutline, storefront, warning } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { showMessage } from '../app/message_bar';
import { useNavigator } from '../app/navigator';
import { useStillShown } from '../app/use_still_shown';
import { platform } from '../platform';
import { ReceiptPreviewScreen } from '../screens/receipt_preview/ReceiptPreviewScreen';
import { twoDecimals } from '../utils/money';
import { calculateSale, proposedPoundsText, type SaleCalculation } from '../utils/sale_math';
import { QrCode } from './qr_code';
import { PriceText } from './price_text';
import { useBackAction } from './use_back_action';
import './sell_dialog.css';
import { dialogName } from './dialog_name';

/** Side of the QR code in the QR dialog, margin included. */
export const QR_DIALOG_SIZE = 200;

/** What the dialog shows once a code is sold. */
export interface SoldCode {
  productName: string;
  /** The sale price as the product list writes it: shown under the product name and handed on to the receipt. */
  priceText: string;
  /** The sold code. */
  code: string;
}

/** Where the dialog is: asking, waiting for the sale it handed over, or showing the code sold. */
type Stage = 'confirming' | 'selling' | SoldCode;

export interface ConfirmSaleDialogProps {
  isOpen: boolean;
  productName: string;
  /** The product's effective price in US dollars. */
  usdPrice: number;
  /** The product's cost basis in US dollars. */
  costPrice: number;
  /** Syrian pounds per US dollar. */
  exchangeRate: number;
  /**
   * The sale, run at the tap on "إتمام البيع" with the typed pounds in dollars (unrounded), the pounds as
   * typed (the amount the seller took) and the rate the dollars were converted at, which the sale keeps:
   * the one the confirmation showed, even if the rate setting moved while it was open. Resolves with the
   * code sold, which the dialog then shows in its own place, or with null when there is none to show: the
   * dialog then closes.
   */
  onConfirm(finalUsdPrice: number, poundsTaken: number, exchangeRate: number): Promise<SoldCode | null>;
  /** Run once the dialog has closed, whichever way; the caller sets isOpen to false here. */
  onClose(): void;
}

/**
 * The sale's dialog: proposes the price in pounds, shows its dollar worth and warns below cost; once the
 * seller confirms, the same dialog shows the sold code (`SellResultDialog`). The result takes the
 * confirmation's place instead of opening after it has closed, so the code is on glass as soon as the
 * sale is recorded. Only a change of isOpen opens it again.
 */
export function ConfirmSaleDialog({ isOpen, onConfirm, onClose, ...data }: ConfirmSaleDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [stage, setStage] = useState<Stage>('confirming');
  const presented = useRef(false);
  // From the start of a close to the next opening: a confirmation on its way out sells nothing (a key
  // still reaches its button while Ionic lets no tap through).
  const closing = useRef(false);
  // Counts the closes, so a sale that ends after its dialog has gone shows nothing in a later opening.
  const closes = useRef(0);
  // Drawn from the render that opens the dialog until it has closed. Ionic then presents it without
  // first waiting two frames for its contents to mount.
  const [mounted, setMounted] = useState(false);
  const sold = typeof stage === 'object' ? stage : null;

  const close = (): boolean => {
    if (!presented.current) return false;
    void modal.current?.dismiss();
    return true;
  };
  // A sale under way has a code to hand over: nothing closes the dialog until it is shown.
  useBackAction(isOpen && stage === 'selling', () => true);

  const confirm = (usd: number, pounds: number, rate: number): boolean => {
    if (closing.current) return false;
    const opening = closes.current;
    setStage('selling');
    const shown = onConfirm(usd, pounds, rate).catch(() => null);
    void shown.then((code) => {
      if (opening !== closes.current) return;
      if (code) setStage(code);
      else void modal.current?.dismiss();
    });
    return true;
  };

  return (
    <IonModal
      ref={modal}
      // Only while open: kept mounted, its wrapper would stay on the page as one more `.ion-page`. Set
      // before isOpen, so the presenting reads it.
      keepContentsMounted={isOpen || mounted}
      isOpen={isOpen}
      // The result stays until the seller closes it; so does a sale under way.
      backdropDismiss={stage === 'confirming'}
      {...dialogName(sold ? 'تم البيع بنجاح!' : 'تأكيد البيع')}
      className={`sale-dialog ${sold ? 'sell-result-dialog' : 'confirm-sale-dialog'}`}
      onWillPresent={() => {
        presented.current = true;
        closing.current = false;
        setMounted(true);
      }}
      onWillDismiss={() => {
        presented.current = false;
        closing.current = true;
      }}
      onDidDismiss={() => {
        closes.current++;
        setStage('confirming');
        setMounted(false);
        onClose();
      }}
    >
      {!isOpen && !mounted ? null : (
        <>
          {/* Hidden, not taken out, under the result: taking its field out of the page costs the
              result's first frame a good part of its time. */}
          <ConfirmSaleBody
            {...data}
            hidden={sold !== null}
            onCancel={() => void modal.current?.dismiss(undefined, 'cancel')}
            onConfirm={confirm}
          />
          {sold && <SellResultDialog {...sold} close={close} />}
        </>
      )}
    </IonModal>
  );
}

interface ConfirmSaleBodyProps {
  productName: string;
  usdPrice: number;
  costPrice: number;
  exchangeRate: number;
  /** Left on the page under the result, out of sight and of reach. */
  hidden: boolean;
  onCancel(): void;
  /** False when the dialog took nothing (it is closing). */
  onConfirm(usd: number, pounds: number, exchangeRate: number): boolean;
}

export const PRICE_MISSING_TEXT = 'أدخل سعر البيع';

/** Mounted afresh at each opening, so the field starts from the proposed price every time. */
function ConfirmSaleBody({ productName, usdPrice, costPrice, exchangeRate, hidden, onCancel, onConfirm }: ConfirmSaleBodyProps) {
  const [_priceController, setPriceText] = useState(() => proposedPoundsText(usdPrice, exchangeRate));
  const [calculation, setCalculation] = useState<SaleCalculation>(() =>
    calculateSale(_priceController, exchangeRate, costPrice),
  );

  // One sale per opening: a second tap before the sale shows its result would sell another code. Once
  // handed over, "إلغاء" does nothing either: the sale is under way and its result is on its way.
  const handedOver = useRef(false);

  const _updateCalculations = (text: string) => {
    setPriceText(text);
    setCalculation(calculateSale(text, exchangeRate, costPrice));
  };

  return (
    <div className="sale-dialog__body confirm-sale" hidden={hidden}>
      <h2 className="sale-dialog__title">
        <IonIcon icon={storefront} aria-hidden="true" />
        <span>تأكيد البيع</span>
      </h2>
      <p className="sale-dialog__line">{`إتمام بيع: ${productName}`}</p>
      <IonInput
        className="confirm-sale__field"
        label="السعر النهائي للزبون (ل.س)"
        labelPlacement="floating"
        fill="outline"
        type="text"
        inputmode="numeric"
        pattern="[0-9]*"
        value={_priceController}
        onIonInput={(event) => _updateCalculations(String(event.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={cashOutline} aria-hidden="true" />
      </IonInput>
      {calculation.pounds === null && (
        <p className="confirm-sale__missing" aria-live="polite" data-testid="price-missing">
          {PRICE_MISSING_TEXT}
        </p>
      )}
      <div className="confirm-sale__equivalent" data-testid="usd-equivalent">
        يعادل: <Dollars amount={calculation.usd} />
      </div>
      {calculation.belowCost && (
        <div className="confirm-sale__warning" role="alert">
          <IonIcon icon={warning} aria-hidden="true" />
          <span>
            تنبيه: السعر أقل من التكلفة (<Dollars amount={costPrice} />)
          </span>
        </div>
      )}
      <div className="sale-dialog__actions">
        <IonButton fill="clear" onClick={() => !handedOver.current && onCancel()}>
          إلغاء
        </IonButton>
        <IonButton
          onClick={() => {
            // An empty field would hand a paid code over for nothing; a typed 0 is the seller's own choice.
            if (calculation.pounds === null || handedOver.current) return;
            handedOver.current = onConfirm(calculation.usd, calculation.pounds, calculation.exchangeRate);
          }}
        >
          إتمام البيع
        </IonButton>
      </div>
    </div>
  );
}

/**
 * "$" and the amount as one left-to-right run: after Arabic letters the digits count as Arabic numbers,
 * which would leave the sign on their right ("9.60$").
 */
function Dollars({ amount }: { amount: number }) {
  return <bdi dir="ltr">{`$${twoDecimals(amount)}`}</bdi>;
}

export interface SellResultDialogProps extends SoldCode {
  /**
   * Closes the dialog it shows in; false when it is not open (closing already), and the back action then
   * goes on. A tap outside does not close it.
   */
  close(): boolean;
}

/**
 * What the sale's dialog shows once the code is sold: hands it over as selectable text, on the
 * clipboard, as a QR code (a dialog on top), or as a receipt.
 */
export function SellResultDialog({ productName, priceText, code, close }: SellResultDialogProps) {
  const navigator = useNavigator();
  const [qrShown, setQrShown] = useState(false);
  // The QR dialog on top takes the back action itself (a tap outside closes it, so Ionic serves it).
  useBackAction(!qrShown, close);

  const openReceipt = () => {
    close();
    // Pushed while the dialog fades out, so nothing waits on this dialog, which the caller may unmount.
    void navigator.push(<ReceiptPreviewScreen productName={productName} priceText={priceText} code={code} />);
  };

  return (
    <>
      <SellResultBody
        productName={productName}
        priceText={priceText}
        code={code}
        onShowQr={() => setQrShown(true)}
        onReceipt={openReceipt}
        onClose={close}
      />
      <IonModal
        isOpen={qrShown}
        {...dialogName('رمز QR للكود')}
        className="sale-dialog qr-only-dialog"
        onDidDismiss={() => setQrShown(false)}
      >
        <QrOnlyBody productName={productName} code={code} onClose={() => setQrShown(false)} />
      </IonModal>
    </>
  );
}

interface SellResultBodyProps {
  productName: string;
  priceText: string;
  code: string;
  onShowQr(): void;
  onReceipt(): void;
  onClose(): boolean;
}

function SellResultBody({ productName, priceText, code, onShowQr, onReceipt, onClose }: SellResultBodyProps) {
  const stillShown = useStillShown();
  // The result takes the place of the button that had the focus: the focus moves to its heading, so
  // it is not left on the page and a screen reader says what happened.
  const title = useRef<HTMLHeadingElement>(null);
  useEffect(() => title.current?.focus({ preventScroll: true }), []);

  const copy = async () => {
    try {
      await platform('clipboard').writeText(code);
    } catch (error) {
      platform('log').write(`copy of a sold code failed: ${String(error)}`);
      if (stillShown()) void showMessage('تعذّر نسخ الكود، حدّده وانسخه يدوياً.', { color: 'danger' });
      return;
    }
    if (!stillShown()) return;
    void showMessage('تم نسخ الكود!', { color: 'success' });
  };

  const _showQrOnlyDialog = onShowQr;

  return (
    <div className="sale-dialog__body sell-result">
      <IonIcon className="sell-result__check" icon={checkmarkCircle} aria-hidden="true" />
      <h2 className="sell-result__title" ref={title} tabIndex={-1}>
        تم البيع بنجاح!
      </h2>
      <p className="sell-result__product">{productName}</p>
      <p className="sell-result__price" data-testid="sold-price">
        <PriceText text={priceText} />
      </p>
      <div className="sell-result__code" data-testid="sold-code">
        {code}
      </div>
      <div className="sell-result__buttons">
        <IonButton fill="outline" onClick={() => void copy()}>
          <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
          نسخ
        </IonButton>
        <IonButton fill="outline" onClick={_showQrOnlyDialog}>
          <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
          QR
        </IonButton>
        <IonButton color="success" onClick={onReceipt}>
          <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
          معاينة
        </IonButton>
      </div>
      <IonButton className="sell-result__close" expand="block" fill="clear" onClick={onClose}>
        إغلاق النافذة
      </IonButton>
    </div>
  );
}

function QrOnlyBody({ productName, code, onClose }: { productName: string; code: string; onClose(): void }) {
  return (
    <div className="sale-dialog__body qr-only">
      <p className="qr-only__label">{`مسح الكود لـ:\n${productName}`}</p>
      <div className="qr-only__box" data-testid="qr-box">
        <QrCode text={code} size={QR_DIALOG_SIZE} />
      </div>
      <IonButton expand="block" onClick={onClose}>
        إغلاق
      </IonButton>
    </div>
  );
}
