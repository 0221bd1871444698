import type { Clock } from '../clock';
import type { BackgroundEntryPoint, PeriodicTaskOptions, SchedulerService, TaskBody } from '../scheduler';

interface Registration {
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  constraints: PeriodicTaskOptions['constraints'];
  /** Tells a registration from the one that replaced it under the same name. */
  id: string;
  /** The local time of day of every run, in milliseconds after midnight on the clock's face. */
  timeOfDayMs: number;
  /** The local date (YYYY-MM-DD) of the last day whose run is done; a date ahead of today counts for nothing. */
  doneDay: string;
}

/** A registration as kept by an earlier version: the next run as one instant. */
interface StoredBefore {
  nextRunAt?: number;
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
 *
 * It follows the calendar, not a stored instant: a registration keeps the local time of day its first run
 * fell on and the last local day whose run is done. A task is due once the clock shows that time on a day
 * at least a period (counted in whole days) after the done day, or on any day before the done day, which
 * only a clock set back can give. When it is next due is worked out afresh from the clock at start-up, at
 * every timer, every check and whenever the app is shown again, so a clock that was wrong and then put
 * right moves nothing by more than a day. An initial delay longer than the period is not kept to the day.
 */
export class WebScheduler implements SchedulerService {
  private body: TaskBody | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<void> | undefined;
  /** Retries after a failed or put-off run, by registration id; kept in memory, so a restart tries at once. */
  private readonly retryAt = new Map<string, number>();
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
    // Delays are whole seconds cut down from the moment asked for: rounded up, the first run is never early.
    const first = new Date(Math.ceil((this.now() + options.initialDelaySeconds * 1000) / 1000) * 1000);
    registrations[options.uniqueName] = {
      uniqueName: options.uniqueName,
      taskName: options.taskName,
      frequencySeconds: options.frequencySeconds,
      constraints: { ...options.constraints },
      id: crypto.randomUUID(),
      timeOfDayMs: timeOfDay(first),
      doneDay: dayText(dayNumber(first) - periodDays(options.frequencySeconds)),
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

  /** When the task is next due by the clock now (now or earlier when it is due), or undefined when none is registered. */
  nextRunAt(uniqueName: string): number | undefined {
    const registration = this.load()[uniqueName];
    return registration && this.dueAt(registration);
  }

  private async runRound(): Promise<void> {
    const body = this.body;
    if (!body) return;
    for (const due of Object.values(this.load()).filter((r) => this.dueAt(r) <= this.now())) {
      let done = false;
      // The day the run is for is the day it starts: a copy begun before midnight is dated that day.
      const day = dayText(dayNumber(new Date(this.now())));
      if (!(due.constraints.storageNotLow && (await this.storageIsLow()))) {
        try {
          done = await body(due.taskName, undefined);
        } catch {
          done = false;
        }
      }
      // Read again: the task may have been cancelled or registered anew while it ran.
      const latest = this.load();
      if (latest[due.uniqueName]?.id !== due.id) continue;
      if (done) {
        this.retryAt.delete(due.id);
        latest[due.uniqueName] = { ...due, doneDay: day };
        this.save(latest);
      } else {
        this.retryAt.set(due.id, this.now() + this.retryDelayMs);
      }
    }
  }

  /** When the registration is next due, from the clock now. */
  private dueAt(registration: Registration): number {
    const now = this.now();
    const today = dayNumber(new Date(now));
    const done = parseDay(registration.doneDay);
    const period = periodDays(registration.frequencySeconds);
    // A done day ahead of today is a clock that was set back (or set ahead and put right): today is open.
    const firstOpen = done > today ? today : Math.max(done + period, today);
    let at = onDay(firstOpen, registration.timeOfDayMs);
    if (firstOpen === today && at <= now) {
      // Due today; a retry, unless the clock has jumped since it was set, waits its turn.
      const retry = this.retryAt.get(registration.id);
      if (retry !== undefined && retry > now && retry - now <= this.retryDelayMs) at = retry;
    }
    return at;
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.body) return;
    // A registration spoilt in storage (no time of day) gives no time, and must not make the timer spin.
    const times = Object.values(this.load())
      .map((r) => this.dueAt(r))
      .filter(Number.isFinite);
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
      if (typeof parsed !== 'object' || parsed === null) return {};
      const registrations = parsed as Record<string, Registration & StoredBefore>;
      for (const registration of Object.values(registrations)) {
        if (registration.timeOfDayMs !== undefined || registration.nextRunAt === undefined) continue;
        // Kept by an earlier version: its next run gives the time of day and the day before it is done.
        const next = new Date(registration.nextRunAt);
        registration.timeOfDayMs = timeOfDay(next);
        registration.doneDay = dayText(dayNumber(next) - periodDays(registration.frequencySeconds));
        delete registration.nextRunAt;
      }
      return registrations;
    } catch {
      return {};
    }
  }

  private save(registrations: Registrations): void {
    this.storage.setItem(this.storageKey, JSON.stringify(registrations));
  }
}

const DAY_MS = 86_400_000;

/** A period in whole local days, at least one. */
function periodDays(frequencySeconds: number): number {
  return Math.max(1, Math.round(frequencySeconds / 86_400));
}

/** The local date of a time as a day count (days since 1970-01-01 on the calendar, whatever the zone). */
function dayNumber(time: Date): number {
  return Date.UTC(time.getFullYear(), time.getMonth(), time.getDate()) / DAY_MS;
}

function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** A day written by dayText; anything else counts as long ago, so the task is due. */
function parseDay(text: unknown): number {
  const time = typeof text === 'string' ? Date.parse(`${text}T00:00:00Z`) : Number.NaN;
  return Number.isFinite(time) ? time / DAY_MS : Number.NEGATIVE_INFINITY;
}

function timeOfDay(time: Date): number {
  return ((time.getHours() * 60 + time.getMinutes()) * 60 + time.getSeconds()) * 1000 + time.getMilliseconds();
}

/** The time the clock shows timeOfDayMs on a local day (by the clock's face, so a change of summer time is kept). */
function onDay(day: number, timeOfDayMs: number): number {
  const date = new Date(day * DAY_MS);
  const seconds = Math.floor(timeOfDayMs / 1000);
  return new Date(
    date.getUTCFullYear(),
    date.getUTCMonth(),
    date.getUTCDate(),
    Math.floor(seconds / 3600),
    Math.floor(seconds / 60) % 60,
    seconds % 60,
    timeOfDayMs % 1000,
  ).getTime();
}
