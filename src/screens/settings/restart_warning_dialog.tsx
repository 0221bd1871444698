/*
 * Tells the seller that the import succeeded and that the app has to restart. The button and the
 * back action share one close function, which only dismisses the modal; the caller's callback
 * follows from the modal's own dismissal event. The caller therefore hears of the closing in one
 * place, whichever way it came about.
 */
import { IonButton } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/modal';
import { useRef } from 'react';
import { useTheme } from '../../app/theme';
import { useBackAction } from '../../widgets/use_back_action';
import '../catalogue/catalogue.css';
import { dialogName } from '../../widgets/dialog_name';

export const RESTART_TITLE = 'تمت الاستعادة بنجاح';
export const RESTART_TEXT =
  'تم استيراد قاعدة البيانات بنجاح.\n\nأعد تشغيل التطبيق ليعمل بالبيانات الجديدة.';
export const RESTART_BUTTON = 'إعادة التشغيل';

/**
 * Shown after an import; a tap outside does not close it, only its button (or the back action). Closing
 * it restarts the app (see store_replaced.tsx), so the screens read the imported store.
 */
export function RestartWarningDialog({ isOpen, onClosed }: { isOpen: boolean; onClosed: () => void }) {
  const { isDark } = useTheme();
  const modal = useRef<HTMLIonModalElement>(null);
  // Does not call onClosed itself: that would report the closing a second time when the modal's
  // dismissal event arrives.
  const close = () => {
    void modal.current?.dismiss();
    return true;
  };
  // Tied to isOpen, because the component stays mounted while the dialog is closed.
  useBackAction(isOpen, close);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      backdropDismiss={false}
      {...dialogName(RESTART_TITLE)}
      className={`pos-dialog restart-dialog${isDark ? ' pos-dialog--dark' : ''}`}
      onDidDismiss={onClosed}
    >
      <div className="pos-dialog__body" role="alertdialog" aria-labelledby="restart-title">
        <h2 id="restart-title" className="pos-dialog__title restart-dialog__title">
          {RESTART_TITLE}
        </h2>
        <p className="restart-dialog__text">{RESTART_TEXT}</p>
        <div className="pos-dialog__actions">
          <IonButton fill="clear" color="primary" style={{ fontWeight: 700 }} onClick={close}>
            {RESTART_BUTTON}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
