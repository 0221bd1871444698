/** Newer versions of the app itself: installed in the background, taken over only when asked. */
export interface AppUpdateService {
  /** Calls `listener` once a newer version is installed and waiting (at once if one already is). */
  onUpdateWaiting(listener: () => void): () => void;
  /**
   * Lets the waiting version take over; the app restarts in it once `untilQuiet` has resolved (the
   * take-over is not instant, and work may start meanwhile). False when none is waiting.
   */
  applyUpdate(untilQuiet?: () => Promise<void>): Promise<boolean>;
}
