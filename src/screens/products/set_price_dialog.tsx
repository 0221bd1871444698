import { IonButton } from '../../widgets/ionic/button';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonInput } from '../../widgets/ionic/input';
import { IonModal } from '../../widgets/ionic/modal';
import { logoUsd } from 'ionicons/icons';
import { useState } from 'react';
import { useTheme } from '../../app/theme';
import { shortestReal, twoDecimals } from '../../utils/pricing';
import '../catalogue/catalogue.css';
import { dialogName } from '../../widgets/dialog_name';

export const SET_PRICE_FIELD_LABEL = 'سعر المبيع للزبون (بالدولار $)';
export const SAVE_PRICE_TEXT = 'حفظ السعر';
export const CANCEL_TEXT = 'إلغاء';

export interface SetPriceTarget {
  productId: number;
  productName: string;
  costBasis: number;
  /** The current custom price, else the retail price (read as a real). */
  startPrice: number;
  /** Counts the openings, so each one starts from a fresh field. */
  opening: number;
}

interface SetPriceDialogProps {
  isOpen: boolean;
  target: SetPriceTarget | null;
  /** "حفظ السعر" with the field's text; the caller checks it and closes the dialog when it is stored. */
  onSave: (text: string) => void;
  /** The dialog has closed ("إلغاء", a tap outside, back, or after a save). */
  onClosed: () => void;
}

function SetPriceBody({
  target,
  onSave,
  onCancel,
}: {
  target: SetPriceTarget;
  onSave: (text: string) => void;
  onCancel: () => void;
}) {
  const [value, setValue] = useState(() => shortestReal(target.startPrice));
  return (
    <form
      className="pos-dialog__body set-price-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        onSave(value);
      }}
    >
      <h2 className="pos-dialog__title">{`تسعير: ${target.productName}`}</h2>
      <p className="set-price-dialog__cost">
        {'التكلفة من السيرفر: '}
        <span className="ltr-number">{`$${twoDecimals(target.costBasis)}`}</span>
      </p>
      <IonInput
        className="set-price-dialog__field"
        label={SET_PRICE_FIELD_LABEL}
        labelPlacement="floating"
        fill="outline"
        type="text"
        inputmode="decimal"
        value={value}
        onIonInput={(event) => setValue(String(event.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={logoUsd} aria-hidden="true" />
      </IonInput>
      <div className="pos-dialog__actions">
        <IonButton fill="clear" color="medium" onClick={onCancel}>
          {CANCEL_TEXT}
        </IonButton>
        <IonButton type="submit" color="success" className="set-price-dialog__save">
          {SAVE_PRICE_TEXT}
        </IonButton>
      </div>
    </form>
  );
}

/** The shop's own selling price for one product; a tap outside closes it without storing anything. */
export function SetPriceDialog({ isOpen, target, onSave, onClosed }: SetPriceDialogProps) {
  const { isDark } = useTheme();
  return (
    <IonModal
      isOpen={isOpen}
      {...dialogName('تسعير المنتج')}
      className={`pos-dialog set-price-modal${isDark ? ' pos-dialog--dark' : ''}`}
      onDidDismiss={onClosed}
    >
      {target && <SetPriceBody key={target.opening} target={target} onSave={onSave} onCancel={onClosed} />}
    </IonModal>
  );
}
