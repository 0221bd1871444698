export interface PeriodicTaskOptions {
  uniqueName: string;
  taskName: string;
  frequencyMinutes: number;
  initialDelayMinutes: number;
  requiresBatteryNotLow?: boolean;
  requiresStorageNotLow?: boolean;
}

/** The background task scheduler. */
export interface SchedulerService {
  initialize(entryPoint: (taskName: string) => Promise<boolean>, options: { debug: boolean }): Promise<void>;
  registerPeriodicTask(options: PeriodicTaskOptions): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
}
