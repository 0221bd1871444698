import { isAcceptedServerUrl, ServerAddressTexts } from './api/addresses';
import { AnswerShapeError, answerObject, isJsonObject, readId, type JsonObject } from './api/answers';
import { describeFailure, writeDebug } from './api/debug';
import { latestAnnouncementRequest, supportRequest, uploadRequest, type ServerLink } from './api/requests';
import { isRefusal, isUnreadableAnswer, notedHttp, noteUnreadableAnswer, sendNoted, serverState } from './api/server_state';
import type { SyncReport } from './api/sync';
import { SyncTexts } from './api/sync_texts';
import { DatabaseHelper } from './db/database_helper';
import { STORE_FILE_NAME } from './db/schema';
import { optionalPlatform, platform } from './platform';
import type { HttpResponse, HttpService } from './platform/http';
import { PreferenceStore } from './preferences/preference_store';
import { Settings } from './preferences/settings';

/** The server's latest announcement. */
export interface LatestNews {
  id: number;
  title: string;
  body: string;
}

/** The server's answer to a support ticket as decoded; `status` "success" means accepted. */
export type SupportAnswer = JsonObject;

export const BackupTexts = {
  success: 'success',
  linkMissing: 'بيانات الربط مفقودة.',
  storeMissing: 'قاعدة البيانات مفقودة.',
  cloudError: (status: number) => `خطأ سحابي: ${status}`,
  failed: 'فشل الاتصال السحابي!',
  failureLog: '☁️ فشل الرفع السحابي: ',
} as const;

export const NewsTexts = { failureLog: 'خطأ في جلب الإعلانات: ' } as const;

export const KeyCheckTexts = { failureLog: 'تعذّر التحقق من مفتاح الربط: ' } as const;

export const SupportTexts = { failed: 'فشل الاتصال بالسيرفر', failureLog: 'خطأ في إرسال رسالة الدعم: ' } as const;

/**
 * The store file as the upload's file part: sent from where the file lives when the platform can
 * (it is megabytes after a busy year, and every sale sends it), else read here and sent.
 */
async function sendStoreFile(link: ServerLink): Promise<HttpResponse> {
  const uploader = optionalPlatform('fileUpload');
  if (!uploader) return serverHttp().send(uploadRequest(link, STORE_FILE_NAME, await DatabaseHelper.instance.readStoreFile()));
  // Opened first, so a transaction the end of the app left unfinished is rolled back before the read.
  await DatabaseHelper.instance.database;
  const path = await DatabaseHelper.instance.storePath();
  return sendNoted(uploadRequest(link, STORE_FILE_NAME, new Uint8Array(0)), (request) => uploader.send(path, request));
}

/** The platform's HTTP service, with each outcome noted for the connection state. */
const serverHttp = (): HttpService => notedHttp(platform('http'));

/** Both link values, or null when either is absent (then nothing can be asked, which the state says). */
async function storedLink(): Promise<ServerLink | null> {
  const prefs = await PreferenceStore.instance();
  const serverUrl = Settings.serverUrl(prefs);
  const apiKey = Settings.apiKey(prefs);
  if (serverUrl === undefined || apiKey === undefined) {
    serverState.value = 'unlinked';
    return null;
  }
  return { serverUrl, apiKey };
}

/** What one request with a key said about it, before the key is stored. */
export type KeyCheck =
  | { kind: 'accepted' }
  | { kind: 'refused' }
  | { kind: 'unreachable' }
  /** The server answered, but neither took nor refused the key. */
  | { kind: 'unanswered'; status: number }
  /** A success status with an answer the server never gives (a Wi-Fi login page, another site). */
  | { kind: 'unreadable' }
  /** Nothing was asked: no server address, or one that is not requested. */
  | { kind: 'noAddress' };

