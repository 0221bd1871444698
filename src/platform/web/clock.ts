import type { Clock, Instant } from '../clock';

/** The device clock, with microseconds from the high-resolution timer where the browser gives them. */
export class SystemClock implements Clock {
  now(): Instant {
    const t = performance.timeOrigin + performance.now();
    const epochMillis = Math.floor(t);
    return { epochMillis, micros: Math.min(999, Math.floor((t - epochMillis) * 1000)) };
  }
}
