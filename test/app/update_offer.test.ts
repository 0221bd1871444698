/*
 * Checks when a waiting app update may be applied and when the app may restart, using a memory
 * update that counts both. Each test starts applyWhenQuiet without awaiting it, changes what is
 * running through an ActivityTracker or a dialog flag, and reads the counters between the changes.
 * The promise is awaited only after the last obstacle is gone, since awaiting it sooner would
 * block the test that has to remove it.
 */
import { describe, expect, it } from 'vitest';
import { ActivityTracker } from '../../src/app/activity';
import { applyWhenQuiet } from '../../src/app/update_offer';
import { MemoryAppUpdate } from '../../src/platform/memory/app_update';

/**
 * A timer of 0 fires after the promise callbacks already queued, so steps that were ready have run
 * before a counter is read.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('taking an app update', () => {
  it('waits for every running sale, sync and print to end', async () => {
    const updates = new MemoryAppUpdate();
    updates.arrive();
    const tracker = new ActivityTracker();
    const endSale = tracker.begin('sale');
    const endPrint = tracker.begin('print');
    const applied = applyWhenQuiet(updates, tracker, () => false);
    await tick();
    endSale();
    await tick();
    expect(updates.applied).toBe(0);
    // A sync that starts while the print still runs is waited for as well.
    const endSync = tracker.begin('sync');
    endPrint();
    await tick();
    expect(updates.applied).toBe(0);
    endSync();
    expect(await applied).toBe(true);
    expect(updates.applied).toBe(1);
  });

  it('waits while a dialog is open', async () => {
    const updates = new MemoryAppUpdate();
    updates.arrive();
    let dialog = true;
    const applied = applyWhenQuiet(updates, new ActivityTracker(), () => dialog);
    // The dialog is known only through a function that has to be asked again, so this waits in
    // real time, long enough for an early apply to show up.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(updates.applied).toBe(0);
    dialog = false;
    expect(await applied).toBe(true);
  });

  it('restarts only once a sale or dialog begun while the new version took over has ended', async () => {
    const updates = new MemoryAppUpdate();
    updates.arrive();
    let tookOver: () => void = () => undefined;
    // Keeps the takeover unfinished until tookOver is called. The executor runs synchronously, so
    // tookOver already holds the resolver when the next line runs.
    updates.takingOver = new Promise((resolve) => (tookOver = resolve));
    const tracker = new ActivityTracker();
    let dialog = false;
    const applied = applyWhenQuiet(updates, tracker, () => dialog);
    await tick();
    expect(updates.applied).toBe(1);
    // A tap while the new version takes over: a sale under its confirmation dialog.
    const endSale = tracker.begin('sale');
    dialog = true;
    tookOver();
    await tick();
    expect(updates.restarted).toBe(0);
    endSale();
    await tick();
    // The sale has ended but the dialog is still open; either one alone must hold the restart.
    expect(updates.restarted).toBe(0);
    dialog = false;
    expect(await applied).toBe(true);
    expect(updates.restarted).toBe(1);
  });

  it('reports that nothing was waiting', async () => {
    expect(await applyWhenQuiet(new MemoryAppUpdate(), new ActivityTracker(), () => false)).toBe(false);
  });

  it('counts the same kind twice and ignores a second end', async () => {
    const tracker = new ActivityTracker();
    const first = tracker.begin('sale');
    const second = tracker.begin('sale');
    first();
    // Ending the first sale again must not use up the second one's count: 2 goes to 1 and stays
    // there, so the tracker is still busy on the next line.
    first();
    expect(tracker.idle).toBe(false);
    second();
    expect(tracker.idle).toBe(true);
    await expect(tracker.whenIdle()).resolves.toBeUndefined();
  });
});
