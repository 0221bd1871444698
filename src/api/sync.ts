import { siteRoot } from './addresses';
import { parseAnswer } from './answers';
import { fetchCatalogue, replaceCatalogue } from './catalogue';
import { productNames, readDelivery, storeCodes, tally, type CodeDelivery } from './codes';
import { latin1 } from './decode';
import { describeFailure, writeDebug } from './debug';
import { syncCodesRequest, type ServerLink } from './requests';
import type { Database } from '../db/engine/types';
import type { HttpResponse, HttpService } from '../platform/http';

export const SyncTexts = {
  linkMissing: 'خطأ: بيانات الربط مفقودة.',
  serverError: (status: number) => `خطأ من السيرفر: ${status}`,
  failed: 'فشل الاتصال: يرجى التحقق من الشبكة.',
  failureLog: '🔥 خطأ أثناء المزامنة: ',
  nothingNew: 'تمت المزامنة بنجاح!\nالكتالوج محدّث ولا توجد أكواد جديدة.',
  received: 'تمت المزامنة بنجاح! تم استلام:\n',
  // Without "نجاح", so the home screen shows it on red.
  noneStored: 'تمت مزامنة الكتالوج، لكن لم يُحفظ أي كود من الأكواد المستلمة.',
  unstorable: (count: number) => `⚠️ تعذر حفظ ${count} من الأكواد المستلمة (بيانات ناقصة).`,
  unknownProduct: 'منتج مجهول',
  line: (name: string, count: number) => `▪️ ${name}: (+${count} كود)`,
  recoveryLog: '🧾 أكواد مستلمة لم تُحفظ: ',
  unreadablePriceLog: '🧾 أكواد حُفظت بسعر 0 لأن سعرها غير مقروء: ',
  namesLog: '🔥 تعذر قراءة أسماء المنتجات بعد حفظ الأكواد: ',
} as const;

export interface SyncContext {
  link: ServerLink;
  http: HttpService;
  database: () => Promise<Database>;
}

/** The answer's body for the debug log: its text when it decodes, else every byte as one character. */
function rawBody(response: HttpResponse): string {
  try {
    return JSON.stringify(parseAnswer(response));
  } catch {
    return latin1(response.body);
  }
}

/**
 * Reads the /sync-codes answer in full and stores every storable code in one transaction before
 * anything else can fail. Delivered codes are not sent again, so whatever could not be stored is
 * written to the debug log for recovery.
 */
async function receiveCodes(db: Database, response: HttpResponse, apiKey: string): Promise<CodeDelivery> {
  let delivery: CodeDelivery;
  try {
    delivery = readDelivery(parseAnswer(response));
    await storeCodes(db, delivery.codes);
  } catch (error) {
    writeDebug(SyncTexts.recoveryLog + rawBody(response), apiKey);
    throw error;
  }
  if (delivery.unstorable.length > 0) writeDebug(SyncTexts.recoveryLog + JSON.stringify(delivery.unstorable), apiKey);
  if (delivery.unreadablePrices.length > 0) {
    // These codes were stored; only what explains the price goes to the log, not the sellable code text.
    writeDebug(SyncTexts.unreadablePriceLog + JSON.stringify(delivery.unreadablePrices.map(priceFields)), apiKey);
  }
  return delivery;
}

async function summary(db: Database, delivery: CodeDelivery, apiKey: string): Promise<string> {
  const warning = delivery.unstorable.length > 0 ? SyncTexts.unstorable(delivery.unstorable.length) : '';
  if (delivery.codes.length === 0) return warning === '' ? SyncTexts.nothingNew : `${SyncTexts.noneStored}\n${warning}`;
  const counts = tally(delivery.codes);
  let names = new Map<number, string>();
  try {
    names = await productNames(db, [...counts.keys()]);
  } catch (error) {
    // The codes are already safe in stock; a failed name lookup must not report the run as failed.
    writeDebug(SyncTexts.namesLog + describeFailure(error), apiKey);
  }
  const lines = [...counts].map(([id, count]) => SyncTexts.line(names.get(id) ?? SyncTexts.unknownProduct, count));
  if (warning !== '') lines.push(warning);
  return SyncTexts.received + lines.join('\n');
}

/**
 * One synchronisation: the whole catalogue is fetched before it replaces the old one in a single
 * transaction, then the new codes are fetched and stored. Resolves with the message to show.
 */
export async function runSync({ link, http, database }: SyncContext): Promise<string> {
  const root = siteRoot(link.serverUrl);
  const db = await database();
  const catalogue = await fetchCatalogue(http, link, root);
  if (catalogue) await replaceCatalogue(db, catalogue);
  const response = await http.send(syncCodesRequest(link));
  if (response.status !== 200) return SyncTexts.serverError(response.status);
  const delivery = await receiveCodes(db, response, link.apiKey);
  return summary(db, delivery, link.apiKey);
}

function priceFields(entry: unknown): unknown {
  if (typeof entry !== 'object' || entry === null) return entry;
  const { product_id, selling_price, custom_price } = entry as Record<string, unknown>;
  return { product_id, selling_price, custom_price };
}
