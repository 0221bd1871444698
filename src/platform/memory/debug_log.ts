import type { DebugLog } from '../debug_log';

/** Keeps every line as written, so tests can check what was (and was not) logged. */
export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }

  /** True when any line contains the text. */
  contains(text: string): boolean {
    return this.lines.some((line) => line.includes(text));
  }
}
