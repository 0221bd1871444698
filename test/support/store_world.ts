/*
 * Installs a platform built for one test as the current one and hands back its parts, so the test
 * and the code it runs share the same files, clock and preferences. The database helper and
 * preference store are shared state that each new world releases or resets, so worlds must follow
 * one another, not overlap. End each with dispose.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../../src/db/database_helper';
import { NodeStoreEngine } from '../../src/db/engine/node_engine';
import type { Database, SqlValue } from '../../src/db/engine/types';
import { setPlatform } from '../../src/platform';
import { FrozenClock } from '../../src/platform/memory/clock';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import { NodeFileSystem } from '../../src/platform/node/files';
import { PreferenceStore } from '../../src/preferences/preference_store';
import type { PreferenceValue } from '../../src/platform/preferences';

export interface StoreWorld {
  root: string;
  files: NodeFileSystem;
  clock: FrozenClock;
  preferences: MemoryPreferenceBackend;
  helper: DatabaseHelper;
  db(): Promise<Database>;
  /** Inserts rows into a table from plain objects. */
  insert(table: string, rows: Record<string, SqlValue>[]): Promise<void>;
  dispose(): Promise<void>;
}

const engine = new NodeStoreEngine();

/** A fresh store in a temporary folder, a frozen clock and memory preferences, per test. */
export async function createStoreWorld(prefs: Record<string, PreferenceValue> = {}): Promise<StoreWorld> {
  const root = mkdtempSync(join(tmpdir(), 'pos-store-'));
  const files = new NodeFileSystem(root);
  // Months count from zero, so 3 is April; the time is in the machine's own zone.
  const clock = new FrozenClock(new Date(2026, 3, 9, 7, 5, 0, 0));
  const preferences = new MemoryPreferenceBackend(prefs);
  // Runs before setPlatform, so the previous world's helper is released while its own platform is
  // still installed.
  await DatabaseHelper.instance.release();
  PreferenceStore.reset();
  setPlatform({ files, store: engine, clock, preferences, log: { write: () => {} } });
  const helper = DatabaseHelper.instance;
  return {
    root,
    files,
    clock,
    preferences,
    helper,
    db: () => helper.database,
    async insert(table, rows) {
      const db = await helper.database;
      for (const row of rows) {
        const columns = Object.keys(row);
        // Names can't be bound as parameters and go into the SQL text, so a digit or capital, as
        // in item_2, throws; earlier rows stay inserted.
        if (!columns.every((c) => /^[a-z_]+$/.test(c)) || !/^[a-z_]+$/.test(table)) throw new Error('bad name');
        await db.execute(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          columns.map((c) => row[c]),
        );
      }
    },
    async dispose() {
      await helper.release();
      // Only after the release, since the store's files lie under this folder.
      rmSync(root, { recursive: true, force: true });
    },
  };
}
