import type { Database, OpenOptions } from './types';

/**
 * Single-instance opening: a path already open, or being opened, yields the same connection.
 * A failed open leaves nothing behind, so the next call tries again.
 */
export class OpenRegistry {
  private readonly opening = new Map<string, Promise<Database>>();

  open(options: OpenOptions, doOpen: (forget: () => void) => Promise<Database>): Promise<Database> {
    const existing = this.opening.get(options.path);
    if (existing) return existing;
    const forget = () => {
      if (this.opening.get(options.path) === pending) this.opening.delete(options.path);
    };
    const pending = doOpen(forget);
    this.opening.set(options.path, pending);
    pending.catch(forget);
    return pending;
  }
}
