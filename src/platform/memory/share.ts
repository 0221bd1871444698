import type { SharedFile, ShareService } from '../share';

export interface SharedRecord {
  way: 'share' | 'download';
  name: string;
  mimeType: string;
  data: Uint8Array;
  caption?: string;
}

/** Keeps every file handed out, with its bytes; `failure` makes the next calls fail. */
export class MemoryShareService implements ShareService {
  readonly shared: SharedRecord[] = [];
  failure: Error | undefined;

  async shareFile(file: SharedFile, caption: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ way: 'share', ...(await record(file)), caption });
  }

  async downloadFile(file: SharedFile): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ way: 'download', ...(await record(file)) });
  }
}

async function record(file: SharedFile) {
  return { name: file.name, mimeType: file.mimeType, data: new Uint8Array(await file.content.arrayBuffer()) };
}
