import { siteRoot } from './addresses';
import { isJsonObject, parseAnswer } from './answers';
import { fetchCatalogue, replaceCatalogue, type UnrefreshedCategory } from './catalogue';
import { productNames, readDelivery, storeCodes, tally, type CodeDelivery, type DuplicateReport } from './codes';
import { decodeAnswer, latin1 } from './decode';
import { boundedJson, describeFailure, maskCode, maskSecret, writeDebug } from './debug';
import { syncCodesRequest, type ServerLink } from './requests';
import type { Database } from '../db/engine/types';
import type { HttpResponse, HttpService } from '../platform/http';
import { SyncTexts } from './sync_texts';

export { SyncTexts } from './sync_texts';

/** Categories named in the summary line; the rest are counted, so the message bar stays readable. */
const NAMED_CATEGORIES = 5;

export interface SyncContext {
  link: ServerLink;
  http: HttpService;
  database: () => Promise<Database>;
}

// The raw answer goes to the log in pieces of a bounded line; a hostile body cannot flood it for ever.
const RAW_PIECE = 4000;
const RAW_TOTAL = 1_000_000;

/** Every entry of a delivery that was not stored, one bounded line each, so none is cut off by another. */
function logUnstored(entries: readonly unknown[], apiKey: string): void {
  for (const entry of entries) writeDebug(SyncTexts.recoveryLog + boundedJson(recoveryOrder(entry), apiKey), apiKey);
}

/** The answer as it came, when it could not be read as a list of entries: its text, in pieces. */
function logRawAnswer(response: HttpResponse, apiKey: string): void {
  let text: string;
  let left: number;
  try {
    const decoded = decodeAnswer(response);
    text = decoded.slice(0, RAW_TOTAL);
    left = decoded.length - text.length;
  } catch {
    text = latin1(response.body.subarray(0, RAW_TOTAL));
    left = Math.max(0, response.body.length - RAW_TOTAL);
  }
  // Masked before it is cut into lines, so no line holds a piece of the key.
  text = maskSecret(text, apiKey);
  const parts = Math.max(1, Math.ceil(text.length / RAW_PIECE));
  for (let i = 0; i < parts; i++) {
    writeDebug(SyncTexts.rawAnswerLog(i + 1, parts) + text.slice(i * RAW_PIECE, (i + 1) * RAW_PIECE), apiKey);
  }
  if (left > 0) writeDebug(SyncTexts.rawAnswerCutLog(left), apiKey);
}

/** The entries of an answer when it holds a list of them, else undefined. */
function answerEntries(response: HttpResponse): unknown[] | undefined {
  try {
    const answer = parseAnswer(response);
    return isJsonObject(answer) && Array.isArray(answer.data) ? answer.data : undefined;
  } catch {
    return undefined;
  }
}

interface Received {
  delivery: CodeDelivery;
  duplicates: DuplicateReport;
}

/**
 * Reads the /sync-codes answer in full and stores every storable code in one transaction before
 * anything else can fail. Delivered codes are not sent again, so whatever could not be stored is
 * written to the debug log for recovery. Once the codes are stored nothing here can fail the run.
 */
async function receiveCodes(db: Database, response: HttpResponse, apiKey: string): Promise<Received> {
  let delivery: CodeDelivery;
  let duplicates: DuplicateReport;
  try {
    delivery = readDelivery(parseAnswer(response));
    duplicates = await storeCodes(db, delivery.codes);
  } catch (error) {
    const entries = answerEntries(response);
    if (entries) logUnstored(entries, apiKey);
    else logRawAnswer(response, apiKey);
    throw error;
  }
  try {
    logUnstored(delivery.unstorable, apiKey);
    // These codes were stored; only what explains the price goes to the log, not the sellable code text.
    for (const entry of delivery.unreadablePrices) writeDebug(SyncTexts.unreadablePriceLog + boundedJson(priceFields(entry), apiKey), apiKey);
    logDuplicates(duplicates, apiKey);
  } catch {
    // The lines above never throw; this only keeps stored codes from ever reading as a failed run.
  }
  return { delivery, duplicates };
}

function logDuplicates(report: DuplicateReport, apiKey: string): void {
  if (report.count === null) writeDebug(SyncTexts.duplicateCheckLog + describeFailure(report.failure), apiKey);
  for (const d of report.codes) {
    const line = { code: maskCode(d.code), product_ids: d.productIds, in_store: d.inStore, in_answer: d.inAnswer };
    writeDebug(SyncTexts.duplicateLog + boundedJson(line, apiKey), apiKey);
  }
}

