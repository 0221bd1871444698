import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateBackupSchedule } from '../../src/background/backup_schedule';
import { callbackDispatcher } from '../../src/background/daily_backup';
import { setPlatform } from '../../src/platform';
import { FrozenClock } from '../../src/platform/memory/clock';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { MemoryFileSystem } from '../../src/platform/memory/files';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import { WebScheduler } from '../../src/platform/web/scheduler';
import { PreferenceStore } from '../../src/preferences/preference_store';

const STORE = '/data/databases/zorvintalek_pos.db';
const BACKUPS = '/storage/emulated/0/Download/Zorvintalek_Backups';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let key: string;
let clock: FrozenClock;
let files: MemoryFileSystem;

const copies = () =>
  [...files.files.keys()]
    .filter((path) => path.startsWith(`${BACKUPS}/auto_backup_`))
    .map((path) => path.slice(BACKUPS.length + 1))
    .sort();

const name = (y: number, m: number, d: number) =>
  `auto_backup_${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}.db`;

/** The names of the copies for `count` local days from the given one. */
function days(from: Date, count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(from.getFullYear(), from.getMonth(), from.getDate() + i);
    return name(day.getFullYear(), day.getMonth() + 1, day.getDate());
  });
}

/** A tab of the app: the web scheduler on the shared clock and storage, with the app's background entry point. */
let current: WebScheduler;

async function startApp(): Promise<WebScheduler> {
  const scheduler = new WebScheduler({ clock, storageKey: key, checkEveryMs: HOUR, startupDelayMs: 5_000 });
  current = scheduler;
  setPlatform({ scheduler });
  await scheduler.initialize(callbackDispatcher, { debug: false });
  return scheduler;
}

/**
 * Lets the clock and the timers run on together, an hour at a time. After each step it waits for the round
 * of due tasks that the hourly look started (its Web Lock and file copy take real time), so the clock does
 * not move on under a copy being made.
 */
async function live(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= HOUR) {
    const step = Math.min(HOUR, left);
    clock.advance(step);
    await vi.advanceTimersByTimeAsync(step);
    await current.runDue();
  }
}

beforeAll(async () => {
  // Loaded once here, so the task's own loading of it does not wait on the network inside a fake hour.
  await import('../../src/api_service');
});
beforeEach(async () => {
  key = `calendar-test-${Math.random().toString(36).slice(2)}`;
  clock = new FrozenClock(new Date(2026, 3, 9, 10, 0, 0));
  files = new MemoryFileSystem();
  PreferenceStore.reset();
  setPlatform({
    files,
    clock,
    preferences: new MemoryPreferenceBackend({ auto_backup_enabled: true, auto_backup_hour: 3, auto_backup_minute: 0 }),
    log: new MemoryDebugLog(),
  });
  await files.writeFile(STORE, new Uint8Array([1, 2, 3]));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // The tab is closed: its timers go with it.
  vi.clearAllTimers();
  vi.useRealTimers();
  localStorage.removeItem(key);
});

describe('the daily copy follows the calendar', () => {
  it('switched on at 10:00 for 03:00: the first copy the next morning, then one every day', async () => {
    await startApp();
    await updateBackupSchedule(true, 3, 0);
    await live(16 * HOUR);
    expect(copies()).toEqual([]);
    await live(2 * HOUR);
    expect(copies()).toEqual([name(2026, 4, 10)]);
    await live(3 * DAY);
    expect(copies()).toEqual(days(new Date(2026, 3, 10), 4));
  });

  it('with the clock set back 30 days while the app is open: a copy on every following day', async () => {
    await startApp();
    await updateBackupSchedule(true, 3, 0);
    await live(18 * HOUR); // 10 April, 04:00: that day's copy is made
    expect(copies()).toEqual([name(2026, 4, 10)]);

    clock.set(new Date(2026, 2, 11, 4, 0, 0));
    await live(10 * DAY);
    // 11 March was already past 03:00: made at the next look; then at 03:00 of each day.
    expect(copies()).toEqual([...days(new Date(2026, 2, 11), 11), name(2026, 4, 10)].sort());
  });

  it('with the clock set back 30 days while the app was closed: a copy at each daily start', async () => {
    await startApp();
    await updateBackupSchedule(true, 3, 0);
    await live(18 * HOUR);
    vi.clearAllTimers();

    for (let day = 0; day < 10; day++) {
      clock.set(new Date(2026, 2, 11 + day, 9, 0, 0));
      await startApp();
      await live(HOUR);
      vi.clearAllTimers(); // closed again until the next morning
    }
    expect(copies()).toEqual([...days(new Date(2026, 2, 11), 10), name(2026, 4, 10)].sort());
  });

  it('with the clock set a year ahead for an hour and then put right: a copy on every following day', async () => {
    const scheduler = await startApp();
    await updateBackupSchedule(true, 3, 0);
    await live(18 * HOUR); // 10 April 2026, 04:00
    expect(copies()).toEqual([name(2026, 4, 10)]);

    clock.set(new Date(2027, 3, 10, 4, 0, 0));
    await live(HOUR);
    expect(copies()).toContain(name(2027, 4, 10)); // the wrong day had its copy too
    clock.set(new Date(2026, 3, 10, 5, 0, 0));
    await live(HOUR);
    // Due at the next 03:00 of the calendar, not a year on.
    expect(scheduler.nextRunAt('daily_backup_task')).toBe(new Date(2026, 3, 11, 3, 0, 0).getTime());

    await live(10 * DAY);
    expect(copies().filter((c) => c.includes('2026'))).toEqual(days(new Date(2026, 3, 10), 11));
  });

  it('a copy begun just before midnight and finished after it still leaves the next day its own copy', async () => {
    // A large store: the copy takes two minutes of the clock.
    const copy = files.copy.bind(files);
    files.copy = async (from, to) => {
      clock.advance(2 * 60_000);
      await copy(from, to);
    };
    clock.set(new Date(2026, 3, 9, 23, 58, 0));
    await startApp();
    await updateBackupSchedule(true, 23, 59);
    // A minute at a time, so the timer fires at 23:59 on the clock.
    for (let minute = 0; minute < 2 * 24 * 60; minute++) {
      clock.advance(60_000);
      await vi.advanceTimersByTimeAsync(60_000);
      await current.runDue();
    }
    // Each copy moves the clock on as well, so the look ends past 23:59 of the third day.
    expect(copies()).toEqual(days(new Date(2026, 3, 9), 3));
  });

  it('a start after days away makes the missed copy once, and the next one at the chosen time', async () => {
    await startApp();
    await updateBackupSchedule(true, 3, 0);
    vi.clearAllTimers();

    clock.set(new Date(2026, 3, 14, 8, 0, 0));
    const scheduler = await startApp();
    await live(HOUR);
    expect(copies()).toEqual([name(2026, 4, 14)]);
    expect(scheduler.nextRunAt('daily_backup_task')).toBe(new Date(2026, 3, 15, 3, 0, 0).getTime());
  });
});
