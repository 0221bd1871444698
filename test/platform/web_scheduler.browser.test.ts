/*
 * Drives WebScheduler through registration, due runs, retries and cancelling, without waiting in
 * real time. The scheduler takes the time from a frozen clock and is woken by faked timers, so a
 * test normally moves both through advance. Registrations live in localStorage under a key of the
 * test's own, where a second scheduler can see them too. The entry point notes its runs in a
 * shared list and returns the shared answer, which decides whether the next run comes a day later
 * or after the retry delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrozenClock } from '../../src/platform/memory/clock';
import type { BackgroundEntryPoint, PeriodicTaskOptions } from '../../src/platform/scheduler';
import { WebScheduler } from '../../src/platform/web/scheduler';

const DAY = 86_400_000;
let key: string;
let clock: FrozenClock;
let runs: { taskName: string; at: number }[];
let answer: boolean;

const entryPoint: BackgroundEntryPoint = (runner) =>
  runner.executeTask(async (taskName) => {
    // The clock and the answer are read when the task runs, so a test can change the answer
    // between two runs.
    runs.push({ taskName, at: clock.now().epochMillis });
    return answer;
  });

/**
 * The unique name identifies the registration and the task name is what the run receives. A delay
 * of 0 makes the task due at once.
 */
function daily(initialDelaySeconds: number, uniqueName = 'daily_backup_task'): PeriodicTaskOptions {
  return {
    uniqueName,
    taskName: 'backup_task_unique_name',
    frequencySeconds: 86_400,
    initialDelaySeconds,
    constraints: { networkRequired: false, storageNotLow: true },
  };
}

/**
 * A missing entry reads as an empty object, so a comparison with {} holds whether the last cancel
 * removed the key or left an empty record.
 */
const stored = () => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, { taskName: string }>;

/**
 * The regular check is set ten days apart, further than these tests move the time, so it does not
 * blur which step caused a run. Options are spread last and can override the defaults.
 */
function scheduler(options: Partial<ConstructorParameters<typeof WebScheduler>[0]> = {}): WebScheduler {
  return new WebScheduler({ clock, storageKey: key, checkEveryMs: 10 * DAY, ...options });
}

/** Moves the clock and the timers on together, letting the runs they start finish. */
async function advance(ms: number): Promise<void> {
  // The clock moves before the timers fire, because a callback that still read the old time would
  // find its task not yet due. Timers fired within one step therefore all see the time at its end.
  clock.advance(ms);
  await vi.advanceTimersByTimeAsync(ms);
  // A few microtask turns let short promise chains finish. Runs that take longer are awaited with
  // vi.waitFor in the tests.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  key = `scheduler-test-${Math.random().toString(36).slice(2)}`;
  // Months count from zero, so this is 9 April 2026, 10:00 local time.
  clock = new FrozenClock(new Date(2026, 3, 9, 10, 0, 0));
  runs = [];
  answer = true;
  // Only the timers are faked; promises and browser storage keep working as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.removeItem(key);
});

