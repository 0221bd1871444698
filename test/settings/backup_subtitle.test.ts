/*
 * Checks that the subtitle of the daily backup names the Downloads folder by default, and the
 * app's own folder when backupsInAppStorage is set.
 */
import { describe, expect, it } from 'vitest';
import { autoBackupSubtitle } from '../../src/screens/settings/settings_texts';

describe('where the daily copy is said to go', () => {
  it.each([
    ['a phone with a Downloads folder', {}, 'يتم حفظ نسخة يومية في مجلد التحميلات'],
    ['the browser, which keeps copies in its own storage', { backupsInAppStorage: true }, 'يتم حفظ نسخة يومية في مجلد Zorvintalek_Backups داخل التطبيق'],
  ])('on %s', (_where, files, text) => {
    expect(autoBackupSubtitle(files)).toBe(text);
  });
});
