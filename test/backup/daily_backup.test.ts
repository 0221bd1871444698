/*
 * Exercises the daily copy from its three sides: the task body, the arithmetic of the first delay,
 * and the switch that stores the setting and registers or cancels the task. Most of it runs on
 * memory services held in module variables, which install replaces together so that a test can set
 * the clock, stage failures and read what was stored. The upload test instead uses a store world
 * on disk and a local recording server, because it compares the bytes sent with the copy written.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { initialDelaySeconds, updateBackupSchedule } from '../../src/background/backup_schedule';
import { callbackDispatcher, dailyBackupTask } from '../../src/background/daily_backup';
import { setPlatform } from '../../src/platform';
import { FrozenClock } from '../../src/platform/memory/clock';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { MemoryFileSystem } from '../../src/platform/memory/files';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import { MemoryScheduler } from '../../src/platform/memory/scheduler';
import type { PreferenceValue } from '../../src/platform/preferences';
import { FetchHttpService } from '../../src/platform/web/http';
import { PreferenceStore } from '../../src/preferences/preference_store';
import { startRecordingServer } from '../api/recording_server';
import { createStoreWorld } from '../support/store_world';

const STORE = '/data/databases/zorvintalek_pos.db';
const BACKUPS = '/storage/emulated/0/Download/Zorvintalek_Backups';

let files: MemoryFileSystem;
let clock: FrozenClock;
let preferences: MemoryPreferenceBackend;
let scheduler: MemoryScheduler;

/**
 * Months count from 0, so the clock stands at 03:00 on 9 April 2026, the date found in the
 * expected file names. PreferenceStore is shared between tests and is reset here, so that it does
 * not carry on with an earlier backend.
 */
function install(prefs: Record<string, PreferenceValue> = {}): void {
  files = new MemoryFileSystem();
  clock = new FrozenClock(new Date(2026, 3, 9, 3, 0, 0));
  preferences = new MemoryPreferenceBackend(prefs);
  scheduler = new MemoryScheduler();
  PreferenceStore.reset();
  setPlatform({ files, clock, preferences, scheduler, log: new MemoryDebugLog(), http: new FetchHttpService() });
}

/**
 * Maps each name below the backup folder to its bytes as a plain array. The extra 1 cuts the
 * slash. Nothing is filtered by name, so a temporary file left in the folder would break the
 * comparisons.
 */
const backupFiles = () =>
  Object.fromEntries([...files.files.entries()].filter(([path]) => path.startsWith(`${BACKUPS}/`)).map(([p, d]) => [p.slice(BACKUPS.length + 1), [...d]]));

describe('the daily backup task', () => {
  beforeEach(() => install());

  it('with no store file reports success and makes neither the folder nor a file', async () => {
    expect(await dailyBackupTask('backup_task_unique_name', undefined)).toBe(true);
    expect(files.folders.has(BACKUPS)).toBe(false);
    expect(backupFiles()).toEqual({});
  });

  // The third run comes at the last millisecond of 10 April and still belongs to that day. Its
  // three bytes replace the two of the earlier run, while the file of the 9th stays untouched.
  it('keeps one dated copy per day: two days give two files, a second run on one day keeps the later copy', async () => {
    await files.writeFile(STORE, new Uint8Array([1, 1]));
    expect(await dailyBackupTask('backup_task_unique_name', undefined)).toBe(true);
    clock.set(new Date(2026, 3, 10, 3, 0, 0));
    await files.writeFile(STORE, new Uint8Array([2, 2]));
    expect(await dailyBackupTask('backup_task_unique_name', undefined)).toBe(true);
    clock.set(new Date(2026, 3, 10, 23, 59, 59, 999));
    await files.writeFile(STORE, new Uint8Array([3, 3, 3]));
    expect(await dailyBackupTask('backup_task_unique_name', undefined)).toBe(true);

    expect(backupFiles()).toEqual({
      'auto_backup_2026-04-09.db': [1, 1],
      'auto_backup_2026-04-10.db': [3, 3, 3],
    });
  });

  it('reports failure when the backup folder cannot be made, or the copy fails', async () => {
    await files.writeFile(STORE, new Uint8Array([1]));
    // An error returned from failWhen makes that operation fail; undefined lets it through. The
    // second hook replaces this one, so the folder can then be made and the copy is what fails.
    files.failWhen = (operation) => (operation === 'createDirectory' ? new Error('no access to shared storage') : undefined);
    expect(await dailyBackupTask('backup_task_unique_name', undefined)).toBe(false);

    files.failWhen = (operation) => (operation === 'copy' ? new Error('disk full') : undefined);
    expect(await dailyBackupTask('backup_task_unique_name', undefined)).toBe(false);
    // A failed copy must leave nothing under the folder, not even a partial file.
    expect(backupFiles()).toEqual({});
  });

  // Installs a second time, over the beforeEach, with preferences that hold neither a server
  // address nor a key. The copy on the device must not depend on them.
  it('after a sign-out still makes the copy and reports success', async () => {
    install({ is_dark_mode: true });
    await files.writeFile(STORE, new Uint8Array([4]));
    expect(await dailyBackupTask('backup_task_unique_name', undefined)).toBe(true);
    expect(backupFiles()).toEqual({ 'auto_backup_2026-04-09.db': [4] });
  });

  it('uploads the store once the copy is made, and a refused upload does not fail the task', async () => {
    const server = await startRecordingServer();
    // The server starts first because the world's preferences need its address.
    const world = await createStoreWorld({ server_url: `${server.url}/api`, api_key: 'k-1' });
    try {
      setPlatform({ http: new FetchHttpService() });
      // The upload is answered with status 500, yet the task is expected to return true: its
      // result rests on the copy on the device.
      server.script.set('POST /api/backup/upload', { status: 500, body: { status: 'error' } });
      await world.insert('codes', [{ product_id: 1, code: 'UP-1' }]);
      expect(await dailyBackupTask('backup_task_unique_name', undefined)).toBe(true);
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/backup/upload']);
      const copy = readFileSync(join(world.root, 'Zorvintalek_Backups', 'auto_backup_2026-04-09.db'));
      // The request body must contain the bytes of the copy on disk as one unbroken run, whatever
      // the request wraps around them.
      expect(server.requests[0].body.includes(copy)).toBe(true);
    } finally {
      await world.dispose();
      await server.close();
    }
  });

  // Both names are made up, which shows that the entry point runs the backup without looking at
  // them. initialize comes first, since it hands the scheduler the body that run will execute.
  it('is the body every task of the app runs, once the scheduler has the entry point', async () => {
    await scheduler.initialize(callbackDispatcher, { debug: false });
    await files.writeFile(STORE, new Uint8Array([8]));
    await scheduler.registerPeriodicTask({
      uniqueName: 'anything',
      taskName: 'some other name',
      frequencySeconds: 60,
      initialDelaySeconds: 0,
      constraints: { networkRequired: false, storageNotLow: false },
    });
    expect(await scheduler.run('anything')).toBe(true);
    expect(backupFiles()).toEqual({ 'auto_backup_2026-04-09.db': [8] });
  });
});

