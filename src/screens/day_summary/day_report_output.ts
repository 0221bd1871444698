import { createElement } from 'react';
import { platform } from '../../platform';
import { PreferenceStore } from '../../preferences/preference_store';
import { Settings } from '../../preferences/settings';
import {
  PRINT_SUCCESS,
  PRINTER_NOT_CONNECTED,
  PRINTER_SEND_FAILED,
  PrinterHelper,
  RECEIPT_PREPARATION_FAILED,
} from '../../utils/printer_helper';
import { dayText, type DayFigures } from './day_figures';
import { DayReport } from './day_report';
import { receiptDateText } from '../../widgets/receipt_date';
import { DaySummaryTexts } from './day_summary_texts';

// The same capture as a receipt: twice the logical size, white ground for the paper.
const CAPTURE = { pixelRatio: 2, backgroundColor: '#fff', settleMs: 100 };

/** The report as a PNG picture, with the shop's name saved now and the clock's time. */
export async function dayReportPicture(figures: DayFigures): Promise<Uint8Array> {
  const prefs = await PreferenceStore.instance();
  const printedAt = receiptDateText(platform('clock').now());
  const layout = createElement(DayReport, { figures, shopName: Settings.printShopName(prefs), printedAt });
  return platform('capture').captureLayout(layout, CAPTURE);
}

/**
 * Prints the report through the receipt's picture-to-printer path; completes with "success" or the Arabic
 * text to show, the receipt's texts for the same failures. Never rejects.
 */
export async function printDayReport(figures: DayFigures): Promise<string> {
  const printer = PrinterHelper.instance;
  try {
    if ((await printer.bluetooth.isConnected()) !== true) return PRINTER_NOT_CONNECTED;
    const png = await dayReportPicture(figures);
    return (await printer.printImage(png)) ? PRINT_SUCCESS : PRINTER_SEND_FAILED;
  } catch (error) {
    return RECEIPT_PREPARATION_FAILED + failureText(error);
  }
}

/** Offers the report picture in the share sheet, named by its day. */
export async function shareDayReport(figures: DayFigures): Promise<void> {
  const png = await dayReportPicture(figures);
  const day = dayText(figures.day);
  await platform('share').shareFile(
    { name: `ملخص_${day}.png`, mimeType: 'image/png', content: new Blob([png as BlobPart], { type: 'image/png' }) },
    DaySummaryTexts.shareCaption + day,
  );
}

/** A failure as text for the seller. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return typeof error === 'string' && error !== '' ? error : 'خطأ غير معروف';
}
