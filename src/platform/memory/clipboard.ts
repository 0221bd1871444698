import type { ClipboardService } from '../clipboard';

/** Keeps the last copied text; set `failure` to make the next writes reject. */
export class MemoryClipboard implements ClipboardService {
  lastText: string | undefined;
  failure: Error | undefined;

  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.lastText = text;
  }
}
