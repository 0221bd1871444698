// A zone whose clocks change for summer time; set before any date is made.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialDelaySeconds } from '../../src/background/backup_schedule';
import { DAILY_BACKUP_TASK } from '../../src/background/daily_backup';
import { FrozenClock } from '../../src/platform/memory/clock';
import { WebScheduler } from '../../src/platform/web/scheduler';

/** Storage as a browser gives it, in memory. */
class MemoryStorage implements Storage {
  /**
   * Map keeps insertion order, so key(index) walks the keys in the order they were first set.
   */
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // A missing key gives undefined from the Map, while Storage promises null; an empty string
    // that was stored still comes back as itself, since ?? replaces just null and undefined.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

beforeEach(() => {
  // What the scheduler touches of a page: visibility events, and no Web Locks or storage estimate.
  vi.stubGlobal('document', new EventTarget());
  vi.stubGlobal('navigator', {});
  // Date is left out of the list, so the time of day comes from the FrozenClock and the fake
  // timers decide merely when callbacks fire. The test has to move both.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the daily copy across a change of summer time', () => {
  it('the zone under test changes its offset', () => {
    // Months count from 0, so these are noon on 28 and 30 March, then 24 and 26 October. Were the
    // zone setting not in effect, the offsets could be equal and the cases below would prove
    // nothing.
    expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).not.toBe(new Date(2026, 2, 30, 12).getTimezoneOffset());
    expect(new Date(2026, 9, 24, 12).getTimezoneOffset()).not.toBe(new Date(2026, 9, 26, 12).getTimezoneOffset());
  });

  it.each([
    ['the clocks go forward that night', new Date(2026, 2, 28, 10, 0), 16 * 3600],
    ['the clocks go back that night', new Date(2026, 9, 24, 10, 0), 18 * 3600],
  ])('switched on at 10:00 for 03:00 the day before %s: runs at 03:00 on the clock every day', async (_, start, delay) => {
    // On the wall 10:00 to 03:00 is 17 hours. The skipped hour in March makes it 16 (57,600
    // seconds), the repeated one in October 18 (64,800).
    expect(initialDelaySeconds({ epochMillis: start.getTime(), micros: 0 }, 3, 0)).toBe(delay);

    const clock = new FrozenClock(start);
    const scheduler = new WebScheduler({ clock, storage: new MemoryStorage(), checkEveryMs: 3_600_000 });
    const runs: Date[] = [];
    await scheduler.initialize(
      (runner) =>
        runner.executeTask(async () => {
          runs.push(new Date(clock.now().epochMillis));
          return true;
        }),
      { debug: false },
    );
    await scheduler.registerPeriodicTask({
      ...DAILY_BACKUP_TASK,
      constraints: { ...DAILY_BACKUP_TASK.constraints },
      initialDelaySeconds: initialDelaySeconds(clock.now(), 3, 0),
    });
    // Four days, the clock and the timers running on together a minute at a time.
    for (let minute = 0; minute < 4 * 24 * 60; minute++) {
      // The clock moves before the timers, so a callback that fires in this minute already reads
      // the new time.
      clock.advance(60_000);
      await vi.advanceTimersByTimeAsync(60_000);
    }
    // Built from calendar parts, so it stays 03:00 local time on both sides of the change; adding
    // 24 hours repeatedly would drift by one hour.
    const day = (d: number) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + d, 3, 0);
    expect(runs).toEqual([day(1), day(2), day(3), day(4)]);
  });
});
