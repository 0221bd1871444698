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

export { multipartParts, type FormPart } from './multipart';
