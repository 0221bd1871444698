/*
 * Shows a modal with a short offer and two ways out, one to the settings and one to skip. It keeps
 * no open state of its own: the owner passes `isOpen` and changes it in answer to the callbacks.
 * The body is rendered only while `isOpen` is true, so its heading id is in the page only then.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/modal';
import { receiptOutline } from 'ionicons/icons';
import { useTheme } from '../../app/theme';
import { dialogName } from '../../widgets/dialog_name';
import '../catalogue/catalogue.css';
import './sync_feedback.css';

export const ReceiptOfferTexts = {
  title: 'اسم متجرك على الإيصال',
  text: 'الإيصالات تطبع الآن "اسم متجرك هنا". أضف اسم المحل وأرقام التواصل ليظهرا على كل إيصال.',
  open: 'إعداد الإيصال',
  skip: 'تخطي',
} as const;

interface ReceiptOfferDialogProps {
  isOpen: boolean;
  /**
   * Called by the open button alone, which does not also call `onClosed`; the owner has to set
   * `isOpen` to false itself.
   */
  onOpenSettings: () => void;
  /** Skipped: its button, a tap outside or the back action. */
  onClosed: () => void;
}

/** Offered once after the first link: the shop's details for its receipts. */
export function ReceiptOfferDialog({ isOpen, onOpenSettings, onClosed }: ReceiptOfferDialogProps) {
  const { isDark } = useTheme();
  // `onClosed` is wired to both the skip button and the modal's dismissal, so it should bear being
  // called twice for one closing.
  return (
    <IonModal isOpen={isOpen} {...dialogName(ReceiptOfferTexts.title)} className={`pos-dialog receipt-offer-dialog${isDark ? ' pos-dialog--dark' : ''}`} onDidDismiss={onClosed}>
      {isOpen && (
        <div className="pos-dialog__body" role="dialog" aria-labelledby="receipt-offer-title">
          <h2 id="receipt-offer-title" className="pos-dialog__title">
            <IonIcon icon={receiptOutline} className="receipt-offer-dialog__icon" aria-hidden="true" />
            <span>{ReceiptOfferTexts.title}</span>
          </h2>
          <p className="receipt-offer-dialog__text">{ReceiptOfferTexts.text}</p>
          <div className="pos-dialog__actions">
            <IonButton fill="clear" className="receipt-offer-dialog__skip" onClick={onClosed}>
              {ReceiptOfferTexts.skip}
            </IonButton>
            <IonButton className="receipt-offer-dialog__open" onClick={onOpenSettings}>
              {ReceiptOfferTexts.open}
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
