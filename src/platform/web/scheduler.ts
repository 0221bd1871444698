import type { Clock } from '../clock';
import type { BackgroundEntryPoint, PeriodicTaskOptions, SchedulerService, TaskBody } from '../scheduler';

interface Registration {
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  constraints: PeriodicTaskOptions['constraints'];
  /** Tells a registration from the one that replaced it under the same name. */
  id: string;
  /** When the task is next due, as a JavaScript time. */
  nextRunAt: number;
}

type Registrations = Record<string, Registration>;

export interface WebSchedulerOptions {
  clock: Clock;
  /** Where the registrations are kept; every tab of the app shares it. */
  storage?: Storage;
  storageKey?: string;
  /** How long after a failed run, or a run put off for want of space, the task is tried again. */
  retryDelayMs?: number;
  /** Free space in the app's storage below which a task that needs storage waits. */
  lowStorageBytes?: number;
  /** How often the due tasks are looked at besides their timer (a sleeping device skips timers). */
  checkEveryMs?: number;
  /** How long after start-up a run missed while the app was closed is made up. */
  startupDelayMs?: number;
}

const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * The scheduler as far as a browser allows: registrations kept by unique name in the app's storage, a
 * task run when it falls due while the app is open, and at start-up a run missed while it was closed
 * (once, however many were missed). Nothing runs while no tab of the app is open; a Web Lock keeps two
 * tabs from running the same task at once.
 */
export class WebScheduler implements SchedulerService {
  private body: TaskBody | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<void> | undefined;
  private readonly storage: Storage;
  private readonly storageKey: string;
  private readonly retryDelayMs: number;
  private readonly lowStorageBytes: number;
  private readonly checkEveryMs: number;
  private readonly startupDelayMs: number;

  constructor(private readonly options: WebSchedulerOptions) {
    this.storage = options.storage ?? window.localStorage;
    this.storageKey = options.storageKey ?? 'zorvintalek_scheduler';
    this.retryDelayMs = options.retryDelayMs ?? 15 * 60_000;
    this.lowStorageBytes = options.lowStorageBytes ?? 32 * 1024 * 1024;
    this.checkEveryMs = options.checkEveryMs ?? 60_000;
    this.startupDelayMs = options.startupDelayMs ?? 5_000;
  }

  async initialize(entryPoint: BackgroundEntryPoint, _options: { debug: boolean }): Promise<void> {
    entryPoint({
      executeTask: (body) => {
        this.body = body;
      },
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.runDue();
    });
    setInterval(() => void this.runDue(), this.checkEveryMs);
    // A run missed while the app was closed waits until the first screen has had the store to itself.
    setTimeout(() => void this.runDue(), this.startupDelayMs);
  }

  async registerPeriodicTask(options: PeriodicTaskOptions): Promise<void> {
    if (!(options.frequencySeconds > 0) || !(options.initialDelaySeconds >= 0)) {
      throw new RangeError('a periodic task needs a frequency above 0 and a delay of 0 or more');
    }
    const registrations = this.load();
    registrations[options.uniqueName] = {
      uniqueName: options.uniqueName,
      taskName: options.taskName,
      frequencySeconds: options.frequencySeconds,
      constraints: { ...options.constraints },
      id: crypto.randomUUID(),
      nextRunAt: this.now() + options.initialDelaySeconds * 1000,
    };
    this.save(registrations);
    this.arm();
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    const registrations = this.load();
    delete registrations[uniqueName];
    this.save(registrations);
    this.arm();
  }

  /** Runs every task that is due, one after another; a call while a round runs waits for that round. */
  runDue(): Promise<void> {
    this.running ??= this.withLock(() => this.runRound()).finally(() => {
      this.running = undefined;
      this.arm();
    });
    return this.running;
  }

  private async runRound(): Promise<void> {
    const body = this.body;
    if (!body) return;
    for (const due of Object.values(this.load()).filter((r) => r.nextRunAt <= this.now())) {
      let next: number;
      if (due.constraints.storageNotLow && (await this.storageIsLow())) {
        next = this.now() + this.retryDelayMs;
      } else {
        let succeeded: boolean;
        try {
          succeeded = await body(due.taskName, undefined);
        } catch {
          succeeded = false;
        }
        const following = nextOccurrence(due, this.now());
        next = succeeded ? following : Math.min(this.now() + this.retryDelayMs, following);
      }
      // Read again: the task may have been cancelled or registered anew while it ran.
      const latest = this.load();
      if (latest[due.uniqueName]?.id !== due.id) continue;
      latest[due.uniqueName] = { ...due, nextRunAt: next };
      this.save(latest);
    }
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.body) return;
    const times = Object.values(this.load()).map((r) => r.nextRunAt);
    if (times.length === 0) return;
    const wait = Math.min(Math.max(Math.min(...times) - this.now(), 0), LONGEST_TIMER_MS);
    this.timer = setTimeout(() => void this.runDue(), wait);
  }

  private async storageIsLow(): Promise<boolean> {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      return quota !== undefined && usage !== undefined && quota - usage < this.lowStorageBytes;
    } catch {
      return false;
    }
  }

  private async withLock(job: () => Promise<void>): Promise<void> {
    if (!navigator.locks) return job();
    await navigator.locks.request(`${this.storageKey}_run`, { ifAvailable: true }, async (lock) => {
      // Another tab is running the due tasks; it moves them on, so nothing is left for this one.
      if (lock) await job();
    });
  }

  private now(): number {
    return this.options.clock.now().epochMillis;
  }

  private load(): Registrations {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(this.storageKey) ?? '{}');
      return typeof parsed === 'object' && parsed !== null ? (parsed as Registrations) : {};
    } catch {
      return {};
    }
  }

  private save(registrations: Registrations): void {
    this.storage.setItem(this.storageKey, JSON.stringify(registrations));
  }
}

/** The first time after `now` on the task's period, so missed periods are skipped rather than caught up. */
function nextOccurrence(registration: Registration, now: number): number {
  const period = registration.frequencySeconds * 1000;
  const next = registration.nextRunAt;
  if (next > now) return next;
  return next + (Math.floor((now - next) / period) + 1) * period;
}
