import { IonButton } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/modal';
import { useTheme } from '../../app/theme';
import { QrCode } from '../../widgets/qr_code';
import { dialogName } from '../../widgets/dialog_name';

/** Side of the history's QR code, margin included. */
export const HISTORY_QR_SIZE = 200;

export interface QrTarget {
  productName: string;
  code: string;
}

interface QrDialogProps {
  isOpen: boolean;
  target: QrTarget | null;
  onClosed(): void;
}

/** A sale's code as a QR code for the customer's phone, with the code as selectable text under it. */
export function HistoryQrDialog({ isOpen, target, onClosed }: QrDialogProps) {
  const { isDark } = useTheme();
  return (
    <IonModal
      isOpen={isOpen}
      {...dialogName('رمز QR للكود')}
      className={`pos-dialog history-qr-dialog${isDark ? ' pos-dialog--dark' : ''}`}
      onDidDismiss={onClosed}
    >
      {target && (
        <div className="pos-dialog__body history-qr">
          <p className="history-qr__label">{`مسح الكود لـ:\n${target.productName}`}</p>
          <div className="history-qr__box" data-testid="history-qr-box">
            <QrCode text={target.code} size={HISTORY_QR_SIZE} />
          </div>
          <p className="history-qr__code">{target.code}</p>
          <IonButton expand="block" onClick={onClosed}>
            إغلاق
          </IonButton>
        </div>
      )}
    </IonModal>
  );
}

interface DeleteDialogProps {
  isOpen: boolean;
  onConfirm(): void;
  onClosed(): void;
}

/** What deleting a sale does: the sold code is removed with it, so the seller must not expect it back on sale. */
const DELETE_RECORD_TEXT =
  'هل أنت متأكد من حذف هذه العملية من السجل؟\nسيتم خصمها من حساب أرباحك.\nلن يعود الكود إلى المخزون.';

/** Asks before a sale is taken out of the history and the profit figures. */
export function DeleteRecordDialog({ isOpen, onConfirm, onClosed }: DeleteDialogProps) {
  const { isDark } = useTheme();
  return (
    <IonModal
      isOpen={isOpen}
      {...dialogName('حذف السجل')}
      className={`pos-dialog delete-record-dialog${isDark ? ' pos-dialog--dark' : ''}`}
      onDidDismiss={onClosed}
    >
      <div className="pos-dialog__body" role="alertdialog" aria-labelledby="delete-record-title">
        <h2 id="delete-record-title" className="pos-dialog__title delete-record__title">
          حذف السجل
        </h2>
        <p className="delete-record__text">{DELETE_RECORD_TEXT}</p>
        <div className="pos-dialog__actions">
          <IonButton fill="clear" onClick={onClosed}>
            إلغاء
          </IonButton>
          <IonButton color="danger" className="delete-record__confirm" onClick={onConfirm}>
            حذف
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
