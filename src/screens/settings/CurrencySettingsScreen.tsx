/*
 * Edits the exchange rate and the way prices are shown. The stored values are loaded into
 * component state on opening, and a spinner stands in for the form until they are there. Typing
 * and choosing change only that state. The save checks the rate first, then writes both
 * preferences one after the other, and reports success only when both writes went through.
 */
import { IonButton, IonCard, IonContent, IonIcon, IonInput, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { IonRadio, IonRadioGroup } from '../../widgets/ionic/radio';
import { cashOutline, saveOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { logDebug } from '../../app/debug';
import { showMessage } from '../../app/message_bar';
import { useStillShown } from '../../app/use_still_shown';
import { PreferenceKeys, type CurrencyMode } from '../../preferences/preference_keys';
import { PreferenceStore } from '../../preferences/preference_store';
import { Settings } from '../../preferences/settings';
import { parseDecimal, shortestReal } from '../../utils/pricing';
import { SettingsAppBar } from './settings_app_bar';
import { PriceText } from '../../widgets/price_text';
import { SETTINGS_NOT_STORED } from './settings_texts';
import './settings.css';

export const RATE_REFUSED = 'الرجاء إدخال سعر صرف صحيح';
export const CURRENCY_SAVED = 'تم حفظ إعدادات التسعير بنجاح!';

/**
 * The radio buttons in the order they are shown. `mode` is the value that is stored; `example` is
 * fixed text and does not follow the rate typed above it.
 */
export const CURRENCY_CHOICES: readonly { mode: CurrencyMode; title: string; example: string }[] = [
  { mode: 'syp', title: 'الليرة السورية فقط', example: 'مثال: 125 ل.س' },
  { mode: 'usd', title: 'الدولار الأمريكي فقط', example: 'مثال: $10.00' },
  { mode: 'both', title: 'عرض العملتين معاً', example: 'مثال: $10.00 | 1,250 ل.س' },
];

/** A usable rate: a finite number above 0 (a stored 0 would price every sale at $0). */
export function acceptedRate(text: string): number | null {
  // Null stands for text that is not a number. The rate arrives as typed, so this is the one place
  // where it becomes a number.
  const rate = parseDecimal(text);
  // "0" and "-5" both give null, while "125" gives 125. The comparison also refuses NaN, which is
  // never greater than 0.
  return rate !== null && rate > 0 ? rate : null;
}

/** The exchange rate (pounds per dollar) and how prices are shown; nothing is stored before the save. */
export function CurrencySettingsScreen() {
  const stillShown = useStillShown();
  // Kept as text, not as a number, so that a half-typed value such as "12." stays in the field as
  // it is until the save reads it.
  const [rate, setRate] = useState('');
  const [mode, setMode] = useState<CurrencyMode>('both');
  // True until the stored values are in state. The save button is not drawn before that, so the
  // starting values ('' and 'both') cannot overwrite the stored ones.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const _loadSettings = async () => {
      const prefs = await PreferenceStore.instance();
      // The preferences may arrive after the screen was left; nothing is set then.
      if (!stillShown()) return;
      setRate(shortestReal(Settings.exchangeRate(prefs)));
      setMode(Settings.currencyMode(prefs));
      // Comes last, so the form first appears with the stored rate and mode already in place.
      setLoading(false);
    };
    void _loadSettings();
  }, [stillShown]);

  const _saveSettings = async () => {
    // Takes the focus off the field, which also closes the on-screen keyboard before the message
    // appears.
    (document.activeElement as HTMLElement | null)?.blur();
    const accepted = acceptedRate(rate);
    // A refused rate ends the save before the first write, so the stored rate and mode both stay,
    // even if only the mode was changed.
    if (accepted === null) {
      void showMessage(RATE_REFUSED, { color: 'danger' });
      return;
    }
    try {
      const prefs = await PreferenceStore.instance();
      // The number from `acceptedRate` is written, not the text. The mode follows only after this
      // write has succeeded.
      await prefs.setDouble(PreferenceKeys.exchangeRate, accepted);
      await prefs.setString(PreferenceKeys.currencyMode, mode);
    } catch (error) {
      logDebug(`currency settings: not stored: ${String(error)}`);
      if (stillShown()) void showMessage(SETTINGS_NOT_STORED, { color: 'danger' });
      // Without this return the success message below would follow the failure message.
      return;
    }
    if (stillShown()) void showMessage(CURRENCY_SAVED, { color: 'success' });
  };

  return (
    <>
      <SettingsAppBar title="إعدادات العملة والتسعير" />
      <IonContent>
        {loading ? (
          <div className="settings-centre">
            <IonSpinner aria-label="جاري التحميل" />
          </div>
        ) : (
          <div className="settings-body">
            <IonCard className="settings-card" style={{ padding: 16 }}>
              <h2 className="settings-heading" style={{ marginBottom: 14 }}>
                سعر الصرف المعتمد للمتجر
              </h2>
              <IonInput
                className="currency-rate"
                label="سعر تصريف 1 دولار (بالليرة السورية)"
                labelPlacement="floating"
                fill="outline"
                type="text"
                inputmode="decimal"
                value={rate}
                onIonInput={(event) => setRate(String(event.detail.value ?? ''))}
                onKeyDown={(event) => {
                  // Enter in the rate field does the same as the save button, with the same check.
                  if (event.key === 'Enter') void _saveSettings();
                }}
              >
                <IonIcon slot="start" icon={cashOutline} aria-hidden="true" style={{ marginInlineEnd: 8 }} />
              </IonInput>
              <hr style={{ margin: '18px 0 12px', borderTop: '1px solid rgba(100, 116, 139, 0.3)' }} />
              <h2 className="settings-heading">طريقة عرض الأسعار للزبائن</h2>
              <IonRadioGroup value={mode} onIonChange={(event) => setMode(event.detail.value as CurrencyMode)}>
                {CURRENCY_CHOICES.map((choice) => (
                  <IonItem key={choice.mode} lines="none" className="currency-choice">
                    <IonRadio value={choice.mode} labelPlacement="end" justify="start">
                      <IonLabel>
                        <span className="currency-choice__title">{choice.title}</span>
                        <span className="currency-choice__example settings-muted">
                          <PriceText text={choice.example} />
                        </span>
                      </IonLabel>
                    </IonRadio>
                  </IonItem>
                ))}
              </IonRadioGroup>
            </IonCard>
            <IonButton expand="block" className="settings-save" onClick={() => void _saveSettings()}>
              <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
              حفظ الإعدادات
            </IonButton>
          </div>
        )}
      </IonContent>
    </>
  );
}
