import type { Clock, Instant } from '../clock';

/** Where the device clock reads its time; tests hand in their own. */
export interface ClockSources {
  /** Wall-clock time in milliseconds since the epoch (Date.now()). */
  wallMillis(): number;
  /** A monotonic time in milliseconds with a fraction (performance.now()); only its fraction is used. */
  monotonicMillis(): number;
}

const deviceSources: ClockSources = {
  wallMillis: () => Date.now(),
  monotonicMillis: () => performance.now(),
};

/**
 * A wall clock set back by more than this is a real change of the device time and is followed;
 * a smaller step back is jitter between the two sources and is ordered after the last stamp.
 */
const FOLLOWED_STEP_BACK_MICROS = 1_000_000;

/**
 * The device clock. The milliseconds come from the wall clock: the monotonic clock stops while the
 * phone sleeps, so a time built from it falls hours behind. Only the microseconds within the
 * millisecond come from the monotonic clock, and every stamp is later than the one before it, so
 * two sales in the same millisecond still get distinct stamps in the order they were taken.
 */
export class SystemClock implements Clock {
  private lastMicros = Number.NEGATIVE_INFINITY;

  constructor(private readonly sources: ClockSources = deviceSources) {}

  now(): Instant {
    const wall = Math.floor(this.sources.wallMillis());
    const monotonic = this.sources.monotonicMillis();
    const fraction = Number.isFinite(monotonic) ? monotonic - Math.floor(monotonic) : 0;
    let micros = wall * 1000 + Math.min(999, Math.max(0, Math.floor(fraction * 1000)));
    if (micros <= this.lastMicros && this.lastMicros - micros <= FOLLOWED_STEP_BACK_MICROS) {
      micros = this.lastMicros + 1;
    }
    this.lastMicros = micros;
    const epochMillis = Math.floor(micros / 1000);
    return { epochMillis, micros: micros - epochMillis * 1000 };
  }
}
