import { activity } from '../app/activity';
import { createElement } from 'react';
import { platform } from '../platform';
import { PictureTooTallError, type CaptureService } from '../platform/capture';
import { PrinterNotConnectedError, PrinterWriteError, type PrinterChannel } from '../platform/printer_channel';
import { PreferenceStore } from '../preferences/preference_store';
import { Settings } from '../preferences/settings';
import { receiptDateText } from '../widgets/receipt_date';
import { ReceiptWidget, type ReceiptTexts } from '../widgets/receipt_widget';

export const PRINT_SUCCESS = 'success';
export const PRINTER_NOT_CONNECTED = 'الطابعة غير متصلة!';
export const PRINTER_SEND_FAILED = 'فشل إرسال البيانات للطابعة';
export const RECEIPT_PREPARATION_FAILED = 'خطأ أثناء تجهيز الفاتورة: ';
export const RECEIPT_TOO_TALL = 'الإيصال أطول من أن يُطبع، اختصر بيانات المتجر في إعدادات الإيصال';

const PIXEL_RATIO = 2;
const SETTLE_MS = 100;
const FEED_LINES = 3;
/**
 * The tallest receipt picture sent to a printer, in its pixels (760 wide), for a code of up to
 * CODE_INCLUDED characters: 3,000 logical pixels, about 57 cm of 80 mm paper or 38 cm of 58 mm paper. The
 * longest shop details the settings take, a long product name and such a code come to under 2,200 logical
 * pixels; anything taller carries shop details no receipt should, and would hold the printer, and every
 * print queued behind it, for minutes.
 */
export const MAX_RECEIPT_PICTURE_HEIGHT = 6_000;
const CODE_INCLUDED = 300;
/**
 * What each character of a longer code may add: the code is the sale itself and always prints whole. The
 * widest letters and emoji at the code's size wrap to under 5 logical pixels of height per character.
 */
const PIXELS_PER_CODE_CHARACTER = 12;
/**
 * Shop details longer than this in all are refused as too tall without being laid out: the browser needs
 * tens of seconds to lay out one unbroken Arabic word of 100,000 letters. The fields take 350 at most.
 */
export const MAX_SHOP_TEXT_LENGTH = 4_000;

/** The tallest picture allowed for a receipt of this code. */
export function maxReceiptPictureHeight(code: string): number {
  const length = code.length <= CODE_INCLUDED ? code.length : graphemeCount(code);
  return MAX_RECEIPT_PICTURE_HEIGHT + Math.max(0, length - CODE_INCLUDED) * PIXELS_PER_CODE_CHARACTER;
}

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
      const maxHeight = maxReceiptPictureHeight(code);
      if (shopTextLength(texts) > MAX_SHOP_TEXT_LENGTH) throw new PictureTooTallError(Number.POSITIVE_INFINITY, maxHeight);
      const png = await this.capture.captureLayout(createElement(ReceiptWidget, texts), {
        pixelRatio: PIXEL_RATIO,
        backgroundColor: '#fff',
        settleMs: SETTLE_MS,
        maxHeight,
      });
      // Checked here as well, whatever the capture: nothing that tall goes to the printer.
      const height = pngHeight(png);
      if (height > maxHeight) throw new PictureTooTallError(height, maxHeight);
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

/** Characters of the shop details on the receipt. */
function shopTextLength({ shopName, address, phone, whatsapp, notes }: ReceiptTexts): number {
  return shopName.length + address.length + phone.length + whatsapp.length + notes.length;
}

function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) count++;
  return count;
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