describe('WebScheduler', () => {
  it('keeps one registration per unique name: a new one replaces it, a cancel removes it', async () => {
    const s = scheduler();
    await s.initialize(entryPoint, { debug: false });
    await s.registerPeriodicTask(daily(3600));
    await s.registerPeriodicTask(daily(7200));
    expect(Object.keys(stored())).toEqual(['daily_backup_task']);
    expect(s.nextRunAt('daily_backup_task')).toBe(clock.now().epochMillis + 7_200_000);
    await s.cancelByUniqueName('daily_backup_task');
    expect(stored()).toEqual({});
    // This passes both the replaced time at 3,600,000 ms and the cancelled one at 7,200,000 ms, so
    // a timer left over from either would show up as a run.
    await advance(8_000_000);
    expect(runs).toEqual([]);
  });

  it('runs a task when it falls due while the app is open, then once a day', async () => {
    const s = scheduler();
    await s.initialize(entryPoint, { debug: false });
    const start = clock.now().epochMillis;
    await s.registerPeriodicTask(daily(30));
    await advance(29_000);
    expect(runs).toEqual([]);
    // Every attempt moves the time on by a second, but the expected moment stays at 30 seconds, so
    // a run that reads a later clock does not pass.
    await vi.waitFor(async () => {
      await advance(1_000);
      expect(runs).toEqual([{ taskName: 'backup_task_unique_name', at: start + 30_000 }]);
    });
    expect(s.nextRunAt('daily_backup_task')).toBe(start + 30_000 + DAY);
    await advance(DAY);
    await vi.waitFor(() => expect(runs).toHaveLength(2));
  });

  it('the replaced registration does not run at its old time', async () => {
    const s = scheduler();
    await s.initialize(entryPoint, { debug: false });
    await s.registerPeriodicTask(daily(60));
    await s.registerPeriodicTask(daily(3600));
    // Two minutes go past the old delay of 60 seconds but stay well short of the new one of an
    // hour.
    await advance(120_000);
    expect(runs).toEqual([]);
  });

  it('at start-up runs a missed task once, however many days were missed, and keeps its time of day', async () => {
    // Due on 6 April at 03:00 with the clock at 9 April 10:00, the task has missed four runs, on
    // the 6th, 7th, 8th and 9th. One run makes up for them all, and the next falls on the 10th at
    // 03:00, not a day after the late run.
    const due = new Date(2026, 3, 6, 3, 0, 0).getTime();
    // This plays the part of a registration kept from an earlier session, so it has to be in
    // storage before initialize.
    localStorage.setItem(
      key,
      JSON.stringify({
        daily_backup_task: { ...daily(0), id: 'old', nextRunAt: due, constraints: { networkRequired: false, storageNotLow: true } },
      }),
    );
    const s = scheduler({ startupDelayMs: 5_000 });
    await s.initialize(entryPoint, { debug: false });
    // Made up shortly after start-up, once the first screen has had the store to itself.
    await advance(4_000);
    expect(runs).toEqual([]);
    await advance(1_000);
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    expect(s.nextRunAt('daily_backup_task')).toBe(new Date(2026, 3, 10, 3, 0, 0).getTime());
  });

  it('tries a failed run again after the retry delay instead of a day later', async () => {
    answer = false;
    const s = scheduler({ retryDelayMs: 15 * 60_000 });
    await s.initialize(entryPoint, { debug: false });
    await s.registerPeriodicTask(daily(0));
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    // The clock has not moved since registration, so the retry is due 900,000 ms after 10:00, at
    // 10:15.
    expect(s.nextRunAt('daily_backup_task')).toBe(clock.now().epochMillis + 15 * 60_000);
    answer = true;
    await advance(15 * 60_000);
    await vi.waitFor(() => expect(runs).toHaveLength(2));
  });

  it('puts off a task that needs storage while space is low, without running it', async () => {
    // With the largest safe integer as the limit, any real amount of free space counts as low.
    const s = scheduler({ lowStorageBytes: Number.MAX_SAFE_INTEGER, retryDelayMs: 60_000 });
    await s.initialize(entryPoint, { debug: false });
    await s.registerPeriodicTask(daily(0));
    await vi.waitFor(() => expect(s.nextRunAt('daily_backup_task')).toBe(clock.now().epochMillis + 60_000));
    expect(runs).toEqual([]);
  });

  it('two tabs that look at the same due task run it once', async () => {
    // Both schedulers use the same storage key and clock, as two tabs of one browser would.
    const first = scheduler();
    const second = scheduler();
    await first.initialize(entryPoint, { debug: false });
    await second.initialize(entryPoint, { debug: false });
    await first.registerPeriodicTask(daily(10));
    // Only the clock moves here, not the timers, so the runs come from the explicit runDue calls
    // below.
    clock.advance(10_000);
    await Promise.all([first.runDue(), second.runDue(), first.runDue()]);
    await second.runDue();
    expect(runs).toHaveLength(1);
  });

  it('a task cancelled while it runs stays cancelled', async () => {
    // The real release function is put here when the task starts. The task notes its run just
    // before that in the same step, so once runs has an entry, release can be called.
    let release: () => void = () => {};
    const slow: BackgroundEntryPoint = (runner) =>
      runner.executeTask(async () => {
        runs.push({ taskName: 'slow', at: 0 });
        await new Promise<void>((resolve) => (release = resolve));
        return true;
      });
    const s = scheduler();
    await s.initialize(slow, { debug: false });
    await s.registerPeriodicTask(daily(0));
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    await s.cancelByUniqueName('daily_backup_task');
    // The run ends after the cancel. Storing its next time must not bring the cancelled
    // registration back.
    release();
    await s.runDue();
    expect(stored()).toEqual({});
  });
});
