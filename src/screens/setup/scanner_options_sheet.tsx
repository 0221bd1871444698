/*
 * Shows a bottom sheet with two ways to add a code, the camera or a saved picture, and reports the
 * tap through callbacks. It holds no state: the parent opens it with isOpen and learns through
 * onClose that it has gone. Neither option closes the sheet itself, so closing after a choice is
 * the parent's part.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/modal';
import { cameraOutline, imageOutline } from 'ionicons/icons';
import { dialogName } from '../../widgets/dialog_name';

export interface ScannerOptionsSheetProps {
  isOpen: boolean;
  /**
   * Runs once the sheet has been dismissed; the parent sets isOpen to false here to stay in step
   * with it.
   */
  onClose: () => void;
  onCamera: () => void;
  onGallery: () => void;
}

/** The bottom sheet "طريقة إضافة الكود": scan with the camera, or read a saved picture. */
export function ScannerOptionsSheet({ isOpen, onClose, onCamera, onGallery }: ScannerOptionsSheetProps) {
  // Breakpoint 1 opens the sheet at full height; 0 in the list lets a downward swipe dismiss it.
  return (
    <IonModal
      isOpen={isOpen}
      {...dialogName('طريقة إضافة الكود')}
      onDidDismiss={onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="scanner-options-sheet"
    >
      <div className="scanner-options-sheet__body">
        <h2 className="scanner-options-sheet__title">طريقة إضافة الكود</h2>
        <IonList lines="none">
          <IonItem button detail={false} lines="full" className="scanner-option-camera" onClick={onCamera}>
            <IonIcon slot="start" icon={cameraOutline} color="primary" aria-hidden="true" />
            <IonLabel>
              <h3>مسح بالكاميرا</h3>
              <p>توجيه الهاتف نحو الكود</p>
            </IonLabel>
          </IonItem>
          <IonItem button detail={false} className="scanner-option-gallery" onClick={onGallery}>
            <IonIcon slot="start" icon={imageOutline} color="primary" aria-hidden="true" />
            <IonLabel>
              <h3>اختيار من الاستوديو</h3>
              <p>قراءة كود من صورة محفوظة</p>
            </IonLabel>
          </IonItem>
        </IonList>
      </div>
    </IonModal>
  );
}
