import type { BackgroundEntryPoint, PeriodicTaskOptions, SchedulerService } from '../scheduler';

/**
 * The scheduler with its code loaded on first use: start-up hands it the background entry point
 * without waiting, so its code comes after the first screen's. A failed load fails the calls made
 * meanwhile and the next call loads again.
 */
export class LazyScheduler implements SchedulerService {
  private scheduler: Promise<SchedulerService> | undefined;

  constructor(private readonly load: () => Promise<SchedulerService>) {}

  private loaded(): Promise<SchedulerService> {
    this.scheduler ??= this.load().catch((error: unknown) => {
      this.scheduler = undefined;
      throw error;
    });
    return this.scheduler;
  }

  async initialize(entryPoint: BackgroundEntryPoint, options: { debug: boolean }): Promise<void> {
    return (await this.loaded()).initialize(entryPoint, options);
  }

  async registerPeriodicTask(options: PeriodicTaskOptions): Promise<void> {
    return (await this.loaded()).registerPeriodicTask(options);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    return (await this.loaded()).cancelByUniqueName(uniqueName);
  }
}
