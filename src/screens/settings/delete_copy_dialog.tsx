import { IonButton, IonModal } from '@ionic/react';
import { useTheme } from '../../app/theme';
import '../catalogue/catalogue.css';
import { dialogName } from '../../widgets/dialog_name';

export const DeleteCopyTexts = {
  title: 'حذف النسخة',
  question: 'هل تريد حذف هذه النسخة من الجهاز؟\nلا يمكن استرجاعها بعد الحذف.',
  cancel: 'إلغاء',
  confirm: 'حذف',
} as const;

interface DeleteCopyDialogProps {
  /** The copy asked about; the dialog is shown while there is one. */
  name: string | null;
  onConfirm(): void;
  onClosed(): void;
}

/** Asks before a kept copy of the store is deleted from the device. */
export function DeleteCopyDialog({ name, onConfirm, onClosed }: DeleteCopyDialogProps) {
  const { isDark } = useTheme();
  return (
    <IonModal
      isOpen={name !== null}
      {...dialogName(DeleteCopyTexts.title)}
      className={`pos-dialog delete-copy-dialog${isDark ? ' pos-dialog--dark' : ''}`}
      onDidDismiss={onClosed}
    >
      <div className="pos-dialog__body" role="alertdialog" aria-labelledby="delete-copy-title">
        <h2 id="delete-copy-title" className="pos-dialog__title delete-copy__title">
          {DeleteCopyTexts.title}
        </h2>
        <p className="delete-copy__name">{name}</p>
        <p className="delete-copy__text">{DeleteCopyTexts.question}</p>
        <div className="pos-dialog__actions">
          <IonButton fill="clear" onClick={onClosed}>
            {DeleteCopyTexts.cancel}
          </IonButton>
          <IonButton color="danger" className="delete-copy__confirm" onClick={onConfirm}>
            {DeleteCopyTexts.confirm}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
