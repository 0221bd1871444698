import { IonButton } from '@ionic/react';
import type { MouseEvent } from 'react';

const pickerOf = (event: MouseEvent<HTMLElement>) => event.currentTarget.closest('ion-datetime');

/**
 * A date or time picker's cancel and confirm, given to the picker's buttons slot: its own are drawn 32 px
 * high inside it, where the app's touch sizes cannot reach. They act as its own do, closing the dialog.
 */
export function PickerButtons({ cancelText, doneText }: { cancelText: string; doneText: string }) {
  return (
    <div slot="buttons" className="picker-buttons">
      <IonButton fill="clear" className="picker-buttons__cancel" onClick={(event) => void pickerOf(event)?.cancel(true)}>
        {cancelText}
      </IonButton>
      <IonButton fill="clear" className="picker-buttons__done" onClick={(event) => void pickerOf(event)?.confirm(true)}>
        {doneText}
      </IonButton>
    </div>
  );
}