/** Logs that the stored address was refused (without the address: it may carry anything) and gives the result. */
function addressRefused<T>(result: T): T {
  writeDebug(ServerAddressTexts.refusedLog, '');
  return result;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readNews(data: unknown): LatestNews | null {
  if (data === null || data === undefined) return null;
  const id = isJsonObject(data) ? readId(data.id) : undefined;
  if (id === undefined) throw new AnswerShapeError('latest-announcement: data has no integer id');
  const news = data as JsonObject;
  return { id, title: text(news.title), body: text(news.body) };
}

/**
 * The only client of the shop's server. Holds no state; no operation ever rejects: every outcome,
 * failures included, becomes its result.
 */
export class ApiService {
  /** Replaces the catalogue and adds the newly delivered codes; resolves with the message to show. */
  static async syncEverything(): Promise<string> {
    return (await ApiService.syncWithReport()).message;
  }

  /** The synchronisation of `syncEverything`, with the short form of its message beside it. */
  static async syncWithReport(): Promise<SyncReport> {
    const only = (message: string): SyncReport => ({ message, summary: message });
    let apiKey = '';
    try {
      const link = await storedLink();
      if (!link) return only(SyncTexts.linkMissing);
      apiKey = link.apiKey;
      if (!isAcceptedServerUrl(link.serverUrl)) return only(addressRefused(ServerAddressTexts.refused));
      // The synchronisation's code loads with the first one, not with the home screen.
      const { runSyncReport } = await import('./api/sync');
      return await runSyncReport({ link, http: serverHttp(), database: () => DatabaseHelper.instance.database });
    } catch (error) {
      if (isUnreadableAnswer(error)) noteUnreadableAnswer();
      writeDebug(SyncTexts.failureLog + describeFailure(error), apiKey);
      return only(SyncTexts.failed);
    }
  }

  /**
   * Asks for the latest announcement with a key that is not stored yet: the cheapest request that
   * carries the key and has no effect on the shop's account.
   */
  static async checkKey(serverUrl: string | undefined, apiKey: string): Promise<KeyCheck> {
    if (serverUrl === undefined || !isAcceptedServerUrl(serverUrl)) {
      // A new key: whatever the last one found says nothing about it.
      serverState.value = 'unlinked';
      return { kind: 'noAddress' };
    }
    const link: ServerLink = { serverUrl, apiKey };
    try {
      const answer = await serverHttp().send(latestAnnouncementRequest(link));
      if (isRefusal(answer.status)) return { kind: 'refused' };
      if (answer.status < 200 || answer.status >= 300) return { kind: 'unanswered', status: answer.status };
      try {
        answerObject(answer, 'latest-announcement');
      } catch (error) {
        writeDebug(KeyCheckTexts.failureLog + describeFailure(error), link.apiKey);
        noteUnreadableAnswer();
        return { kind: 'unreadable' };
      }
      return { kind: 'accepted' };
    } catch (error) {
      writeDebug(KeyCheckTexts.failureLog + describeFailure(error), link.apiKey);
      return { kind: 'unreachable' };
    }
  }

  /** Uploads the store file byte for byte; "success" or an Arabic message. */
  static async backupToCloud(): Promise<string> {
    let apiKey = '';
    try {
      const link = await storedLink();
      if (!link) return BackupTexts.linkMissing;
      apiKey = link.apiKey;
      if (!isAcceptedServerUrl(link.serverUrl)) return addressRefused(ServerAddressTexts.refused);
      const files = platform('files');
      const path = await DatabaseHelper.instance.storePath();
      if (!(await files.exists(path))) return BackupTexts.storeMissing;
      const answer = await sendStoreFile(link);
      return answer.status === 200 ? BackupTexts.success : BackupTexts.cloudError(answer.status);
    } catch (error) {
      writeDebug(BackupTexts.failureLog + describeFailure(error), apiKey);
      return BackupTexts.failed;
    }
  }

  /** The latest announcement, or null when there is none, the link is missing or anything fails. */
  static async getLatestNews(): Promise<LatestNews | null> {
    let apiKey = '';
    try {
      const link = await storedLink();
      if (!link) return null;
      apiKey = link.apiKey;
      if (!isAcceptedServerUrl(link.serverUrl)) return addressRefused(null);
      const answer = await serverHttp().send(latestAnnouncementRequest(link));
      if (answer.status !== 200) return null;
      const body = answerObject(answer, 'latest-announcement');
      return body.status === 'success' ? readNews(body.data) : null;
    } catch (error) {
      if (isUnreadableAnswer(error)) noteUnreadableAnswer();
      writeDebug(NewsTexts.failureLog + describeFailure(error), apiKey);
      return null;
    }
  }

  /** Sends a ticket; the server's answer map whatever its status, or the failure map. */
  static async sendSupportTicket(message: string, subject: string, type: string): Promise<SupportAnswer> {
    let apiKey = '';
    try {
      const prefs = await PreferenceStore.instance();
      const serverUrl = Settings.serverUrl(prefs);
      apiKey = Settings.apiKey(prefs) ?? '';
      if (serverUrl === undefined) {
        serverState.value = 'unlinked';
        return { status: 'error', message: SupportTexts.failed };
      }
      if (!isAcceptedServerUrl(serverUrl)) return addressRefused({ status: 'error', message: ServerAddressTexts.refused });
      const answer = await serverHttp().send(supportRequest({ serverUrl, apiKey }, type, subject, message));
      return answerObject(answer, 'support/send');
    } catch (error) {
      if (isUnreadableAnswer(error)) noteUnreadableAnswer();
      writeDebug(SupportTexts.failureLog + describeFailure(error), apiKey);
      return { status: 'error', message: SupportTexts.failed };
    }
  }
}
