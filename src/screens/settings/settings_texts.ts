import type { FileSystemService } from '../../platform/files';
/** A write the device refused: said plainly rather than left as if nothing happened. */
export const SETTINGS_NOT_STORED = 'تعذر حفظ الإعدادات، حاول مجدداً';

/**
 * Where the daily copy goes, as the seller should look for it: the Downloads folder on a phone; in the
 * browser, which reaches no such folder, the app's own folder listed further down this screen.
 */
export function autoBackupSubtitle(files: Pick<FileSystemService, 'backupsInAppStorage'>): string {
  return files.backupsInAppStorage
    ? 'يتم حفظ نسخة يومية في مجلد Zorvintalek_Backups داخل التطبيق'
    : 'يتم حفظ نسخة يومية في مجلد التحميلات';
}
