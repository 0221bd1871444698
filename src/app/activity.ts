/**
 * Work that a restart would cut short: a sale, a synchronisation, an import, a print, or a receipt
 * preview open for the sale just made (a restart would take the receipt away before it is printed).
 */
export type ActivityKind = 'sale' | 'sync' | 'import' | 'print' | 'preview';

/** Counts running work, so an app update is taken only between sales, never in the middle of one. */
export class ActivityTracker {
  private readonly running = new Map<ActivityKind, number>();
  private readonly changeListeners = new Set<() => void>();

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
      for (const listener of [...this.changeListeners]) listener();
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

  /** True when nothing runs apart from work of the `ignored` kinds. */
  idleApartFrom(ignored: readonly ActivityKind[]): boolean {
    return [...this.running.keys()].every((kind) => ignored.includes(kind));
  }

  /** Resolves when nothing runs apart from work of the `ignored` kinds (at once when nothing does). */
  whenIdle(ignored: readonly ActivityKind[] = []): Promise<void> {
    if (this.idleApartFrom(ignored)) return Promise.resolve();
    return new Promise((resolve) => {
      const listener = () => {
        if (!this.idleApartFrom(ignored)) return;
        this.changeListeners.delete(listener);
        resolve();
      };
      this.changeListeners.add(listener);
    });
  }
}

export const activity = new ActivityTracker();
