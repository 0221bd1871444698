import { multipartParts } from '../api/multipart.ts';
import { startRecordingServer, type RecordingServer, type Scripted } from '../api/recording_server.ts';

/**
 * Browser-test commands that run in Node: loopback servers, open to every origin, that record what
 * reaches them and answer as scripted. A page in Chromium calls them as other origins, the way the app
 * calls the shop's server.
 */
const servers = new Map<string, RecordingServer>();

/** What a page learns of a request that reached a loopback server. */
export interface LoopbackRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  bodyLength: number;
}

/** Without `cors` the server sends no CORS header of its own: the test scripts whichever it wants. */
export async function startLoopback(_context: unknown, name: string, cors = true): Promise<string> {
  await servers.get(name)?.close();
  const server = await startRecordingServer({ cors });
  servers.set(name, server);
  return server.url;
}

export function scriptLoopback(_context: unknown, name: string, route: string, answer: Scripted): void {
  const server = servers.get(name);
  if (!server) throw new Error(`no loopback server ${name}`);
  server.script.set(route, answer);
}

export function loopbackRequests(_context: unknown, name: string): LoopbackRequest[] {
  const server = servers.get(name);
  if (!server) throw new Error(`no loopback server ${name}`);
  return server.requests.map((r) => ({ method: r.method, url: r.url, headers: { ...r.headers }, bodyLength: r.body.length }));
}

/** The file parts of the n-th request's multipart body: their headers and their bytes in base64. */
export function loopbackFileParts(_context: unknown, name: string, index: number): { headers: Record<string, string>; base64: string }[] {
  const request = servers.get(name)?.requests[index];
  if (!request) throw new Error(`no request ${index} at loopback server ${name}`);
  const type = request.headers['content-type'];
  return multipartParts(String(type), request.body).map((part) => ({ headers: part.headers, base64: part.data.toString('base64') }));
}

export async function stopLoopbacks(): Promise<void> {
  await Promise.all([...servers.values()].map((server) => server.close()));
  servers.clear();
}
