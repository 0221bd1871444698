import { ValueNotifier } from '../app/value_notifier';
import { AnswerShapeError } from './answers';
import { AnswerDecodeError } from './decode';
import type { HttpRequest, HttpResponse, HttpService } from '../platform/http';

/**
 * What the last request to the shop's server came to: 'unknown' before any, 'ok' after an answer,
 * 'refused' after a 401/403 (the key is not the shop's), 'failing' after any other error status,
 * 'unreachable' when no answer came at all, 'unlinked' when nothing could be asked for lack of link data.
 */
export type ServerState = 'unknown' | 'ok' | 'refused' | 'failing' | 'unreachable' | 'unlinked';

/** Fed by every request the server client makes; the drawer's chip shows it. */
export const serverState = new ValueNotifier<ServerState>('unknown');

export const isRefusal = (status: number) => status === 401 || status === 403;

// The catalogue is asked for without the key: its answer says nothing about the key, so it never clears a refusal.
const carriesKey = (request: HttpRequest) => request.headers?.['X-API-KEY'] !== undefined;

export function noteAnswer(request: HttpRequest, status: number): void {
  if (isRefusal(status)) {
    serverState.value = 'refused';
    return;
  }
  if (!carriesKey(request) && serverState.value === 'refused') return;
  serverState.value = status >= 200 && status < 300 ? 'ok' : 'failing';
}

/**
 * An answer came with a success status but is not one the server gives (a Wi-Fi login page, another
 * site at the address): nothing was done, so the state must not read as connected.
 */
export function noteUnreadableAnswer(): void {
  serverState.value = 'failing';
}

/** Whether a failure is an answer that could not be read: not JSON, not of the expected shape or charset. */
export function isUnreadableAnswer(error: unknown): boolean {
  return error instanceof SyntaxError || error instanceof AnswerShapeError || error instanceof AnswerDecodeError;
}

export function noteNoAnswer(): void {
  serverState.value = 'unreachable';
}

/** Sends one request and notes its outcome; the answer or failure passes through unchanged. */
export async function sendNoted(request: HttpRequest, send: (request: HttpRequest) => Promise<HttpResponse>): Promise<HttpResponse> {
  let answer: HttpResponse;
  try {
    answer = await send(request);
  } catch (error) {
    noteNoAnswer();
    throw error;
  }
  noteAnswer(request, answer.status);
  return answer;
}

/** The HTTP service with every outcome noted. */
export function notedHttp(http: HttpService): HttpService {
  return { send: (request) => sendNoted(request, (r) => http.send(r)) };
}
