/*
 * Edits the shop details printed on receipts, beside a preview built from the same state. The
 * stored values are loaded once on opening, behind a spinner. Each keystroke replaces one value in
 * that state, so the field and the preview change together, while the preferences stay untouched
 * until the save. One table of fields drives both the form and the save, so a field's place,
 * label, icon and storage key are set together.
 */
import { IonButton, IonCard, IonContent, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { IonTextarea } from '../../widgets/ionic/textarea';
import { callOutline, chatbubbleEllipsesOutline, documentTextOutline, locationOutline, saveOutline, storefrontOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { logDebug } from '../../app/debug';
import { showMessage } from '../../app/message_bar';
import { useStillShown } from '../../app/use_still_shown';
import { PreferenceKeys } from '../../preferences/preference_keys';
import { PreferenceStore } from '../../preferences/preference_store';
import { Settings } from '../../preferences/settings';
import { ReceiptWidget } from '../../widgets/receipt_widget';
import { SettingsAppBar } from './settings_app_bar';
import { SETTINGS_NOT_STORED } from './settings_texts';
import './settings.css';

export const PRINT_SETTINGS_SAVED = 'تم حفظ الإعدادات بنجاح!';

/** The sample sale of the preview. */
export const PREVIEW_SAMPLE = {
  productName: 'مثال: شدات ببجي (60)',
  priceText: '15,000 ل.س',
  code: 'ABCD-1234-EFGH',
  dateText: '2026-04-10',
} as const;

/**
 * The names of these members are also the keys of the length limits and the `name` in the field
 * table. For a new member the compiler asks for a limit and an empty value, but not for a row in
 * the table; without that row it is neither shown in the form nor saved.
 */
interface ShopTexts {
  shopName: string;
  phone: string;
  whatsapp: string;
  address: string;
  notes: string;
}

/**
 * Holds the state's shape until the stored texts arrive. It is not seen, because the form and the
 * preview wait for `loading` to end.
 */
const EMPTY: ShopTexts = { shopName: '', phone: '', whatsapp: '', address: '', notes: '' };

/**
 * The most characters each field takes; typing or pasting stops there. Room for any real shop's details,
 * while a receipt stays a receipt: at these lengths the name fills two lines, the address and the note
 * three or four.
 */
export const SHOP_FIELD_MAX_LENGTH: Readonly<Record<keyof ShopTexts, number>> = {
  shopName: 60,
  phone: 20,
  whatsapp: 20,
  address: 100,
  notes: 150,
};

/** The fields in their order, each with its key; the save stores them in this order. */
const FIELDS: readonly { name: keyof ShopTexts; key: string; label: string; icon: string; telephone?: boolean; lines?: number }[] = [
  { name: 'shopName', key: PreferenceKeys.printShopName, label: 'اسم المحل / العلامة التجارية', icon: storefrontOutline },
  { name: 'phone', key: PreferenceKeys.printPhone, label: 'رقم الهاتف للتواصل', icon: callOutline, telephone: true },
  { name: 'whatsapp', key: PreferenceKeys.printWhatsapp, label: 'رقم الواتساب', icon: chatbubbleEllipsesOutline, telephone: true },
  { name: 'address', key: PreferenceKeys.printAddress, label: 'العنوان', icon: locationOutline },
  { name: 'notes', key: PreferenceKeys.printNotes, label: 'ملاحظة أسفل الفاتورة', icon: documentTextOutline, lines: 2 },
];

/** The shop details every receipt carries, with a live preview of a sample receipt. */
export function PrintSettingsScreen() {
  const stillShown = useStillShown();
  const [texts, setTexts] = useState<ShopTexts>(EMPTY);
  // Also keeps the save button away until the stored texts are in, so a save cannot replace them
  // with the empty ones.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const _loadSettings = async () => {
      const prefs = await PreferenceStore.instance();
      if (!stillShown()) return;
      // All five texts are set in one step, so the preview never shows a mix of loaded and empty
      // values.
      setTexts({
        shopName: Settings.printShopName(prefs),
        phone: Settings.printPhone(prefs),
        whatsapp: Settings.printWhatsapp(prefs),
        address: Settings.printAddress(prefs),
        notes: Settings.printNotes(prefs),
      });
      setLoading(false);
    };
    void _loadSettings();
  }, [stillShown]);

  // Builds on `current` rather than on `texts`, so two changes made before the next render both
  // survive: a name and a phone filled in together do not undo each other. The other members are
  // copied unchanged.
  const change = (name: keyof ShopTexts, value: string) => setTexts((current) => ({ ...current, [name]: value }));

  const _saveSettings = async () => {
    // Takes the focus off the field being edited, which closes the on-screen keyboard so that the
    // message can be seen.
    (document.activeElement as HTMLElement | null)?.blur();
    // The texts as this render held them. Typing that goes on during the writes belongs to a later
    // render and waits for the next save.
    const saved = texts;
    try {
      const prefs = await PreferenceStore.instance();
      // Written one after the other; a failed write stops the loop and goes to the `catch`. Spaces
      // at the ends are cut, so " Shop " is stored as "Shop" and a field with only spaces as an
      // empty text. The state keeps what was typed, so the form does not change under the seller.
      for (const field of FIELDS) await prefs.setString(field.key, saved[field.name].trim());
    } catch (error) {
      logDebug(`print settings: not stored: ${String(error)}`);
      if (stillShown()) void showMessage(SETTINGS_NOT_STORED, { color: 'danger' });
      // Ends here so that the success message is shown only after every field was written.
      return;
    }
    if (stillShown()) void showMessage(PRINT_SETTINGS_SAVED, { color: 'success', bold: true });
  };

  // Builds one field from its table row: a text area when more than one line is asked for, else a
  // single-line input. Without options it is a plain one-line text field.
  const _buildTextField = (
    field: (typeof FIELDS)[number],
    { keyboardType = 'text', maxLines = 1 }: { keyboardType?: 'text' | 'tel'; maxLines?: number } = {},
  ) => {
    // What both kinds of field share. The `as const` marks keep 'floating' and 'outline' as
    // literal types, which the Ionic components expect; as plain strings they would not compile.
    const common = {
      label: field.label,
      labelPlacement: 'floating' as const,
      fill: 'outline' as const,
      value: texts[field.name],
      maxlength: SHOP_FIELD_MAX_LENGTH[field.name],
      'data-field': field.name,
    };
    const icon = <IonIcon slot="start" icon={field.icon} aria-hidden="true" style={{ marginInlineEnd: 8 }} />;
    // In the table only the notes ask for more than one line, with `lines: 2`; the rows without
    // `lines` get 1 from the caller.
    if (maxLines > 1) {
      return (
        <IonTextarea
          key={field.name}
          {...common}
          rows={maxLines}
          inputmode="text"
          enterkeyhint="done"
          // The ordinary keyboard: Enter closes it rather than starting a new line; a long note wraps.
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Stops the browser from inserting the line break. Without it the note would gain an
              // empty line before the focus leaves.
              event.preventDefault();
              (document.activeElement as HTMLElement | null)?.blur();
            }
          }}
          onIonInput={(event) => change(field.name, String(event.detail.value ?? ''))}
        >
          {icon}
        </IonTextarea>
      );
    }
    // The same value sets `type` and `inputmode`, so the two phone fields bring up the telephone
    // keypad and the others the ordinary keyboard.
    return (
      <IonInput
        key={field.name}
        {...common}
        type={keyboardType}
        inputmode={keyboardType}
        onIonInput={(event) => change(field.name, String(event.detail.value ?? ''))}
      >
        {icon}
      </IonInput>
    );
  };

  // Combines the shop's current texts with the fixed sample sale. It is hidden from screen
  // readers, since it repeats what the fields already say.
  const _buildReceiptPreview = (current: ShopTexts) => (
    <div className="receipt-preview" aria-hidden="true">
      <div className="receipt-preview__paper" data-part="receipt-preview">
        {/* The texts as they stand in the fields: blanks show as blanks until they are saved. */}
        <ReceiptWidget
          shopName={current.shopName}
          address={current.address}
          phone={current.phone}
          whatsapp={current.whatsapp}
          notes={current.notes}
          productName={PREVIEW_SAMPLE.productName}
          priceText={PREVIEW_SAMPLE.priceText}
          code={PREVIEW_SAMPLE.code}
          dateText={PREVIEW_SAMPLE.dateText}
        />
      </div>
    </div>
  );

  // The fields are drawn in the table's order, and each row's `telephone` and `lines` are turned
  // into the options of `_buildTextField`. The preview receives the live state, not the stored
  // values, so changes can be judged before they are saved.
  return (
    <>
      <SettingsAppBar title="إعدادات وتصميم الإيصال" />
      <IonContent>
        {loading ? (
          <div className="settings-centre">
            <IonSpinner aria-label="جاري التحميل" />
          </div>
        ) : (
          <div className="settings-body">
            <h2 className="settings-heading">بيانات المطبوعات</h2>
            <IonCard className="settings-card" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
              {FIELDS.map((field) =>
                _buildTextField(field, { keyboardType: field.telephone ? 'tel' : 'text', maxLines: field.lines ?? 1 }),
              )}
            </IonCard>
            <h2 className="settings-heading">معاينة شكل الإيصال</h2>
            {_buildReceiptPreview(texts)}
            <IonButton expand="block" className="settings-save" onClick={() => void _saveSettings()}>
              <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
              حفظ إعدادات الطباعة
            </IonButton>
          </div>
        )}
      </IonContent>
    </>
  );
}
