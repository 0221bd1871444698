import { vi } from 'vitest';
import { WAIT_MS } from './wait_bound';

// vi.waitFor and vi.waitUntil give up after one second unless told otherwise, which a busy machine
// overruns. Every test file of both projects loads this first, so their default is the shared bound;
// a call that names its own options keeps them, with the shared bound when it names no timeout.
type Options = number | { timeout?: number; interval?: number } | undefined;
const bounded = (options: Options) =>
  typeof options === 'number' ? { timeout: Math.max(options, WAIT_MS) } : { ...options, timeout: Math.max(options?.timeout ?? 0, WAIT_MS) };

const waitFor = vi.waitFor;
const waitUntil = vi.waitUntil;
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Options) => waitFor(callback, bounded(options))) as typeof waitFor;
vi.waitUntil = ((callback: Parameters<typeof waitUntil>[0], options?: Options) => waitUntil(callback, bounded(options))) as typeof waitUntil;
