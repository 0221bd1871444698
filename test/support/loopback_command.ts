import { multipartParts } from '../api/multipart.ts';
import { startRecordingServer, type RecordingServer, type Scripted } from '../api/recording_server.ts';

/**
 * Browser-test commands that run in Node: loopback servers, open to every origin, that record what
 * reaches them and answer as scripted. A page in Chromium calls them as other origins, the way the app
 * calls the shop's server.
 */
const servers = new Map<string, RecordingServer>();

/** What Vitest hands a command: which test file asked. */
interface CommandContext {
  testPath?: string;
  sessionId?: string;
}

// Test files run side by side and name their servers alike ("shop"); each file has servers of its own.
const keyOf = (context: unknown, name: string) => {
  const { testPath, sessionId } = (context ?? {}) as CommandContext;
  return `${testPath ?? sessionId ?? ''}\0${name}`;
};
const ofFile = (context: unknown) => keyOf(context, '');

/** What a page learns of a request that reached a loopback server. */
export interface LoopbackRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  bodyLength: number;
}

/** Without `cors` the server sends no CORS header of its own: the test scripts whichever it wants. */
export async function startLoopback(context: unknown, name: string, cors = true): Promise<string> {
  const key = keyOf(context, name);
  await servers.get(key)?.close();
  const server = await startRecordingServer({ cors });
  servers.set(key, server);
  return server.url;
}

export function scriptLoopback(context: unknown, name: string, route: string, answer: Scripted): void {
  const server = servers.get(keyOf(context, name));
  if (!server) throw new Error(`no loopback server ${name}`);
  server.script.set(route, answer);
}

export function loopbackRequests(context: unknown, name: string): LoopbackRequest[] {
  const server = servers.get(keyOf(context, name));
  if (!server) throw new Error(`no loopback server ${name}`);
  return server.requests.map((r) => ({ method: r.method, url: r.url, headers: { ...r.headers }, bodyLength: r.body.length }));
}

/** The file parts of the n-th request's multipart body: their headers and their bytes in base64. */
export function loopbackFileParts(context: unknown, name: string, index: number): { headers: Record<string, string>; base64: string }[] {
  const request = servers.get(keyOf(context, name))?.requests[index];
  if (!request) throw new Error(`no request ${index} at loopback server ${name}`);
  const type = request.headers['content-type'];
  return multipartParts(String(type), request.body).map((part) => ({ headers: part.headers, base64: part.data.toString('base64') }));
}

/** Stops the servers of the test file that asks. */
export async function stopLoopbacks(context: unknown): Promise<void> {
  const prefix = ofFile(context).slice(0, -1);
  const mine = [...servers.entries()].filter(([key]) => key.slice(0, key.indexOf('\0')) === prefix);
  for (const [key] of mine) servers.delete(key);
  await Promise.all(mine.map(([, server]) => server.close()));
}
