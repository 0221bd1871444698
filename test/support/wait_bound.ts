/**
 * The one bound every wait of the suite uses. Generous on purpose: the machines the suite runs on are
 * shared and often busy, and a wait that gives up early fails a test on a slow machine instead of a
 * wrong state. A wait that holds returns as soon as its condition does, so the bound costs nothing.
 */
export const WAIT_MS = 10_000;

/** How often a wait looks again. */
export const WAIT_INTERVAL_MS = 50;
