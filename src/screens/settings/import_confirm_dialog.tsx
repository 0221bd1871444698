import { BEFORE_IMPORT_KEPT } from '../../background/backup_names';
import { ConfirmDialog } from './confirm_dialog';

export const ImportConfirmTexts = {
  title: 'استبدال بيانات المتجر؟',
  replaced:
    'سيتم استبدال المتجر بالكامل بمحتوى الملف المختار: المنتجات والأكواد وسجل المبيعات.',
  kept:
    'قبل الاستبدال تُحفظ نسخة من المتجر الحالي (نسخة ما قبل الاستيراد) في مجلد Zorvintalek_Backups داخل التطبيق، ' +
    `وتظهر في «النسخ المحفوظة على هذا الجهاز» أسفل هذه الشاشة؛ تُحفظ آخر ${BEFORE_IMPORT_KEPT} نسخ منها. ` +
    'إن لم يكن الملف نسخة صالحة من متجرك فلن يتغير شيء.',
  cancel: 'إلغاء',
  confirm: 'استبدال',
} as const;

interface ImportConfirmDialogProps {
  /** The chosen file's name; the dialog is shown while there is one. */
  name: string | null;
  onConfirm(): void;
  onClosed(): void;
}

/** Asks before an import replaces the whole store; a cancel leaves everything as it was. */
export function ImportConfirmDialog({ name, onConfirm, onClosed }: ImportConfirmDialogProps) {
  return (
    <ConfirmDialog kind="import-confirm" isOpen={name !== null} texts={ImportConfirmTexts} onConfirm={onConfirm} onClosed={onClosed}>
      <p className="import-confirm__name">
        <bdi>{name}</bdi>
      </p>
      <p className="import-confirm__text">{ImportConfirmTexts.replaced}</p>
      <p className="import-confirm__text import-confirm__kept">{ImportConfirmTexts.kept}</p>
    </ConfirmDialog>
  );
}