describe('the delay to the first run', () => {
  // A moment on 10 April. micros carries the part below a millisecond, which a Date cannot hold.
  const at = (h: number, m: number, s: number, ms = 0, micros = 0) => ({
    epochMillis: new Date(2026, 3, 10, h, m, s, ms).getTime(),
    micros,
  });
  // The target is the start of its minute, and once that has passed the next day is meant. From
  // 10:00:00 to 03:00 is 17 × 3600 = 61,200. One microsecond after 03:00 leaves 86,399.999999, cut
  // to 86,399; at 03:00:42.25 it is 86,357.75, cut to 86,357. Only the exact start gives 0.
  it.each([
    ['10:00:00 for 03:00 waits for the next day', at(10, 0, 0), 3, 0, 61_200],
    ['02:59:30 for 03:00', at(2, 59, 30), 3, 0, 30],
    // Truncated, not rounded.
    ['02:59:30.5 for 03:00', at(2, 59, 30, 500), 3, 0, 29],
    ['the minute under way is taken as passed', at(3, 0, 0, 0, 1), 3, 0, 86_399],
    ['the minute under way, later in it', at(3, 0, 42, 250), 3, 0, 86_357],
    ['the exact start of the minute gives 0', at(3, 0, 0), 3, 0, 0],
    ['a time later today', at(10, 0, 0), 23, 59, 50_340],
  ])('%s', (_case, now, hour, minute, seconds) => {
    expect(initialDelaySeconds(now, hour, minute)).toBe(seconds);
  });
});

describe('updating the schedule', () => {
  beforeEach(() => install());

  it('switched on, stores true and registers the daily task with its parameters and the delay to the time', async () => {
    // Moves the clock off the 03:00 of install; there the delay would be 0 and would not show that
    // the time was reckoned at all.
    clock.set(new Date(2026, 3, 10, 10, 0, 0));
    await updateBackupSchedule(true, 3, 0);
    expect(preferences.stored.get('auto_backup_enabled')).toBe(true);
    expect(scheduler.calls).toEqual([
      {
        kind: 'register',
        options: {
          uniqueName: 'daily_backup_task',
          taskName: 'backup_task_unique_name',
          frequencySeconds: 86_400,
          initialDelaySeconds: 61_200,
          constraints: { networkRequired: false, storageNotLow: true },
        },
      },
    ]);
  });

  // The clock stays at 03:00, so switching on for 04:30 gives 1.5 × 3600 = 5,400 seconds. The list
  // of kinds shows that switching off cancels once and that switching on again needs no further
  // cancel.
  it('switched off, stores false and cancels the task by its unique name; on again registers anew', async () => {
    await updateBackupSchedule(true, 3, 0);
    await updateBackupSchedule(false, 3, 0);
    expect(preferences.stored.get('auto_backup_enabled')).toBe(false);
    expect(scheduler.registrations.size).toBe(0);
    await updateBackupSchedule(true, 4, 30);
    expect(scheduler.calls.map((c) => c.kind)).toEqual(['register', 'cancel', 'register']);
    expect(scheduler.calls[1]).toEqual({ kind: 'cancel', uniqueName: 'daily_backup_task' });
    expect(scheduler.registrations.get('daily_backup_task')?.initialDelaySeconds).toBe(5_400);
  });

  // The call must resolve although the scheduler fails: a rejection would fail the test at the
  // await. The stored value keeps the seller's choice even though no task was registered.
  it('a scheduler that fails does not undo the stored setting', async () => {
    scheduler.failure = new Error('unavailable');
    await updateBackupSchedule(true, 3, 0);
    expect(preferences.stored.get('auto_backup_enabled')).toBe(true);
  });
});
