import { describe, expect, it } from 'vitest';
import { formatSaleTimestamp } from '../../utils/sale_timestamp';
import { SystemClock, type ClockSources } from './clock';

const HOUR = 3_600_000;
const MORNING = new Date(2026, 2, 5, 9, 7, 2, 46).getTime();

/** Sources that tests step by hand. */
function sources(wall: number, monotonic: number): ClockSources & { wall: number; monotonic: number } {
  return {
    wall,
    monotonic,
    wallMillis() {
      return this.wall;
    },
    monotonicMillis() {
      return this.monotonic;
    },
  };
}

describe('SystemClock', () => {
  it('takes the time of day from the wall clock after the monotonic clock fell hours behind in sleep', () => {
    // The page opened 8 hours ago by the wall clock, but the monotonic clock counted only 10 minutes
    // of it while the phone slept; only its fraction of a millisecond is used.
    const clock = new SystemClock(sources(MORNING, 600_000.375));
    expect(formatSaleTimestamp(clock.now())).toBe('2026-03-05T09:07:02.046375');
  });

  it.each([
    // The monotonic fraction wraps within one wall millisecond: the second stamp still comes later.
    ['fraction wraps', [[MORNING, 10.875], [MORNING, 11.125]], ['02.046875', '02.046876']],
    ['both sources stand still', [[MORNING, 3.25], [MORNING, 3.25], [MORNING, 3.25]], ['02.046250', '02.046251', '02.046252']],
    // The last microsecond of a millisecond moves on into the next one.
    ['last microsecond', [[MORNING, 0.999], [MORNING, 0.999]], ['02.046999', '02.047']],
    ['no fraction at all', [[MORNING, 7], [MORNING, 7]], ['02.046', '02.046001']],
    ['wall clock moves on', [[MORNING, 1.5], [MORNING + 1, 1.625], [MORNING + 1, 1.75]], ['02.046500', '02.047625', '02.047750']],
    // A wall clock a little behind its last reading (jitter) does not reorder two sales.
    ['small step back', [[MORNING + 5, 2.5], [MORNING, 2.625]], ['02.051500', '02.051501']],
  ] as const)('keeps stamps distinct and in order: %s', (_name, readings, expected) => {
    const source = sources(0, 0);
    const clock = new SystemClock(source);
    const texts = readings.map(([wall, monotonic]) => {
      source.wall = wall;
      source.monotonic = monotonic;
      const text = formatSaleTimestamp(clock.now());
      return text.slice(text.lastIndexOf(':') + 1);
    });
    expect(texts).toEqual(expected);
  });

  it('gives a thousand stamps in one millisecond that sort in the order they were taken', () => {
    const clock = new SystemClock(sources(MORNING, 42.0));
    const texts = Array.from({ length: 1500 }, () => formatSaleTimestamp(clock.now()));
    expect(new Set(texts).size).toBe(texts.length);
    expect([...texts].sort()).toEqual(texts);
  });

  it('follows the device time when it is set back, as a changed clock is the local time', () => {
    const source = sources(MORNING, 0.25);
    const clock = new SystemClock(source);
    clock.now();
    source.wall = MORNING - HOUR;
    expect(formatSaleTimestamp(clock.now())).toBe('2026-03-05T08:07:02.046250');
  });

  it('reads the device clocks by default', () => {
    const before = Date.now();
    const { epochMillis, micros } = new SystemClock().now();
    expect(epochMillis).toBeGreaterThanOrEqual(before);
    expect(epochMillis).toBeLessThanOrEqual(Date.now());
    expect(micros).toBeGreaterThanOrEqual(0);
    expect(micros).toBeLessThan(1000);
  });
});
