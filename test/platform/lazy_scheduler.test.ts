/*
 * Checks that LazyScheduler holds calls made before its loader settles, passes them in order to
 * the scheduler it gets, and loads again after a failed load. A MemoryScheduler stands behind it,
 * so the calls and registrations recorded there show what got through.
 */
import { describe, expect, it } from 'vitest';
import { MemoryScheduler } from '../../src/platform/memory/scheduler';
import type { PeriodicTaskOptions } from '../../src/platform/scheduler';
import { LazyScheduler } from '../../src/platform/web/lazy_scheduler';

const DAILY: PeriodicTaskOptions = {
  uniqueName: 'daily',
  taskName: 'backup',
  frequencySeconds: 86_400,
  initialDelaySeconds: 60,
  constraints: { networkRequired: false, storageNotLow: true },
};

describe('the scheduler loaded on first use', () => {
  it('hands on, in order, what was asked while its code was on its way, and loads it once', async () => {
    const real = new MemoryScheduler();
    let loads = 0;
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // The loader counts itself, then waits for arrive(), so the three calls below are made while
    // there is no scheduler to take them.
    const lazy = new LazyScheduler(async () => {
      loads++;
      await arrived;
      return real;
    });
    const ran: string[] = [];
    // Collected, not awaited one by one: awaiting the first here would hang, since arrive() comes
    // later.
    const asked = [
      lazy.initialize((runner) => runner.executeTask(async (name) => (ran.push(name), true)), { debug: false }),
      lazy.registerPeriodicTask(DAILY),
      lazy.cancelByUniqueName('other'),
    ];
    expect(real.calls).toEqual([]);
    arrive();
    await Promise.all(asked);
    expect(loads).toBe(1);
    expect(real.initializedWith).toEqual({ debug: false });
    expect(real.calls.map((call) => call.kind)).toEqual(['register', 'cancel']);
    // The run is asked for by uniqueName, 'daily', while the runner's callback receives taskName,
    // so `ran` holds 'backup'.
    await expect(real.run('daily')).resolves.toBe(true);
    expect(ran).toEqual(['backup']);
  });

  it('fails the calls of a load that failed, and the next call loads again', async () => {
    const real = new MemoryScheduler();
    let loads = 0;
    const lazy = new LazyScheduler(async () => {
      // The first load sees 0 and throws, the second sees 1 and succeeds, which leaves loads at 2.
      if (loads++ === 0) throw new Error('offline, not cached');
      return real;
    });
    await expect(lazy.registerPeriodicTask(DAILY)).rejects.toThrow('offline, not cached');
    await lazy.registerPeriodicTask(DAILY);
    expect(loads).toBe(2);
    expect([...real.registrations.keys()]).toEqual(['daily']);
  });
});
