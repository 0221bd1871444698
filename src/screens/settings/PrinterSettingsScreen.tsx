/*
 * Shows the printers paired with the device, lets the seller choose and connect one, and reports
 * the connection as the channel itself states it. On opening, the adapter is asked whether it is
 * on; a yes starts a listing, and either answer sets up the subscription that later relists or
 * clears the screen. Listings and chooser picks meet in one device list, and connecting uses the
 * printer chosen from it. Connecting, listing and test printing end by asking the channel for its
 * connection state again. Work that resumes after a wait checks that the screen is still shown
 * before it touches state.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonSelect, IonSelectOption } from '../../widgets/ionic/select';
import { add, bluetooth, documentText, informationCircle, print, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { logDebug } from '../../app/debug';
import { showMessage } from '../../app/message_bar';
import { useStillShown } from '../../app/use_still_shown';
import type { PrinterDevice, PrinterTransport } from '../../platform/printer_channel';
import { PRINT_SUCCESS, PrinterHelper } from '../../utils/printer_helper';
import { printTestPage, TEST_PRINT_TITLE } from '../../utils/test_print';
import { BackButton } from '../../widgets/back_button';

/** The drop-down label of a printer that announces no name. */
export const UNKNOWN_PRINTER = 'طابعة غير معروفة';
/**
 * Each listing waits this long before it asks the channel, so the loading view stays up for at
 * least a second.
 */
const LISTING_DELAY_MS = 1000;

// A Bluetooth address as phones give it (AA:BB:CC:DD:EE:FF); the browser's device ids are no addresses.
const BLUETOOTH_ADDRESS = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/i;

/** The printer's name, else what the channel tells it apart by, else its Bluetooth address. */
export const deviceLabel = (device: PrinterDevice) =>
  device.name || device.label || (BLUETOOTH_ADDRESS.test(device.address) ? device.address : UNKNOWN_PRINTER);

/** One chooser button per way to printers; `undefined` is the channel's only chooser. */
type Chooser = PrinterTransport | undefined;
/**
 * The record type demands a label for every transport, so a new transport without one fails to
 * compile. The key 'only' stands in for an `undefined` chooser, which cannot be a key of this
 * record.
 */
const CHOOSER_LABEL: Record<PrinterTransport | 'only', string> = {
  only: 'إضافة طابعة بلوتوث',
  serial: 'إضافة طابعة بلوتوث',
  ble: 'إضافة طابعة بلوتوث منخفضة الطاقة (BLE)',
};

/** The error's own text when it is Arabic (the printer channel's are), else the fallback. */
function arabicMessage(error: unknown, fallback: string): string {
  // A thrown value that is no Error gives an empty text, which fails the test below and so yields
  // the fallback.
  const text = error instanceof Error ? error.message : '';
  // One Arabic character is enough: a message that mixes Arabic with a Latin device name is still
  // shown as it is.
  return /[\u0600-\u06FF]/.test(text) ? text : fallback;
}

/**
 * With border-box the 24px padding counts inside the full height; otherwise the column would stand
 * 48px taller than the content area and scroll.
 */
const centredColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  minHeight: '100%',
  padding: 24,
  boxSizing: 'border-box',
};

/**
 * Where the seller picks one of the printers paired with the device and connects the printer channel to it.
 * Nothing here is stored; the channel keeps the connection after the screen closes.
 */
