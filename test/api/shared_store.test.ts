/*
 * Checks that callers starting at the same moment end up on one store connection. Each test gets a
 * recording HTTP server, a world linked to its address, and an engine that notes the path of each
 * opening before passing the call on. The test starts a sync, direct reads of the connection and
 * some queries together, then makes a sale and an upload one after the other. The recorded paths
 * at the end show how many openings all of that caused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../src/api_service';
import { CategoryStatements, DatabaseHelper } from '../../src/db/database_helper';
import { NodeStoreEngine } from '../../src/db/engine/node_engine';
import type { Database, OpenOptions, StoreEngine } from '../../src/db/engine/types';
import { setPlatform } from '../../src/platform';
import { createApiWorld, linkedTo, type ApiWorld } from './api_world';
import { startRecordingServer, type RecordingServer } from './recording_server';

/** The real engine, counting how often anything asks it to open a store. */
class CountingEngine implements StoreEngine {
  readonly opened: string[] = [];
  private readonly engine = new NodeStoreEngine();

  open(options: OpenOptions): Promise<Database> {
    this.opened.push(options.path);
    return this.engine.open(options);
  }
}

let server: RecordingServer;
let world: ApiWorld;
let engine: CountingEngine;

beforeEach(async () => {
  server = await startRecordingServer();
  world = await createApiWorld(linkedTo(`${server.url}/api`));
  engine = new CountingEngine();
  // Set before the test body runs, so the openings the test causes pass through the counter.
  setPlatform({ store: engine });
});

afterEach(async () => {
  await world.dispose();
  await server.close();
});

describe('one store connection for every caller', () => {
  it('a sync, a sale, the screens\' statements and the backup started together share one opening', async () => {
    server.script.set('GET /api/categories', { body: { data: [{ id: 1, name: 'فئة', parent_id: null, icon: null }] } });
    server.script.set('GET /api/products/1', { body: { data: [{ id: 7, category_id: 1, name: 'سبعة' }] } });
    server.script.set('POST /api/sync-codes', { body: { data: [{ product_id: 7, code: 'S-1' }, { product_id: 7, code: 'S-2' }] } });
    server.script.set('POST /api/backup/upload', { body: { status: 'success' } });
    const helper = DatabaseHelper.instance;

    // Nothing is open yet: every one of these asks for the store before the first opening ends.
    const [sync, connections] = await Promise.all([
      ApiService.syncEverything(),
      Promise.all([helper.database, helper.database.then((db) => db), DatabaseHelper.instance.database]),
      helper.getSoldCodes(0),
      helper.getInventoryStatus(),
      helper.database.then((db) => CategoryStatements.topLevelWithMark(db)),
    ]);
    expect(sync).toBe('تمت المزامنة بنجاح! تم استلام:\n▪️ سبعة: (+كودان)');
    // A Set compares objects by identity, so a size of 1 means the three callers hold the very
    // same connection object.
    expect(new Set(connections).size).toBe(1);

    // Later callers, a sale and an upload after it, get the same connection again.
    expect(await helper.sellProductCode(7, 2)).toBe('S-1');
    expect(await ApiService.backupToCloud()).toBe('success');
    expect(await helper.database).toBe(connections[0]);
    // A second opening would add a second entry even for the same path, so this checks the number
    // of openings as well as the place.
    expect(engine.opened).toEqual([await helper.storePath()]);
  });
});
