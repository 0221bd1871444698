import { keyOutline, qrCodeOutline, storefront } from 'ionicons/icons';
import { lazy, Suspense, useRef, useState } from 'react';
import { ServerAddressTexts } from '../../api/addresses';
import { logDebug } from '../../app/debug';
import { showMessage } from '../../app/message_bar';
import { useNavigator } from '../../app/navigator';
import { lazyScreen } from '../../app/lazy_screen';
import { useFirstScreenRoutes } from '../../app/routes';
import { noteJustLinked } from '../../app/first_link';
import { useStillShown } from '../../app/use_still_shown';
import { platform } from '../../platform';
import type { ScannedCode } from '../../platform/scanner';
import { PreferenceKeys } from '../../preferences/preference_keys';
import { PreferenceStore } from '../../preferences/preference_store';
import { Settings } from '../../preferences/settings';
import { IonButton } from '../../widgets/ionic/button';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonContent } from '../../widgets/ionic/layout';
import { parseLinkCode } from './link_code';
import './setup_screen.css';

// The camera view loads with the first scan.
const QRScannerScreen = lazyScreen('مسح الكود بالكاميرا', () => import('../qr_scanner/QRScannerScreen').then((m) => m.QRScannerScreen));
const ScannerOptionsSheet = lazy(() => import('./scanner_options_sheet').then((m) => ({ default: m.ScannerOptionsSheet })));

export const SetupTexts = {
  emptyKey: 'الرجاء إدخال رمز الربط أو مسحه بالكاميرا',
  noCodeInPicture: 'لم يتم العثور على رمز QR صالح في الصورة.',
  codeWithoutText: 'لم يتم التعرف على الكود في الصورة.',
  pictureUnreadable: 'تعذّرت قراءة الصورة المختارة.',
  pickerFailed: 'تعذّر فتح معرض الصور.',
  keyNotSaved: 'تعذّر حفظ رمز الربط، حاول مرة أخرى.',
  serverUrlNotSaved: 'تعذّر حفظ عنوان الخادم من الكود، امسح الكود مرة أخرى.',
  serverUrlRefused: ServerAddressTexts.refused,
  checking: 'جاري التحقق من المفتاح...',
  keyRefused: 'المفتاح غير صحيح: رفضه الخادم. تأكد من رمز الربط وحاول مرة أخرى.',
  keyNotCheckedOffline: 'تم الربط دون التحقق من المفتاح: تعذّر الاتصال بالخادم.',
  keyNotCheckedStatus: (status: number) => `تم الربط دون التحقق من المفتاح: خطأ من الخادم (${status}).`,
  keyNotCheckedUnreadable: 'تم الربط دون التحقق من المفتاح: جواب الخادم غير مفهوم.',
  keyNotCheckedNoAddress: 'تم الربط دون التحقق من المفتاح: لا يوجد عنوان خادم في رمز الربط.',
} as const;

type KeyCheck = Awaited<ReturnType<typeof import('../../api_service').ApiService.checkKey>>;

/** The note shown on the home screen when the key was linked without the server's word on it. */
function uncheckedNote(check: KeyCheck): string | undefined {
  switch (check.kind) {
    case 'unreachable':
      return SetupTexts.keyNotCheckedOffline;
    case 'unanswered':
      return SetupTexts.keyNotCheckedStatus(check.status);
    case 'unreadable':
      return SetupTexts.keyNotCheckedUnreadable;
    case 'noAddress':
      return SetupTexts.keyNotCheckedNoAddress;
    default:
      return undefined;
  }
}

