import { afterEach, beforeAll, beforeEach } from 'vitest';
import { page } from 'vitest/browser';
import { paintedSnapshot, removeKeptSnapshot } from '../../src/app/snapshot/kept_snapshot';
import { newPageStart, wipeStore } from './screen_harness';

/**
 * The hooks of a file of start-up picture tests, on a phone's screen: each test begins a new page's
 * start on a fresh store with no picture kept, and leaves none behind (`closeWorld` ends its app).
 */
export function freshPictureStarts(closeWorld: () => Promise<void>): void {
  beforeAll(() => page.viewport(390, 844));
  beforeEach(async () => {
    await wipeStore();
    removeKeptSnapshot();
    newPageStart();
  });
  afterEach(async () => {
    await closeWorld();
    paintedSnapshot('home')?.remove();
    removeKeptSnapshot();
    await wipeStore();
  });
}
