import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * What the server does with a request: answer it, drop the connection without an answer, or never
 * answer ('hang'). An answer with `hold` sends its headers and body but never ends.
 */
export type Scripted =
  | {
      status?: number;
      contentType?: string | null;
      headers?: Record<string, string>;
      body?: string | Uint8Array | object;
      hold?: boolean;
    }
  | 'drop'
  | 'hang';

export interface RecordingServerOptions {
  /** Answer as a server open to every origin would (preflights included), so a browser page can call it. */
  cors?: boolean;
}

export interface RecordingServer {
  /** http://127.0.0.1:port */
  url: string;
  requests: RecordedRequest[];
  /** Answers by "METHOD /path"; anything unscripted gets 404. */
  script: Map<string, Scripted | ((request: RecordedRequest) => Scripted)>;
  close(): Promise<void>;
}

function answerBody(body: Exclude<Scripted, 'drop' | 'hang'>['body']): Buffer {
  if (body === undefined) return Buffer.alloc(0);
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof Uint8Array) return Buffer.from(body);
  return Buffer.from(JSON.stringify(body), 'utf8');
}

/** A loopback server that records every request exactly as it arrived and answers as scripted. */
export async function startRecordingServer(options: RecordingServerOptions = {}): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const script: RecordingServer['script'] = new Map();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      requests.push(recorded);
      const cors: Record<string, string> = options.cors
        ? { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Location' }
        : {};
      if (options.cors && recorded.method === 'OPTIONS') {
        res.writeHead(204, {
          ...cors,
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
          'Access-Control-Allow-Private-Network': 'true',
        });
        res.end();
        return;
      }
      const entry = script.get(`${recorded.method} ${recorded.url}`);
      const unscripted: Scripted = { status: 404, body: { status: 'error' } };
      const answer = typeof entry === 'function' ? entry(recorded) : (entry ?? unscripted);
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      if (answer === 'hang') return;
      const headers: Record<string, string> = { ...cors, ...answer.headers };
      const contentType = answer.contentType === undefined ? 'application/json' : answer.contentType;
      if (contentType !== null) headers['Content-Type'] = contentType;
      res.writeHead(answer.status ?? 200, headers);
      if (answer.hold) {
        res.flushHeaders();
        res.write(answerBody(answer.body));
        return;
      }
      res.end(answerBody(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    script,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A loopback port that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