function unrefreshedLine(categories: readonly UnrefreshedCategory[]): string {
  const names = categories.slice(0, NAMED_CATEGORIES).map((c) => c.name);
  return SyncTexts.unrefreshed(names, categories.length - names.length);
}

/** The full message's lines, and the short form the home screen shows first. */
export interface SyncReport {
  /** Every line of the result, joined with line breaks. */
  message: string;
  /** One or two lines: the outcome and, when there is more to read, a count of the warnings. */
  summary: string;
}

/** The summary: the outcome, then what arrived and how many warnings the full message holds. */
function report(lines: readonly string[], head: string, detail: string | null, warnings: number): SyncReport {
  const second = [detail, warnings > 0 ? SyncTexts.warningsCount(warnings) : null].filter((part) => part !== null);
  return { message: lines.join('\n'), summary: second.length > 0 ? `${head}\n${second.join(' · ')}` : head };
}

async function summary(db: Database, { delivery, duplicates }: Received, apiKey: string, catalogueLines: string[]): Promise<SyncReport> {
  const warnings: string[] = [];
  if (delivery.unstorable.length > 0) warnings.push(SyncTexts.unstorable(delivery.unstorable.length));
  if (duplicates.count !== null && duplicates.count > 0) warnings.push(SyncTexts.duplicates(duplicates.count));
  if (delivery.codes.length === 0) {
    if (warnings.length === 0) {
      if (catalogueLines.length === 0) return report([SyncTexts.nothingNew], SyncTexts.nothingNew, null, 0);
      return report([SyncTexts.nothingNew, ...catalogueLines], SyncTexts.succeeded, SyncTexts.noNewCodes, catalogueLines.length);
    }
    warnings.push(...catalogueLines);
    return report([SyncTexts.noneStored, ...warnings], SyncTexts.noneStoredShort, null, warnings.length);
  }
  warnings.push(...catalogueLines);
  const counts = tally(delivery.codes);
  let names = new Map<number, string>();
  try {
    names = await productNames(db, [...counts.keys()]);
  } catch (error) {
    // The codes are already safe in stock; a failed name lookup must not report the run as failed.
    writeDebug(SyncTexts.namesLog + describeFailure(error), apiKey);
  }
  const lines = [...counts].map(([id, count]) => SyncTexts.line(names.get(id) ?? SyncTexts.unknownProduct, count));
  const detail = SyncTexts.receivedCounts(delivery.codes.length, counts.size);
  return report([SyncTexts.received + lines.join('\n'), ...warnings], SyncTexts.succeeded, detail, warnings.length);
}

/**
 * One synchronisation: the whole catalogue is fetched before it replaces the old one in a single
 * transaction, then the new codes are fetched and stored. Resolves with the message to show.
 */
export async function runSync(context: SyncContext): Promise<string> {
  return (await runSyncReport(context)).message;
}

/** One synchronisation, with its full message and the short form of it. */
export async function runSyncReport({ link, http, database }: SyncContext): Promise<SyncReport> {
  const root = siteRoot(link.serverUrl);
  const db = await database();
  const catalogue = await fetchCatalogue(http, link, root);
  if (catalogue) await replaceCatalogue(db, catalogue);
  const unrefreshed = catalogue?.unrefreshed ?? [];
  for (const category of unrefreshed) writeDebug(SyncTexts.unrefreshedLog(category.id) + category.reason, link.apiKey);
  const catalogueLines = unrefreshed.length > 0 ? [unrefreshedLine(unrefreshed)] : [];

  const response = await http.send(syncCodesRequest(link));
  if (response.status !== 200) {
    const head = SyncTexts.serverError(response.status);
    return report([head, ...catalogueLines], head, null, catalogueLines.length);
  }
  const received = await receiveCodes(db, response, link.apiKey);
  return summary(db, received, link.apiKey, catalogueLines);
}

/** An unstored entry with what identifies it first, so a cut line still carries its product and code. */
function recoveryOrder(entry: unknown): unknown {
  if (!isJsonObject(entry)) return entry;
  const ordered: Record<string, unknown> = {};
  for (const key of ['product_id', 'code']) if (Object.hasOwn(entry, key)) ordered[key] = entry[key];
  // Spread, not assignment: a member named "__proto__" stays a member.
  return { ...ordered, ...entry };
}

function priceFields(entry: unknown): unknown {
  if (!isJsonObject(entry)) return entry;
  const { product_id, selling_price, custom_price } = entry;
  return { product_id, selling_price, custom_price };
}
