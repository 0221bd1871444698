import type { SharedFile, ShareOutcome, ShareService } from '../share';

export interface SharedRecord {
  way: 'share' | 'download';
  name: string;
  mimeType: string;
  data: Uint8Array;
  caption?: string;
}

/**
 * Keeps every file handed out, with its bytes; `failure` makes the next calls fail. `sheet` is what the
 * share sheet does: shares the file, is dismissed, or is missing, so the file goes out as a download.
 */
export class MemoryShareService implements ShareService {
  readonly shared: SharedRecord[] = [];
  failure: Error | undefined;
  sheet: 'share' | 'dismiss' | 'none' = 'share';

  async shareFile(file: SharedFile, caption: string): Promise<ShareOutcome> {
    if (this.failure) throw this.failure;
    if (this.sheet === 'dismiss') return 'dismissed';
    if (this.sheet === 'none') {
      await this.downloadFile(file);
      return 'downloaded';
    }
    this.shared.push({ way: 'share', ...(await record(file)), caption });
    return 'shared';
  }

  async downloadFile(file: SharedFile): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ way: 'download', ...(await record(file)) });
  }
}

async function record(file: SharedFile) {
  return { name: file.name, mimeType: file.mimeType, data: new Uint8Array(await file.content.arrayBuffer()) };
}
