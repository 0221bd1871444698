/** A moment as the clock tells it: a JavaScript time plus the microseconds within its millisecond. */
export interface Instant {
  epochMillis: number;
  /** 0 to 999; 0 where the platform has no finer time. */
  micros: number;
}

/** The current time, as a service so tests can freeze and step it. */
export interface Clock {
  now(): Instant;
}
