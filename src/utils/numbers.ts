import type { SqlValue } from '../db/engine/types';

/**
 * Reads a stored value as a number the way every screen does: its text parsed as a decimal
 * number, with absent or unreadable values counting as 0.
 */
export function readNumber(value: SqlValue | undefined): number {
  if (value === null || value === undefined || value instanceof Uint8Array) return 0;
  const text = String(value).trim();
  if (text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Reads a stored value as an integer id; absent or unreadable values count as 0. */
export function readInt(value: SqlValue | undefined): number {
  return Math.trunc(readNumber(value));
}