export function PrinterSettingsScreen() {
  const stillShown = useStillShown();
  // Read once and kept, so the callbacks and effects that depend on the channel do not run anew
  // because of a render.
  const [channel] = useState(() => PrinterHelper.instance.bluetooth);
  const [devices, setDevices] = useState<PrinterDevice[]>([]);
  // Holds the whole device, not just its address, because connecting needs it even after a listing
  // has dropped it.
  const [chosen, setChosen] = useState<PrinterDevice | null>(null);
  // Taken as on until the adapter answers, so the "off" view does not flash while the screen
  // opens.
  const [bluetoothOn, setBluetoothOn] = useState(true);
  const [loading, setLoading] = useState(false);
  const [connected, setConnected] = useState(false);
  // A channel that names its ways gets one chooser each, else its one chooser if it has any.
  const [choosers, setChoosers] = useState<Chooser[]>(() => (!channel.transports && channel.requestDevice ? [undefined] : []));
  const [testPrinting, setTestPrinting] = useState(false);
  // The function that ends the current state subscription. It is a ref because no view depends on
  // it and the cleanup must reach the latest one.
  const unsubscribe = useRef<(() => void) | null>(null);
  // Printers picked in the browser's chooser: a listing that ends after the pick must not drop them.
  const picked = useRef<PrinterDevice[]>([]);

  // Takes the connection state from the channel instead of inferring it from the last action. A
  // failed query, or an answer other than true, counts as not connected.
  const _readConnection = useCallback(() => {
    channel.isConnected().then(
      (answer) => {
        if (stillShown()) setConnected(answer === true);
      },
      (error: unknown) => {
        logDebug(`printer settings: connection query failed: ${String(error)}`);
        if (stillShown()) setConnected(false);
      },
    );
  }, [channel, stillShown]);

  // Lists the paired printers behind the loading view. A failure keeps the previous list and shows
  // a message.
  const _getDevices = useCallback(async () => {
    setLoading(true);
    try {
      await new Promise((resolve) => setTimeout(resolve, LISTING_DELAY_MS));
      if (!stillShown()) return;
      const listed = await channel.bondedDevices();
      // Checked again because the screen can close during the query as well as during the delay.
      if (!stillShown()) return;
      // Listed printers come first, then picked ones whose address the listing lacks: listed A, B
      // with picked B, C gives A, B, C.
      setDevices([...listed, ...picked.current.filter((p) => !listed.some((d) => d.address === p.address))]);
      setLoading(false);
    } catch (error) {
      if (!stillShown()) return;
      logDebug(`printer settings: listing failed: ${String(error)}`);
      setLoading(false);
      void showMessage('حدث خطأ أثناء جلب الأجهزة', { color: 'danger' });
    }
    // Reached after a failed listing too, so the status card is refreshed in both cases.
    _readConnection();
  }, [channel, stillShown, _readConnection]);

  // Asks the adapter for its state, shows the matching view and then follows later changes. It
  // runs on opening and again from the button of the "off" view.
  const _checkInitialStatus = useCallback(() => {
    const onAnswer = (on: boolean) => {
      if (!stillShown()) return;
      if (on) {
        setBluetoothOn(true);
        void _getDevices();
      } else {
        setBluetoothOn(false);
        setLoading(false);
      }
      // One subscription at a time: a repeated check replaces it, and it hears the current state first.
      unsubscribe.current?.();
      // Only 'on' and 'off' are acted on; another state leaves the view as it is.
      unsubscribe.current = channel.onStateChanged((state) => {
        if (!stillShown()) return;
        if (state === 'on') {
          setBluetoothOn(true);
          void _getDevices();
        } else if (state === 'off') {
          setBluetoothOn(false);
          // The chosen printer and the chooser's picks are kept, so the next listing brings the
          // picks back into the list.
          setDevices([]);
          setConnected(false);
        }
      });
    };
    channel.isOn().then(
      (answer) => onAnswer(answer === true),
      (error: unknown) => {
        if (!stillShown()) return;
        logDebug(`printer settings: adapter query failed: ${String(error)}`);
        void showMessage(arabicMessage(error, 'تعذر معرفة حالة البلوتوث'), { color: 'danger' });
      },
    );
  }, [channel, stillShown, _getDevices]);

  // Asks a channel with several ways which of them it offers. Until it answers no chooser is
  // shown; two ways give two buttons, while an empty answer or a failure falls back to the single
  // chooser, if the channel has one.
  useEffect(() => {
    if (!channel.transports) return;
    const only: Chooser[] = channel.requestDevice ? [undefined] : [];
    channel.transports().then(
      (ways) => {
        if (stillShown()) setChoosers(ways.length > 0 ? ways : only);
      },
      (error: unknown) => {
        logDebug(`printer settings: transports query failed: ${String(error)}`);
        if (stillShown()) setChoosers(only);
      },
    );
  }, [channel, stillShown]);

  // On closing only the state subscription is ended; the connection itself is left alone.
  useEffect(() => {
    _checkInitialStatus();
    _readConnection();
    return () => {
      unsubscribe.current?.();
      unsubscribe.current = null;
    };
  }, [_checkInitialStatus, _readConnection]);

  // Does nothing until a printer is chosen. Both outcomes query the channel again, so the card
  // shows its answer and not what the attempt suggests.
  const _connectToPrinter = () => {
    if (!chosen) return;
    // Not awaited: the screen stays usable; only a failure is reported.
    channel.connect(chosen).then(
      () => _readConnection(),
      (error: unknown) => {
        if (!stillShown()) return;
        logDebug(`printer settings: connect failed: ${String(error)}`);
        void showMessage('فشل الاتصال: تأكد من تشغيل الطابعة', { color: 'danger' });
        _readConnection();
      },
    );
  };

  // Browsers list only printers the user picked in their own chooser, which opens only from a tap.
  const _pickNewPrinter = (way: Chooser) => {
    if (!channel.requestDevice) return;
    // Called straight from the tap with nothing awaited before it, since a browser refuses its
    // chooser once the tap's permission has lapsed.
    channel.requestDevice(way).then(
      (device) => {
        // A chooser that ends without a device changes neither the list nor the choice.
        if (!stillShown() || !device) return;
        if (!picked.current.some((d) => d.address === device.address)) picked.current.push(device);
        // The new printer becomes the choice at once, ready for the connect button without a visit
        // to the drop-down.
        setChosen(device);
        // Works on the current list, not the one from the tap, because a listing may have replaced
        // it while the chooser was open.
        setDevices((list) => (list.some((d) => d.address === device.address) ? list : [...list, device]));
      },
      (error: unknown) => {
        if (!stillShown()) return;
        logDebug(`printer settings: chooser failed: ${String(error)}`);
        void showMessage(arabicMessage(error, 'تعذر البحث عن الطابعات'), { color: 'danger' });
      },
    );
  };

  // Prints the test page and reports the outcome; its button stays disabled meanwhile, so a second
  // tap cannot start another page.
  const _testPrint = async () => {
    setTestPrinting(true);
    void showMessage('جاري الطباعة...', { durationMs: 1000 });
    const result = await printTestPage();
    if (!stillShown()) return;
    setTestPrinting(false);
    // A result other than PRINT_SUCCESS is itself the text to show the seller.
    if (result === PRINT_SUCCESS) void showMessage('تمت الطباعة بنجاح! ✅', { color: 'success', durationMs: 4000 });
    else void showMessage(result, { color: 'danger', durationMs: 4000 });
    _readConnection();
  };

  // The drop-down hands back an address, so the device is looked up in the list. An address not
  // found there leaves the choice unchanged.
  const _onChoose = (address: unknown) => {
    const device = devices.find((d) => d.address === address);
    if (device) setChosen(device);
  };

  const _buildBluetoothOffUI = () => (
    <div style={centredColumn} data-view="bluetooth-off">
      <div style={{ position: 'relative', width: 100, height: 100 }} aria-hidden="true">
        <IonIcon icon={bluetooth} color="danger" style={{ fontSize: 100 }} aria-hidden="true" />
        <div
          style={{
            position: 'absolute',
            insetInline: 6,
            top: 47,
            height: 6,
            borderRadius: 3,
            background: 'var(--ion-color-danger)',
            // A ring of page colour sets the stroke apart from the symbol's own diagonals.
            boxShadow: '0 0 0 3px var(--ion-background-color, #fff)',
            transform: 'rotate(45deg)',
          }}
        />
      </div>
      <h2 style={{ margin: '16px 0 8px', fontWeight: 700 }}>البلوتوث مغلق</h2>
      <p style={{ margin: '0 0 20px', color: 'var(--ion-color-medium)' }}>يرجى تشغيل البلوتوث للمتابعة</p>
      <IonButton onClick={_checkInitialStatus}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        تحديث الحالة
      </IonButton>
    </div>
  );

  const _buildLoadingUI = () => (
    <div style={centredColumn} data-view="loading">
      <IonSpinner aria-hidden="true" />
      <p style={{ marginTop: 16 }}>جاري البحث عن الأجهزة المقترنة...</p>
    </div>
  );

  const _buildStatusCard = () => (
    <IonCard style={{ margin: '0 0 20px' }} data-part="status-card">
      <IonCardContent style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <IonIcon icon={print} color="primary" style={{ fontSize: 40, flexShrink: 0 }} aria-hidden="true" />
        <div>
          <div style={{ fontSize: 13, color: 'var(--ion-color-medium)' }}>حالة الاتصال</div>
          {connected ? (
            <div data-part="connection" style={{ fontWeight: 700, color: 'var(--pos-text-success)' }}>
              الطابعة متصلة ✅
            </div>
          ) : (
            <div data-part="connection" style={{ fontWeight: 700, color: 'var(--pos-text-danger)' }}>
              الطابعة غير متصلة ❌
            </div>
          )}
        </div>
      </IonCardContent>
    </IonCard>
  );

  const _buildNoDevicesUI = () => (
    <div
      data-part="no-devices"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 16,
        borderRadius: 8,
        background: 'var(--ion-color-light)',
        color: 'var(--ion-color-light-contrast)',
      }}
    >
      <IonIcon icon={informationCircle} color="medium" style={{ fontSize: 28, flexShrink: 0 }} aria-hidden="true" />
      <span>لم يتم العثور على أجهزة. يرجى إقران الطابعة من إعدادات بلوتوث الهاتف أولاً.</span>
    </div>
  );

  // Options are identified by address, because two printers may share a name and therefore a
  // label.
  const _buildDropdownUI = () => (
    <IonSelect
      aria-label="اختر الطابعة المقترنة"
      interface="popover"
      fill="outline"
      placeholder="اضغط لاختيار الطابعة"
      value={chosen?.address}
      // The chosen printer stays shown even when the latest listing no longer holds it.
      selectedText={chosen ? deviceLabel(chosen) : undefined}
      onIonChange={(event) => _onChoose(event.detail.value)}
    >
      {devices.map((device) => (
        <IonSelectOption key={device.address} value={device.address}>
          {deviceLabel(device)}
        </IonSelectOption>
      ))}
    </IonSelect>
  );

  // The choosers and the connect button stay available with an empty list, since a printer may
  // come from the chooser alone. The test print appears only while connected.
  const _buildDeviceListUI = () => (
    <div style={{ padding: 16 }} data-view="device-list">
      {_buildStatusCard()}
      <h3 style={{ margin: '0 0 12px', fontSize: 17, fontWeight: 700 }}>اختر الطابعة المقترنة:</h3>
      {devices.length === 0 ? _buildNoDevicesUI() : _buildDropdownUI()}
      {choosers.map((way) => (
        <IonButton
          key={way ?? 'only'}
          expand="block"
          fill="outline"
          style={{ marginTop: 16 }}
          onClick={() => _pickNewPrinter(way)}
        >
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {CHOOSER_LABEL[way ?? 'only']}
        </IonButton>
      ))}
      <IonButton expand="block" style={{ marginTop: 24 }} onClick={_connectToPrinter}>
        <IonIcon slot="start" icon={bluetooth} aria-hidden="true" />
        اتصال بالطابعة الآن
      </IonButton>
      {connected && (
        <IonButton
          expand="block"
          fill="outline"
          style={{ marginTop: 16 }}
          disabled={testPrinting}
          onClick={() => void _testPrint()}
        >
          <IonIcon slot="start" icon={documentText} aria-hidden="true" />
          {TEST_PRINT_TITLE}
        </IonButton>
      )}
    </div>
  );

  // The order matters: the adapter can go off during a listing, and the "off" view must then win
  // over the spinner.
  const _buildBody = () => {
    if (!bluetoothOn) return _buildBluetoothOffUI();
    if (loading) return _buildLoadingUI();
    return _buildDeviceListUI();
  };

  // The refresh button is disabled during a listing so a tap cannot start a second one over it.
  // With Bluetooth off a 48px spacer takes its place and keeps the title centred.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <IonTitle className="ion-text-center">إعدادات الطابعة</IonTitle>
          <IonButtons slot="end">
            {bluetoothOn ? (
              <IonButton aria-label="تحديث" disabled={loading} onClick={() => void _getDevices()}>
                <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
              </IonButton>
            ) : (
              <div style={{ width: 48 }} />
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{_buildBody()}</IonContent>
    </>
  );
}
