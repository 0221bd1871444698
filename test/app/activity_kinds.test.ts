/*
 * Checks two helpers around background work: a tracker that knows which kinds of work are running
 * and can wait for all but some of them, and the functions that recognise unfinished backup files
 * and mark a file as held.
 */
import { describe, expect, it } from 'vitest';
import { ActivityTracker } from '../../src/app/activity';
import { holdFile, isBackupPartName, isFileHeld } from '../../src/background/backup_names';

/**
 * A zero timer fires after pending promise callbacks, so a wait that ended too early would already
 * have set `done`.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('waiting for running work apart from some kinds', () => {
  it('a restart after an import waits for a print but not for an open preview', async () => {
    const tracker = new ActivityTracker();
    const endPreview = tracker.begin('preview');
    const endPrint = tracker.begin('print');
    let done = false;
    const waited = tracker.whenIdle(['preview']).then(() => (done = true));
    await tick();
    expect(done).toBe(false);
    endPrint();
    await waited;
    // The wait ended although the preview is still open, so `idle` and `whenIdle` with exceptions
    // answer different questions.
    expect(tracker.idle).toBe(false);
    endPreview();
    expect(tracker.idle).toBe(true);
  });
});

describe('names the sweep removes', () => {
  // Both the backup prefix and the ".part" ending are needed: a finished backup stays, and so does
  // a ".part" file with another name.
  it.each([
    ['auto_backup_2026-04-09.db.part', true],
    ['before_import_2026-04-09_07-05-00.db.part', true],
    ['auto_backup_2026-04-09.db', false],
    ['zorvintalek_pos.db.part', false],
    ['notes.part', false],
  ])('%s: %s', (name, removed) => {
    expect(isBackupPartName(name)).toBe(removed);
  });

  it('a held file is held until released', () => {
    const release = holdFile('/b/auto_backup_2026-04-09.db');
    expect(isFileHeld('/b/auto_backup_2026-04-09.db')).toBe(true);
    release();
    expect(isFileHeld('/b/auto_backup_2026-04-09.db')).toBe(false);
  });
});
