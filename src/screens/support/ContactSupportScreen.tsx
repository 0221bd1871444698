/*
 * Shows the support form, sends its three values through ApiService.sendSupportTicket and tells
 * the user how it went. Each field lives in React state, and _sendEmail reads them at the tap.
 * isAccepted then sorts the answer: an accepted ticket clears the texts and opens the confirmation
 * dialog, another one leaves them in place and puts supportErrorText in the message bar. The
 * sending state is kept twice, as a ref that blocks a second send and as state that redraws the
 * button.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonInput, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/modal';
import { IonSelect, IonSelectOption } from '../../widgets/ionic/select';
import { IonTextarea } from '../../widgets/ionic/textarea';
import { headsetOutline, send } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { ApiService } from '../../api_service';
import { showMessage } from '../../app/message_bar';
import { useStillShown } from '../../app/use_still_shown';
import { useTheme } from '../../app/theme';
import { BackButton } from '../../widgets/back_button';
import { isAccepted, supportErrorText } from './support_answer';
import '../catalogue/catalogue.css';
import './contact_support.css';
import { dialogName } from '../../widgets/dialog_name';

/** The ticket types, in the order of the list; each text is both what is shown and what is sent. */
export const TICKET_TYPES = [
  'اقتراح تطوير 💡',
  'مشكلة في التطبيق 🐛',
  'مشكلة في المزامنة 🔄',
  'استفسار مالي 💰',
  'أخرى ❓',
] as const;

/**
 * sentTitle is used twice, as the name handed to dialogName and as the dialog's visible heading,
 * so both stay the same. The form's own labels and placeholders are written in the JSX instead.
 */
export const SupportTexts = {
  title: 'الدعم الفني والمقترحات',
  emptyMessage: 'يرجى كتابة تفاصيل الرسالة أولاً!',
  send: 'إرسال الرسالة',
  sending: 'جاري الإرسال...',
  sentTitle: 'تم الإرسال ✅',
  sentText: 'شكراً لك! تم استلام رسالتك وسنقوم بمراجعتها قريباً.',
  sentOk: 'حسناً',
} as const;

/** The support form: a ticket type, an optional subject and the message, sent to the linked server. */
export function ContactSupportScreen() {
  const stillShown = useStillShown();
  const { isDark } = useTheme();
  // Starts on the first entry, so a ticket carries a type even if the list is left untouched.
  const [type, setType] = useState<string>(TICKET_TYPES[0]);
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // Drives only the look of the button, its disabled state, spinner and text; the guard against a
  // double send is the ref below.
  const [sending, setSending] = useState(false);
  // The disabled button only takes effect at the next render; two taps in one frame must not send twice.
  const sendingRef = useRef(false);
  // Both the dialog's button and onDidDismiss set this to false. Without the second, a dialog
  // dismissed another way would leave it true, and the next accepted ticket would bring no change
  // to open it again.
  const [sentOpen, setSentOpen] = useState(false);

  // Everything before the await runs in one synchronous stretch, so no second tap can slip in
  // between reading sendingRef and setting it.
  const _sendEmail = async () => {
    if (sendingRef.current) return;
    // Trimmed for the check only: "   " is refused here, while " a " goes out with its blanks. The
    // subject is optional and may be sent as an empty text.
    if (message.trim() === '') {
      void showMessage(SupportTexts.emptyMessage);
      return;
    }
    // Set after the empty check, so a refused blank message leaves the button usable.
    sendingRef.current = true;
    setSending(true);
    // Sent as typed: blanks around the text are the user's.
    const answer = await ApiService.sendSupportTicket(message, subject, type);
    // The wait may outlast the user's stay; when stillShown() is false the answer is dropped, with
    // neither a dialog nor a message.
    if (!stillShown()) return;
    // Released before the outcome is looked at, so another ticket can follow acceptance and
    // refusal alike.
    sendingRef.current = false;
    setSending(false);
    // Only the two texts are cleared; the chosen type stays for the next ticket. After a refusal
    // nothing is cleared, so the user can send again without retyping.
    if (isAccepted(answer)) {
      setMessage('');
      setSubject('');
      setSentOpen(true);
    } else {
      // The text already begins with its own "خطأ: " prefix, so none is added here.
      void showMessage(supportErrorText(answer), { color: 'danger' });
    }
  };

  // The inputs are controlled by the state above. Their `?? ''` matters because String() would
  // turn a missing value into the visible word "undefined" or "null".
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="centered-title screen-title support-title">{SupportTexts.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="support-column">
          <IonIcon icon={headsetOutline} className="support-icon" aria-hidden="true" />
          <h2 className="support-heading">نحن هنا لمساعدتك!</h2>
          <p className="support-intro">
            {'هل واجهت مشكلة؟ أو لديك فكرة لتطوير النظام؟\nأرسل لنا رسالة وسنقوم بالرد عليك في أقرب وقت.'}
          </p>
          <div className="support-card">
            <label className="support-label" htmlFor="support-type">
              نوع الرسالة:
            </label>
            <IonSelect
              id="support-type"
              className="support-type"
              aria-label="نوع الرسالة"
              interface="popover"
              fill="outline"
              value={type}
              onIonChange={(event) => setType(String(event.detail.value))}
            >
              {TICKET_TYPES.map((choice) => (
                <IonSelectOption key={choice} value={choice}>
                  {choice}
                </IonSelectOption>
              ))}
            </IonSelect>
            <label className="support-label" htmlFor="support-subject">
              عنوان المشكلة (اختياري):
            </label>
            <IonInput
              id="support-subject"
              className="support-subject"
              aria-label="عنوان المشكلة"
              fill="outline"
              type="text"
              placeholder="مثال: مشكلة في طباعة الفاتورة"
              value={subject}
              onIonInput={(event) => setSubject(String(event.detail.value ?? ''))}
            />
            <label className="support-label" htmlFor="support-message">
              تفاصيل الرسالة:
            </label>
            <IonTextarea
              id="support-message"
              className="support-message"
              aria-label="تفاصيل الرسالة"
              fill="outline"
              rows={5}
              placeholder="اشرح لنا المشكلة أو الاقتراح بالتفصيل..."
              value={message}
              onIonInput={(event) => setMessage(String(event.detail.value ?? ''))}
            />
          </div>
          <IonButton
            expand="block"
            className="support-send"
            disabled={sending}
            onClick={() => void _sendEmail()}
          >
            {sending ? (
              <>
                <IonSpinner slot="start" name="crescent" className="support-send__progress" />
                {SupportTexts.sending}
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={send} flipRtl aria-hidden="true" />
                {SupportTexts.send}
              </>
            )}
          </IonButton>
        </div>
      </IonContent>
      <IonModal
        isOpen={sentOpen}
        {...dialogName(SupportTexts.sentTitle)}
        className={`pos-dialog support-sent-dialog${isDark ? ' pos-dialog--dark' : ''}`}
        onDidDismiss={() => setSentOpen(false)}
      >
        <div className="pos-dialog__body" role="alertdialog" aria-labelledby="support-sent-title">
          <h2 id="support-sent-title" className="pos-dialog__title">
            {SupportTexts.sentTitle}
          </h2>
          <p className="support-sent__text">{SupportTexts.sentText}</p>
          <div className="pos-dialog__actions">
            <IonButton fill="clear" onClick={() => setSentOpen(false)}>
              {SupportTexts.sentOk}
            </IonButton>
          </div>
        </div>
      </IonModal>
    </>
  );
}
