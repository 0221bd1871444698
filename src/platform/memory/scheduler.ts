import type { BackgroundEntryPoint, PeriodicTaskOptions, SchedulerService, TaskBody } from '../scheduler';

export type SchedulerCall = { kind: 'register'; options: PeriodicTaskOptions } | { kind: 'cancel'; uniqueName: string };

/** Keeps registrations by unique name and every call in order; tests run the task body themselves. */
export class MemoryScheduler implements SchedulerService {
  readonly registrations = new Map<string, PeriodicTaskOptions>();
  readonly calls: SchedulerCall[] = [];
  body: TaskBody | undefined;
  initializedWith: { debug: boolean } | undefined;
  /** Set to make registering and cancelling fail, as an unavailable scheduler would. */
  failure: Error | undefined;

  async initialize(entryPoint: BackgroundEntryPoint, options: { debug: boolean }): Promise<void> {
    this.initializedWith = options;
    entryPoint({
      executeTask: (body) => {
        this.body = body;
      },
    });
  }

  async registerPeriodicTask(options: PeriodicTaskOptions): Promise<void> {
    this.calls.push({ kind: 'register', options });
    if (this.failure) throw this.failure;
    this.registrations.set(options.uniqueName, options);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    this.calls.push({ kind: 'cancel', uniqueName });
    if (this.failure) throw this.failure;
    this.registrations.delete(uniqueName);
  }

  /** Runs the task registered under the name, as the scheduler would when it falls due. */
  async run(uniqueName: string): Promise<boolean> {
    const registration = this.registrations.get(uniqueName);
    if (!registration) throw new Error(`nothing registered as ${uniqueName}`);
    if (!this.body) throw new Error('the scheduler has not been initialised');
    return this.body(registration.taskName, undefined);
  }
}
