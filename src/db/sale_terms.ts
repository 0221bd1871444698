import type { Row } from './engine/types';

/** What the seller confirmed at the counter: the rate of that moment and the pounds taken. */
export interface SaleTerms {
  exchangeRate: number;
  poundsTaken: number;
}

/** A kept amount as the engine hands it back: a finite number, or null for anything else a file may hold. */
function keptAmount(value: Row[string] | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The terms read with a sale record (`kept_rate`, `pounds_taken`, see the store's reads), or null when the
 * record kept none usable: it then reads at the rate of the moment. A text or blob in a column of numbers
 * (only a file written by another tool holds one) is no amount: read as 0 it would say nothing was taken.
 */
export function keptTerms(row: Row): SaleTerms | null {
  const exchangeRate = keptAmount(row.kept_rate);
  const poundsTaken = keptAmount(row.pounds_taken);
  return exchangeRate !== null && exchangeRate > 0 && poundsTaken !== null ? { exchangeRate, poundsTaken } : null;
}