/** Error names only: a link code and the key it carries are never written to the debug log. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The first screen while the app is not linked: a typed or scanned link code, then "دخول للنظام". */
export function SetupScreen() {
  const navigator = useNavigator();
  const routes = useFirstScreenRoutes();
  const stillShown = useStillShown();
  const [keyText, setKeyText] = useState('');
  // One check at a time: a second tap while the server is asked would link twice.
  const [checking, setChecking] = useState(false);
  const checkingNow = useRef(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Loaded with the first tap on the scan button, then kept so it can slide away.
  const [sheetWanted, setSheetWanted] = useState(false);
  if (sheetOpen && !sheetWanted) setSheetWanted(true);

  const _showError = (message: string) => {
    if (!stillShown()) return;
    void showMessage(message, { color: 'danger' });
  };

  const saveApiKey = async () => {
    let key = keyText.trim();
    // A pasted link code (the JSON the server prints) is read as a scanned one would be; stored
    // whole, it would become a key no server knows, with no server address at all.
    const pasted = parseLinkCode(key);
    if (pasted.refused) {
      _showError(SetupTexts.serverUrlRefused);
      return;
    }
    const isLinkCode = pasted.serverUrl !== undefined || pasted.keyField !== key;
    if (isLinkCode) key = pasted.keyField.trim();
    if (key === '') {
      void showMessage(SetupTexts.emptyKey);
      return;
    }
    if (checkingNow.current) return;
    checkingNow.current = true;
    setChecking(true);
    try {
      await _checkAndLink(key, pasted.serverUrl);
    } finally {
      checkingNow.current = false;
      if (stillShown()) setChecking(false);
    }
  };

  /** One request with the key first: a refusal keeps the seller here; no answer still links (offline first). */
  const _checkAndLink = async (key: string, pastedServerUrl: string | undefined) => {
    let check: KeyCheck;
    try {
      const prefs = await PreferenceStore.instance();
      const serverUrl = pastedServerUrl ?? Settings.serverUrl(prefs);
      // Loaded here, not with the set-up screen: the server client is the home screen's code.
      const { ApiService } = await import('../../api_service');
      check = await ApiService.checkKey(serverUrl, key);
    } catch (error) {
      logDebug(`setup: key not checked: ${errorName(error)}`);
      check = { kind: 'unreachable' };
    }
    if (!stillShown()) return;
    if (check.kind === 'refused') {
      _showError(SetupTexts.keyRefused);
      return;
    }
    try {
      const prefs = await PreferenceStore.instance();
      if (pastedServerUrl !== undefined) await prefs.setString(PreferenceKeys.serverUrl, pastedServerUrl);
      await prefs.setString(PreferenceKeys.apiKey, key);
    } catch (error) {
      // Opening the home screen would look linked until the next start, which opens here again.
      logDebug(`setup: api_key not stored: ${errorName(error)}`);
      _showError(SetupTexts.keyNotSaved);
      return;
    }
    if (!stillShown()) return;
    noteJustLinked({ keyAccepted: check.kind === 'accepted' });
    navigator.replaceAll(routes.home());
    const note = uncheckedNote(check);
    if (note !== undefined) void showMessage(note);
  };

  const _processScannedCode = async (raw: string) => {
    const reading = parseLinkCode(raw);
    if (reading.refused) {
      // The key field keeps what it had: the key in such a code is meant for that address.
      _showError(SetupTexts.serverUrlRefused);
      return;
    }
    setKeyText(reading.keyField);
    if (reading.serverUrl === undefined) return;
    try {
      const prefs = await PreferenceStore.instance();
      // Stored at once, before and independently of "دخول للنظام".
      await prefs.setString(PreferenceKeys.serverUrl, reading.serverUrl);
    } catch (error) {
      logDebug(`setup: server_url not stored: ${errorName(error)}`);
      if (!stillShown()) return;
      setKeyText(raw);
      _showError(SetupTexts.serverUrlNotSaved);
    }
  };

  const _scanWithCamera = async () => {
    setSheetOpen(false);
    const text = await navigator.push<string>(<QRScannerScreen />);
    if (!stillShown() || text === undefined) return;
    await _processScannedCode(text);
  };

  const _scanFromGallery = async () => {
    setSheetOpen(false);
    let picture: Blob | null;
    try {
      picture = await platform('fileChooser').chooseImage();
    } catch (error) {
      logDebug(`setup: picture chooser failed: ${errorName(error)}`);
      _showError(SetupTexts.pickerFailed);
      return;
    }
    if (!picture || !stillShown()) return;
    let codes: ScannedCode[];
    try {
      codes = await platform('scanner').readImage(picture);
    } catch (error) {
      logDebug(`setup: picture not analysed: ${errorName(error)}`);
      _showError(SetupTexts.pictureUnreadable);
      return;
    }
    if (!stillShown()) return;
    if (codes.length === 0) {
      _showError(SetupTexts.noCodeInPicture);
      return;
    }
    const text = codes[0].text;
    if (text === null) {
      _showError(SetupTexts.codeWithoutText);
      return;
    }
    await _processScannedCode(text);
  };

  const _showScannerOptions = () => setSheetOpen(true);

  return (
    <IonContent className="setup-screen">
      <div className="setup-screen__column">
        <div className="setup-screen__badge" aria-hidden="true">
          <IonIcon icon={storefront} aria-hidden="true" />
        </div>
        <h1 className="setup-screen__title">{'مرحباً بك في\nZorvintalek'}</h1>
        <p className="setup-screen__subtitle">نظام نقطة البيع الذكي - POS</p>
        {/* The icon and the scanner button sit beside the field, not inside it, so a tap on the button is
            never taken by the field. */}
        <div className="setup-key-field">
          <IonIcon icon={keyOutline} className="setup-key-field__icon" aria-hidden="true" />
          {/* A plain field: the key needs no floating label or counter, and Ionic's input would be the
              set-up screen's largest piece of code. */}
          <input
            className="setup-screen__key"
            type="text"
            inputMode="text"
            autoCapitalize="off"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            placeholder="أدخل مفتاح الـ API"
            aria-label="أدخل مفتاح الـ API"
            value={keyText}
            // While the key is checked the field shows what is being linked: an edit then would be dropped.
            readOnly={checking}
            onChange={(event) => setKeyText(event.target.value)}
          />
          <IonButton
            fill="clear"
            className="setup-screen__scan"
            aria-label="مسح الكود"
            // A code scanned during the check would store its server address under the key being checked.
            disabled={checking}
            onClick={_showScannerOptions}
          >
            <IonIcon slot="icon-only" icon={qrCodeOutline} aria-hidden="true" />
          </IonButton>
        </div>
        <IonButton expand="block" className="setup-screen__login" disabled={checking} onClick={() => void saveApiKey()}>
          {checking ? SetupTexts.checking : 'دخول للنظام'}
        </IonButton>
      </div>
      {sheetWanted && (
        <Suspense fallback={null}>
          <ScannerOptionsSheet
            isOpen={sheetOpen}
            onClose={() => setSheetOpen(false)}
            onCamera={() => void _scanWithCamera()}
            onGallery={() => void _scanFromGallery()}
          />
        </Suspense>
      )}
    </IonContent>
  );
}
