/** What a background task reports: true for success, false for failure. */
export type TaskBody = (taskName: string, inputData: Readonly<Record<string, unknown>> | undefined) => Promise<boolean>;

/** Handed to the background entry point, which names the function that runs every task. */
export interface BackgroundRunner {
  executeTask(body: TaskBody): void;
}

/** The app's background entry point: the scheduler starts it on its own, apart from the screens. */
export type BackgroundEntryPoint = (runner: BackgroundRunner) => void;

export interface PeriodicTaskOptions {
  /** Identifies the registration; registering under a name already held replaces that registration. */
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  /** Whole seconds from now until the first run. */
  initialDelaySeconds: number;
  constraints: {
    networkRequired: boolean;
    storageNotLow: boolean;
  };
}

/** The background task scheduler. */
export interface SchedulerService {
  initialize(entryPoint: BackgroundEntryPoint, options: { debug: boolean }): Promise<void>;
  registerPeriodicTask(options: PeriodicTaskOptions): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
}
