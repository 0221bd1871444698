import type { Clock, Instant } from '../clock';

/** A frozen clock that tests set and step. */
export class FrozenClock implements Clock {
  private current: Instant;

  constructor(start: Date | number = Date.UTC(2026, 0, 1), micros = 0) {
    this.current = { epochMillis: typeof start === 'number' ? start : start.getTime(), micros };
  }

  now(): Instant {
    return { ...this.current };
  }

  set(moment: Date | number, micros = 0): void {
    this.current = { epochMillis: typeof moment === 'number' ? moment : moment.getTime(), micros };
  }

  /** Moves the clock on by the given milliseconds (fractions become microseconds). */
  advance(millis: number): void {
    const totalMicros = Math.round(this.current.epochMillis * 1000 + this.current.micros + millis * 1000);
    this.current = { epochMillis: Math.floor(totalMicros / 1000), micros: totalMicros % 1000 };
  }
}
