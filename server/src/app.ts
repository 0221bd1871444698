import { createAdaptorServer } from '@hono/node-server';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServerApp } from './http/server_app';
import { ServerStore } from './store/server_store';

export interface ReferenceServerOptions {
  /** 0 (the default) picks any free port. */
  port?: number;
  /** Address to listen on; loopback unless told. */
  host?: string;
  /** Folder for server.db and the uploads; a temporary folder, removed on close, when absent. */
  dataDir?: string;
  /** Origins allowed by CORS besides the loopback ones. */
  corsOrigins?: string[];
  /** Largest store upload accepted, in bytes (64 MiB unless told). */
  uploadLimitBytes?: number;
  /** How many uploads to keep per shop (10 unless told). */
  keepUploads?: number;
  logError?: (message: string, error: unknown) => void;
}

export interface ReferenceServer {
  /** The site root, e.g. http://127.0.0.1:8787. */
  url: string;
  /** The API base the app links to: url + "/api". */
  apiUrl: string;
  port: number;
  store: ServerStore;
  close(): Promise<void>;
}

export const DEFAULT_UPLOAD_LIMIT = 64 * 1024 * 1024;

function urlHost(host: string): string {
  // A wildcard address is not something a client can dial; loopback reaches it from this machine.
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const host = options.host ?? '127.0.0.1';
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'zorvintalek-server-')));
  let store: ServerStore;
  try {
    store = new ServerStore({ dataDir, keepUploads: options.keepUploads });
  } catch (error) {
    if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const logError =
    options.logError ?? ((message: string, error: unknown) => console.error(message, error instanceof Error ? error.stack : error));
  let server: Server;
  try {
    const app = buildServerApp(store, {
      corsOrigins: options.corsOrigins ?? [],
      uploadLimitBytes: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT,
      logError,
    });
    // Keep the test process's own Request/Response globals untouched.
    server = createAdaptorServer({ fetch: app.fetch, overrideGlobalObjects: false }) as Server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    store.close();
    if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }

  const port = (server.address() as AddressInfo).port;
  const url = `http://${urlHost(host)}:${port}`;
  let closing: Promise<void> | null = null;
  const close = (): Promise<void> =>
    (closing ??= (async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      store.close();
      if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    })());

  return { url, apiUrl: `${url}/api`, port, store, close };
}
