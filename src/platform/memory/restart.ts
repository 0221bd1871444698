import type { RestartService } from '../restart';

/** Counts the restarts asked for; the test's app goes on as it was. */
export class MemoryRestart implements RestartService {
  restarts = 0;

  restart(): void {
    this.restarts++;
  }
}
