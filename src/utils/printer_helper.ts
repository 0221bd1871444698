import { activity } from '../app/activity';
import { createElement } from 'react';
import { platform } from '../platform';
import { PictureTooTallError, type CaptureService } from '../platform/capture';
import { PrinterNotConnectedError, PrinterWriteError, type PrinterChannel } from '../platform/printer_channel';
import { PreferenceStore } from '../preferences/preference_store';
import { Settings } from '../preferences/settings';
import { receiptDateText } from '../widgets/receipt_date';
import { ReceiptWidget, receiptProductName, type ReceiptTexts } from '../widgets/receipt_widget';

export const PRINT_SUCCESS = 'success';
export const PRINTER_NOT_CONNECTED = 'الطابعة غير متصلة!';
export const PRINTER_SEND_FAILED = 'فشل إرسال البيانات للطابعة';
export const RECEIPT_PREPARATION_FAILED = 'خطأ أثناء تجهيز الفاتورة: ';
export const RECEIPT_TOO_TALL = 'الإيصال أطول من أن يُطبع، اختصر بيانات المتجر في إعدادات الإيصال';

const PIXEL_RATIO = 2;
const SETTLE_MS = 100;
const FEED_LINES = 3;
/**
 * The tallest receipt picture sent to a printer, in its pixels (760 wide): 3,000 logical pixels, about
 * 57 cm of 80 mm paper or 38 cm of 58 mm paper. The longest shop details the settings take, a long product
 * name and a code of a few hundred characters come to well under half of that; anything taller is a text
 * no receipt should carry, and would hold the printer, and every print queued behind it, for minutes.
 */
export const MAX_RECEIPT_PICTURE_HEIGHT = 6_000;
/**
 * Receipt texts longer than this in all are refused as too tall without being laid out: the browser needs
 * tens of seconds to lay out one unbroken Arabic word of 100,000 letters. With the shop fields at their
 * longest and the product name cut, only a code of over 3,000 characters gets there, and that alone makes
 * a picture far taller than the bound above.
 */
export const MAX_RECEIPT_TEXT_LENGTH = 4_000;

/** The process-wide printer access: the one printer channel (which the printer settings connect) and receipt printing. */
export class PrinterHelper {
  private static shared: PrinterHelper | undefined;

  constructor(
    readonly bluetooth: PrinterChannel,
    private readonly capture: CaptureService,
  ) {}

  /** Created at first use from the platform's printer channel and capture facility, then kept. */
  static get instance(): PrinterHelper {
    PrinterHelper.shared ??= new PrinterHelper(platform('printer'), platform('capture'));
    return PrinterHelper.shared;
  }

  /** Forgets the shared helper so the next use takes the platform's services again (tests). */
  static reset(): void {
    PrinterHelper.shared = undefined;
  }

  /**
   * Prints one receipt with the shop details saved now and the clock's date, and completes with "success" or
   * the Arabic text to show. Never rejects.
   */
  async generateAndPrintReceipt(
    code: string,
    productName: string,
    priceText: string,
    { reprint = false }: { reprint?: boolean } = {},
  ): Promise<string> {
    try {
      if ((await this.bluetooth.isConnected()) !== true) return PRINTER_NOT_CONNECTED;
      const prefs = await PreferenceStore.instance();
      const texts: ReceiptTexts = {
        shopName: Settings.printShopName(prefs),
        address: Settings.printAddress(prefs),
        phone: Settings.printPhone(prefs),
        whatsapp: Settings.printWhatsapp(prefs),
        productName,
        priceText,
        code,
        notes: Settings.printNotes(prefs),
        dateText: receiptDateText(platform('clock').now()),
        ...(reprint ? { reprint } : {}),
      };
      if (drawnTextLength(texts) > MAX_RECEIPT_TEXT_LENGTH) throw new PictureTooTallError(Number.POSITIVE_INFINITY, MAX_RECEIPT_PICTURE_HEIGHT);
      const png = await this.capture.captureLayout(createElement(ReceiptWidget, texts), {
        pixelRatio: PIXEL_RATIO,
        backgroundColor: '#fff',
        settleMs: SETTLE_MS,
        maxHeight: MAX_RECEIPT_PICTURE_HEIGHT,
      });
      // Checked here as well, whatever the capture: nothing that tall goes to the printer.
      const height = pngHeight(png);
      if (height > MAX_RECEIPT_PICTURE_HEIGHT) throw new PictureTooTallError(height, MAX_RECEIPT_PICTURE_HEIGHT);
      return (await this.printImage(png)) ? PRINT_SUCCESS : PRINTER_SEND_FAILED;
    } catch (error) {
      return RECEIPT_PREPARATION_FAILED + (error instanceof PictureTooTallError ? RECEIPT_TOO_TALL : failureText(error));
    }
  }

  /**
   * Sends one picture and three line feeds. False when the printer is not connected or the data did not reach
   * it (the link dropped or a write failed); other failures, such as an unreadable picture, reject.
   */
  async printImage(png: Uint8Array): Promise<boolean> {
    if ((await this.bluetooth.isConnected()) !== true) return false;
    // An app update waits for the paper: a restart mid-job would cut the receipt.
    const end = activity.begin('print');
    try {
      await this.bluetooth.printImage(png);
      for (let i = 0; i < FEED_LINES; i++) await this.bluetooth.printNewLine();
    } catch (error) {
      if (error instanceof PrinterNotConnectedError || error instanceof PrinterWriteError) return false;
      throw error;
    } finally {
      end();
    }
    return true;
  }
}

/** Characters the receipt draws: the product name as cut on paper, every other text whole. */
function drawnTextLength(texts: ReceiptTexts): number {
  const { shopName, address, phone, whatsapp, productName, priceText, code, notes, dateText } = texts;
  return [shopName, address, phone, whatsapp, receiptProductName(productName), priceText, code, notes, dateText].reduce(
    (sum, text) => sum + text.length,
    0,
  );
}

/** The height in a PNG's header; 0 when the bytes are no PNG (the printer channel then refuses them). */
function pngHeight(png: Uint8Array): number {
  if (png.length < 24) return 0;
  return new DataView(png.buffer, png.byteOffset, png.byteLength).getUint32(20);
}

/** A failure as text to show. A rejection that is no Error (a browser event, say) has no useful text of its own. */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string' && error !== '') return error;
  if (typeof Event !== 'undefined' && error instanceof Event) return `تعذر رسم الصورة (${error.type})`;
  return 'خطأ غير معروف';
}
