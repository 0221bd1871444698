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

  /** Restarts into the new version, each after its take-over and then quiet. */
  restarted = 0;
  /** What a take-over waits for before the restart, as a real one takes a moment; settled unless set. */
  takingOver: Promise<void> = Promise.resolve();

  async applyUpdate(untilQuiet: () => Promise<void> = () => Promise.resolve()): Promise<boolean> {
    if (!this.waiting) return false;
    this.applied++;
    this.waiting = false;
    await this.takingOver;
    await untilQuiet();
    this.restarted++;
    return true;
  }
}
