import type { AppUpdateService } from '../app_update';

/** An update that tests make arrive with `arrive()`; `applied` counts the take-overs asked for. */
export class MemoryAppUpdate implements AppUpdateService {
  applied = 0;
  private waiting = false;
  private readonly listeners = new Set<() => void>();

  arrive(): void {
    this.waiting = true;
    for (const listener of this.listeners) listener();
  }

  onUpdateWaiting(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.waiting) listener();
    return () => this.listeners.delete(listener);
  }

  async applyUpdate(): Promise<boolean> {
    if (!this.waiting) return false;
    this.applied++;
    this.waiting = false;
    return true;
  }
}
