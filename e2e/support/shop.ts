import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { seedExtraShop } from '../../server/src/seed.ts';
import { ServerStore } from '../../server/src/store/server_store.ts';
import { E2E } from './e2e_env.ts';

/** The seeded demo shop's link code, as the server printed it. */
export function demoLinkCode(): string {
  const key = readFileSync(join(E2E.serverData, 'demo-shop.key'), 'utf8').trim();
  return JSON.stringify({ server_url: `${E2E.serverUrl}/api`, api_key: key });
}

/** Store files the server has received, newest last. */
export function receivedUploads(): { path: string; bytes: number }[] {
  const found: { path: string; bytes: number; at: number }[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const info = statSync(path);
      if (info.isDirectory()) walk(path);
      else if (dir.includes('uploads') && !name.endsWith('.tmp')) found.push({ path, bytes: info.size, at: info.mtimeMs });
    }
  };
  walk(E2E.serverData);
  return found.sort((a, b) => a.at - b.at).map(({ path, bytes }) => ({ path, bytes }));
}

/**
 * A new shop on the running server with a full set of demo codes, so a flow does not depend on which
 * codes an earlier flow took. Written to the server's own store file, which it shares safely (WAL).
 */
export function newDemoShop(name: string, announcement?: { title: string; body: string }): string {
  const store = new ServerStore({ dataDir: E2E.serverData });
  try {
    const key = seedExtraShop(store, name, announcement);
    return JSON.stringify({ server_url: `${E2E.serverUrl}/api`, api_key: key });
  } finally {
    store.close();
  }
}
