/*
 * Serves one folder over HTTP on loopback, at a port the system picks. The request handler maps
 * the URL path to a file under the current root, falls back to that root's index.html and streams
 * what it finds. The handler and setRoot share the root variable, so a swap applies from the next
 * request while the address stays the same.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

export interface FolderServer {
  url: string;
  /** Serves another folder from now on (a new version of the app under the same address). */
  setRoot(folder: string): void;
  close(): Promise<void>;
}

/** Serves a built folder on loopback; unknown paths get its index.html, as the app's host would. */
export async function serveFolder(folder: string): Promise<FolderServer> {
  let root = folder;
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    // Compared with the separator added, so that a sibling such as "dist-old" does not pass for
    // "dist". The path was normalised and the root is compared as given, so callers must pass a
    // normalised folder without a trailing separator.
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      // Called only for its throw: a directory without an index.html must also reach the fallback.
      statSync(file);
    } catch {
      file = join(root, 'index.html');
    }
    try {
      statSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    setRoot: (next) => {
      root = next;
    },
    close: () =>
      new Promise((resolve) => {
        // Open keep-alive connections would otherwise hold back the close callback, and with it
        // the promise.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
