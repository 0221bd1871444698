import { IonButton } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/modal';
import type { ReactNode } from 'react';
import { useTheme } from '../../app/theme';
import { dialogName } from '../../widgets/dialog_name';
import '../catalogue/catalogue.css';

interface ConfirmDialogProps {
  /** Names the dialog's classes and its title's id: `${kind}-dialog`, `${kind}__title`, `${kind}__confirm`. */
  kind: string;
  isOpen: boolean;
  texts: { title: string; cancel: string; confirm: string };
  onConfirm(): void;
  /** Called on the cancel button and on every closing. */
  onClosed(): void;
  /** What the question is about, under the title. */
  children: ReactNode;
}

/** A question before a step that cannot be undone: cancel, or the confirm button in the danger colour. */
export function ConfirmDialog({ kind, isOpen, texts, onConfirm, onClosed, children }: ConfirmDialogProps) {
  const { isDark } = useTheme();
  return (
    <IonModal
      isOpen={isOpen}
      {...dialogName(texts.title)}
      className={`pos-dialog ${kind}-dialog${isDark ? ' pos-dialog--dark' : ''}`}
      onDidDismiss={onClosed}
    >
      <div className="pos-dialog__body" role="alertdialog" aria-labelledby={`${kind}-title`}>
        <h2 id={`${kind}-title`} className={`pos-dialog__title ${kind}__title`}>
          {texts.title}
        </h2>
        {children}
        <div className="pos-dialog__actions">
          <IonButton fill="clear" onClick={onClosed}>
            {texts.cancel}
          </IonButton>
          <IonButton color="danger" className={`${kind}__confirm`} onClick={onConfirm}>
            {texts.confirm}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
