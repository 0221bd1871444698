import { readNumber } from '../utils/numbers';
import type { Row } from './engine/types';

/** What the seller confirmed at the counter: the rate of that moment and the pounds taken. */
export interface SaleTerms {
  exchangeRate: number;
  poundsTaken: number;
}

/**
 * The terms read with a sale record (`kept_rate`, `pounds_taken`, see the store's reads), or null when the
 * record kept none usable: it then reads at the rate of the moment.
 */
export function keptTerms(row: Row): SaleTerms | null {
  if (row.kept_rate === null || row.kept_rate === undefined || row.pounds_taken === null || row.pounds_taken === undefined) {
    return null;
  }
  const exchangeRate = readNumber(row.kept_rate);
  const poundsTaken = readNumber(row.pounds_taken);
  return exchangeRate > 0 ? { exchangeRate, poundsTaken } : null;
}
