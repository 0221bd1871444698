/*
 * Starts the app with in-memory services and a scheduler that never finishes initializing, then
 * checks that the first screen still appears. The scheduler takes in its arguments before it
 * hangs, which lets the test read the entry point and debug flag afterwards.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { startApp } from '../../src/app/start_app';
import { callbackDispatcher, dailyBackupTask } from '../../src/background/daily_backup';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import { MemoryScheduler } from '../../src/platform/memory/scheduler';
import { resetShellState, topPage } from '../support/screen_harness';

/** A scheduler whose start-up never finishes, as a slow platform's might not. */
class SlowScheduler extends MemoryScheduler {
  override async initialize(...args: Parameters<MemoryScheduler['initialize']>): Promise<void> {
    await super.initialize(...args);
    // Must follow the super call, which does the recording. A promise whose executor never
    // resolves stays pending, so a start-up that awaited it would never draw the screen.
    await new Promise<void>(() => {});
  }
}

let cleanup: (() => void) | undefined;
afterEach(() => {
  // Still undefined when startApp itself failed, hence the optional call.
  cleanup?.();
  resetShellState();
});

it('start-up hands the daily backup entry point to the scheduler, debug off, without waiting for it', async () => {
  resetShellState();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const scheduler = new SlowScheduler();
  const root = await startApp({
    services: { preferences: new MemoryPreferenceBackend(), log: new MemoryDebugLog(), scheduler },
    container,
    backgroundEntryPoint: callbackDispatcher,
  });
  cleanup = () => {
    root.unmount();
    container.remove();
  };
  await vi.waitFor(() => expect(topPage(container)?.textContent).toContain('دخول للنظام'));
  expect(scheduler.initializedWith).toEqual({ debug: false });
  expect(scheduler.body).toBe(dailyBackupTask);
});
