import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setPlatform } from '../../src/platform';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import type { PreferenceValue } from '../../src/platform/preferences';
import { FetchHttpService } from '../../src/platform/web/http';
import { createStoreWorld, type StoreWorld } from '../support/store_world';

export const API_KEY = 'shop-key-7f3a9c1e5b2d';

export interface ApiWorld extends StoreWorld {
  log: MemoryDebugLog;
  /** The store file's bytes as they are on disk now. */
  storeFileBytes(): Buffer;
  /** Every row of a table, ordered by its first column. */
  rows(table: string): Promise<Record<string, unknown>[]>;
}

/** A fresh store and preferences, real HTTP over fetch, and a log that keeps its lines. */
export async function createApiWorld(prefs: Record<string, PreferenceValue>): Promise<ApiWorld> {
  const world = await createStoreWorld(prefs);
  const log = new MemoryDebugLog();
  setPlatform({ http: new FetchHttpService(), log });
  return {
    ...world,
    log,
    storeFileBytes: () => readFileSync(join(world.root, 'databases', 'zorvintalek_pos.db')),
    async rows(table) {
      if (!/^[a-z_]+$/.test(table)) throw new Error('bad table name');
      return (await world.db()).query(`SELECT * FROM ${table} ORDER BY 1`);
    },
  };
}

/** The link preferences for a server's API base. */
export function linkedTo(serverUrl: string, apiKey = API_KEY): Record<string, PreferenceValue> {
  return { server_url: serverUrl, api_key: apiKey };
}

export interface FormPart {
  headers: Record<string, string>;
  data: Buffer;
}

/** Splits a multipart/form-data body into its parts, header names lower-cased. */
export function multipartParts(contentType: string, body: Buffer): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) throw new Error('unterminated multipart body');
    // Each part sits between "\r\n" after the delimiter and "\r\n" before the next one.
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of part.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, data: Buffer.from(part.subarray(split + 4)) });
    at = next;
  }
  return parts;
}
