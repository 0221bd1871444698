import type { Instant } from '../platform/clock';
import type { FileEntry } from '../platform/files';
import { formatSaleTimestamp } from '../utils/sale_timestamp';

/** Local date as YYYY-MM-DD: the first ten characters of the standard local date-time text. */
export function localDateText(instant: Instant): string {
  return formatSaleTimestamp(instant).slice(0, 10);
}

/** "auto_backup_2026-04-10.db": one daily copy per calendar day. */
export function autoBackupFileName(instant: Instant): string {
  return `auto_backup_${localDateText(instant)}.db`;
}

/** "before_import_2026-04-10_14-30-05.db": the store as it was before an import replaced it. */
export function beforeImportFileName(instant: Instant): string {
  const text = formatSaleTimestamp(instant);
  // No colons: they are not allowed in file names on the phone's shared storage.
  return `before_import_${text.slice(0, 10)}_${text.slice(11, 19).replaceAll(':', '-')}.db`;
}

/** Names of the copies the backup folder shows; part files of a copy under way are not among them. */
export function isBackupCopyName(name: string): boolean {
  return name.endsWith('.db');
}

/** Order of the backup folder's list: the newest copy first. */
export function newestFirst(a: FileEntry, b: FileEntry): number {
  return b.modifiedAt - a.modifiedAt || b.name.localeCompare(a.name);
}

/** How many copies of the store as it was before an import are kept; each is a whole store. */
export const BEFORE_IMPORT_KEPT = 5;

export function isBeforeImportCopyName(name: string): boolean {
  return name.startsWith('before_import_') && isBackupCopyName(name);
}

/** The copy of the store that an export hands out, in the databases directory; it goes once handed out. */
export const EXPORT_COPY_NAME = 'export_copy.db';

const COPY_PART = /^(auto_backup_|before_import_).+\.db\.part$/;

/** A part file that a copy into the backup folder writes first; one left behind is a copy cut short. */
export function isBackupPartName(name: string): boolean {
  return COPY_PART.test(name);
}

/** Paths of files that work under way in this process is writing or handing out; sweeps leave them. */
const held = new Set<string>();

/** Marks a file as in use until the returned function is called. */
export function holdFile(path: string): () => void {
  held.add(path);
  return () => held.delete(path);
}

export function isFileHeld(path: string): boolean {
  return held.has(path);
}
