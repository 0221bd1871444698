import { ConfirmDialog } from './confirm_dialog';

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
  return (
    <ConfirmDialog kind="delete-copy" isOpen={name !== null} texts={DeleteCopyTexts} onConfirm={onConfirm} onClosed={onClosed}>
      <p className="delete-copy__name">{name}</p>
      <p className="delete-copy__text">{DeleteCopyTexts.question}</p>
    </ConfirmDialog>
  );
}
