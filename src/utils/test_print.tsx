import type { CSSProperties, ReactNode } from 'react';
import { platform } from '../platform';
import { PreferenceStore } from '../preferences/preference_store';
import { Settings } from '../preferences/settings';
import { receiptDateText } from '../widgets/receipt_date';
import { RECEIPT_WIDTH, SHOP_NAME_PLACEHOLDER } from '../widgets/receipt_widget';
import { PRINT_SUCCESS, PRINTER_NOT_CONNECTED, PRINTER_SEND_FAILED, PrinterHelper, RECEIPT_PREPARATION_FAILED } from './printer_helper';

export const TEST_PRINT_TITLE = 'طباعة تجريبية';
/** Arabic and Latin on one line: the seller sees both scripts come out, each reading its own way. */
export const TEST_PRINT_MIXED_LINE = 'مرحباً بكم Welcome 0123456789';
export const TEST_PRINT_FRAME_NOTE = 'يجب أن يظهر الإطار كاملاً على عرض الورق';

export interface TestPageTexts {
  shopName: string;
  /** Null when the channel does not tell it. */
  paperWidthMm: number | null;
  dateText: string;
}

// As the receipt: plain DOM with inline styles, black on white, so no theme reaches the printed picture.
const FONT = "'Noto Sans Arabic', system-ui, sans-serif";

const line = (size: number, weight = 400): CSSProperties => ({
  margin: 0,
  alignSelf: 'stretch',
  textAlign: 'center',
  fontSize: size,
  fontWeight: weight,
  color: '#000',
  overflowWrap: 'anywhere',
});

function Own({ dir, children }: { dir: 'rtl' | 'ltr' | 'auto'; children: ReactNode }) {
  return <bdi dir={dir}>{children}</bdi>;
}

export function paperWidthText(paperWidthMm: number | null): string {
  return paperWidthMm === null ? 'عرض الورق: غير معروف' : `عرض الورق: ${paperWidthMm} مم`;
}

/**
 * A short page of receipt width inside a frame that touches both edges of the picture: on paper of the
 * width the printer is set for, the whole frame shows; on wider paper it stops short of the right edge.
 */
export function TestPageWidget({ shopName, paperWidthMm, dateText }: TestPageTexts) {
  return (
    <div
      data-part="test-page"
      style={{
        boxSizing: 'border-box',
        width: RECEIPT_WIDTH,
        maxWidth: '100%',
        padding: '16px 12px',
        border: '4px solid #000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        background: '#fff',
        color: '#000',
        fontFamily: FONT,
        lineHeight: 'normal',
        letterSpacing: 'normal',
      }}
    >
      <div data-part="title" style={line(22, 900)}>
        <Own dir="rtl">{TEST_PRINT_TITLE}</Own>
      </div>
      <div data-part="shop-name" style={line(20, 700)}>
        <Own dir="auto">{shopName === '' ? SHOP_NAME_PLACEHOLDER : shopName}</Own>
      </div>
      <div data-part="paper-width" style={line(16)}>
        <Own dir="rtl">{paperWidthText(paperWidthMm)}</Own>
      </div>
      <div data-part="date" style={line(16)}>
        <Own dir="rtl">{`تاريخ: ${dateText}`}</Own>
      </div>
      <div data-part="mixed" style={line(18, 700)}>
        <Own dir="rtl">{TEST_PRINT_MIXED_LINE}</Own>
      </div>
      <div data-part="frame-note" style={line(13)}>
        <Own dir="rtl">{TEST_PRINT_FRAME_NOTE}</Own>
      </div>
    </div>
  );
}

/**
 * Prints the test page on the connected printer the way a receipt is printed (the same capture, the same
 * picture and line feeds), and completes with "success" or the Arabic text to show. Never rejects.
 */
export async function printTestPage(helper: PrinterHelper = PrinterHelper.instance): Promise<string> {
  try {
    if ((await helper.bluetooth.isConnected()) !== true) return PRINTER_NOT_CONNECTED;
    const prefs = await PreferenceStore.instance();
    const paperWidthMm = helper.bluetooth.paperWidthMm ? await helper.bluetooth.paperWidthMm().catch(() => null) : null;
    const texts: TestPageTexts = {
      shopName: Settings.printShopName(prefs),
      paperWidthMm,
      dateText: receiptDateText(platform('clock').now()),
    };
    // The receipt's capture settings: pixel ratio 2 on white, 100 ms to settle.
    const png = await platform('capture').captureLayout(<TestPageWidget {...texts} />, {
      pixelRatio: 2,
      backgroundColor: '#fff',
      settleMs: 100,
    });
    return (await helper.printImage(png)) ? PRINT_SUCCESS : PRINTER_SEND_FAILED;
  } catch (error) {
    return RECEIPT_PREPARATION_FAILED + (error instanceof Error ? error.message || error.name : String(error));
  }
}
