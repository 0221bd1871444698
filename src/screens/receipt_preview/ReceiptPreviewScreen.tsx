/*
 * Previews the receipt of one sale and sends it to the printer when the button is tapped. The
 * sale's name, price and code arrive as props, while the shop details are read from the
 * preferences once the screen is up; until then a spinner stands in for the receipt and the print
 * button is absent. A successful print closes the screen, and a failed one leaves it open with the
 * reason in a message. After each wait the code checks that the screen is still shown before
 * touching state or navigation.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { print } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { activity } from '../../app/activity';
import { showMessage } from '../../app/message_bar';
import { useNavigator } from '../../app/navigator';
import { useStillShown } from '../../app/use_still_shown';
import { platform } from '../../platform';
import { PreferenceStore } from '../../preferences/preference_store';
import { Settings } from '../../preferences/settings';
import { PRINT_SUCCESS, PrinterHelper } from '../../utils/printer_helper';
import { receiptDateText } from '../../widgets/receipt_date';
import { ReceiptPaper } from '../../widgets/receipt_paper';
import { RECEIPT_WIDTH, ReceiptWidget } from '../../widgets/receipt_widget';
import { BackButton } from '../../widgets/back_button';

export interface ReceiptPreviewScreenProps {
  productName: string;
  /** The sale price, already written for display. */
  priceText: string;
  /**
   * The same value is drawn in the preview and passed to the printer.
   */
  code: string;
  /** Opened from the sales history: the receipt says it is a copy. */
  reprint?: boolean;
}

/**
 * Empty strings until the preferences are read. They feed the preview alone: printing does not
 * receive them from here.
 */
interface ShopDetails {
  shopName: string;
  address: string;
  phone: string;
  whatsapp: string;
  notes: string;
}

/** Shows the receipt of one sale and prints it on request. */
export function ReceiptPreviewScreen({ productName, priceText, code, reprint = false }: ReceiptPreviewScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [shop, setShop] = useState<ShopDetails>({ shopName: '', address: '', phone: '', whatsapp: '', notes: '' });
  // Gates both the receipt and the footer, so nobody can print from a preview that still lacks the
  // shop's details.
  const [loading, setLoading] = useState(true);

  // Running work while shown: an update must not reload the app and take away a receipt not yet printed.
  useEffect(() => activity.begin('preview'), []);

  useEffect(() => {
    const _loadShopSettings = async () => {
      const prefs = await PreferenceStore.instance();
      // The screen may have been left while the preferences were being opened; the values are then
      // dropped.
      if (!stillShown()) return;
      setShop({
        shopName: Settings.printShopName(prefs),
        address: Settings.printAddress(prefs),
        phone: Settings.printPhone(prefs),
        whatsapp: Settings.printWhatsapp(prefs),
        notes: Settings.printNotes(prefs),
      });
      // Cleared after the details are set, so the receipt does not appear first with blank shop
      // fields.
      setLoading(false);
    };
    void _loadShopSettings();
  }, [stillShown]);

  // The outcome arrives as a returned value: PRINT_SUCCESS, or otherwise a text that is itself
  // shown to the user.
  const _print = async () => {
    void showMessage('جاري الطباعة...', { durationMs: 1000 });
    // The reprint flag goes along, so the paper copy can be marked like the one on screen.
    const result = await PrinterHelper.instance.generateAndPrintReceipt(code, productName, priceText, { reprint });
    // Leaving during the print drops the outcome message and, more importantly, the pop below,
    // which would otherwise act on whatever screen is open by then.
    if (!stillShown()) return;
    if (result === PRINT_SUCCESS) {
      void showMessage('تمت الطباعة بنجاح! ✅', { color: 'success', durationMs: 4000 });
      navigator.pop();
    } else {
      // No pop here: the receipt stays open, so the user can try again with the same sale.
      void showMessage(result, { color: 'danger', durationMs: 4000 });
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <IonTitle className="ion-text-center">معاينة الإيصال</IonTitle>
          {/* Balances the back button so the title stays centred. */}
          <IonButtons slot="end">
            <div style={{ width: 48 }} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
            <IonSpinner aria-label="جاري التحميل" />
          </div>
        ) : (
          <div style={{ padding: 20, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <ReceiptPaper maxWidth={RECEIPT_WIDTH}>
              <div style={{ boxShadow: '0 2px 10px rgba(0, 0, 0, 0.18)' }}>
                <ReceiptWidget
                  shopName={shop.shopName}
                  address={shop.address}
                  phone={shop.phone}
                  whatsapp={shop.whatsapp}
                  productName={productName}
                  priceText={priceText}
                  code={code}
                  notes={shop.notes}
                  dateText={receiptDateText(platform('clock').now())}
                  reprint={reprint}
                />
              </div>
            </ReceiptPaper>
          </div>
        )}
      </IonContent>
      {/* In the footer, the button stays in reach below any receipt, and message bars keep clear of it. */}
      {!loading && (
        <IonFooter className="screen-actions">
          <IonButton expand="block" className="receipt-preview__print" onClick={() => void _print()}>
            <IonIcon slot="start" icon={print} aria-hidden="true" />
            تأكيد وطباعة الإيصال
          </IonButton>
        </IonFooter>
      )}
    </>
  );
}
