/** Work that a restart would cut short: a sale, a synchronisation, an import or a print. */
export type ActivityKind = 'sale' | 'sync' | 'import' | 'print';

/** Counts running work, so an app update is taken only between sales, never in the middle of one. */
export class ActivityTracker {
  private readonly running = new Map<ActivityKind, number>();
  private readonly idleListeners = new Set<() => void>();

  /** Marks work as running until the returned function is called (once). */
  begin(kind: ActivityKind): () => void {
    this.running.set(kind, (this.running.get(kind) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this.running.get(kind) ?? 1) - 1;
      if (left > 0) this.running.set(kind, left);
      else this.running.delete(kind);
      if (this.idle) for (const listener of [...this.idleListeners]) listener();
    };
  }

  /** Runs `work` marked as running. */
  async track<T>(kind: ActivityKind, work: () => Promise<T>): Promise<T> {
    const end = this.begin(kind);
    try {
      return await work();
    } finally {
      end();
    }
  }

  get idle(): boolean {
    return this.running.size === 0;
  }

  /** Resolves when nothing runs (at once when nothing does). */
  whenIdle(): Promise<void> {
    if (this.idle) return Promise.resolve();
    return new Promise((resolve) => {
      const listener = () => {
        this.idleListeners.delete(listener);
        resolve();
      };
      this.idleListeners.add(listener);
    });
  }
}

export const activity = new ActivityTracker();
