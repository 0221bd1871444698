import { IonButton, IonModal } from '@ionic/react';
import { useTheme } from '../../app/theme';
import { BEFORE_IMPORT_KEPT } from '../../background/backup_names';
import { dialogName } from '../../widgets/dialog_name';
import '../catalogue/catalogue.css';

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
  const { isDark } = useTheme();
  return (
    <IonModal
      isOpen={name !== null}
      {...dialogName(ImportConfirmTexts.title)}
      className={`pos-dialog import-confirm-dialog${isDark ? ' pos-dialog--dark' : ''}`}
      onDidDismiss={onClosed}
    >
      <div className="pos-dialog__body" role="alertdialog" aria-labelledby="import-confirm-title">
        <h2 id="import-confirm-title" className="pos-dialog__title import-confirm__title">
          {ImportConfirmTexts.title}
        </h2>
        <p className="import-confirm__name">
          <bdi>{name}</bdi>
        </p>
        <p className="import-confirm__text">{ImportConfirmTexts.replaced}</p>
        <p className="import-confirm__text import-confirm__kept">{ImportConfirmTexts.kept}</p>
        <div className="pos-dialog__actions">
          <IonButton fill="clear" onClick={onClosed}>
            {ImportConfirmTexts.cancel}
          </IonButton>
          <IonButton color="danger" className="import-confirm__confirm" onClick={onConfirm}>
            {ImportConfirmTexts.confirm}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
