import { activity } from '../app/activity';
import { createElement } from 'react';
import { platform } from '../platform';
import type { CaptureService } from '../platform/capture';
import { PrinterNotConnectedError, PrinterWriteError, type PrinterChannel } from '../platform/printer_channel';
import { PreferenceStore } from '../preferences/preference_store';
import { Settings } from '../preferences/settings';
import { receiptDateText } from '../widgets/receipt_date';
import { ReceiptWidget, type ReceiptTexts } from '../widgets/receipt_widget';

export const PRINT_SUCCESS = 'success';
export const PRINTER_NOT_CONNECTED = 'الطابعة غير متصلة!';
export const PRINTER_SEND_FAILED = 'فشل إرسال البيانات للطابعة';
export const RECEIPT_PREPARATION_FAILED = 'خطأ أثناء تجهيز الفاتورة: ';

const PIXEL_RATIO = 2;
const SETTLE_MS = 100;
const FEED_LINES = 3;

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
      const png = await this.capture.captureLayout(createElement(ReceiptWidget, texts), {
        pixelRatio: PIXEL_RATIO,
        backgroundColor: '#fff',
        settleMs: SETTLE_MS,
      });
      return (await this.printImage(png)) ? PRINT_SUCCESS : PRINTER_SEND_FAILED;
    } catch (error) {
      return RECEIPT_PREPARATION_FAILED + failureText(error);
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

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
