import type { DatabaseHelper } from '../src/db/database_helper';
import { saleCardValues } from '../src/screens/sales_history/sale_record';

/** The records screens' operations, timed beside the store's own. */
export const RECORDS_OP_NAMES = ['sales_history_page'] as const;

export type RecordsOpName = (typeof RECORDS_OP_NAMES)[number];

/** Times `op` over `runs` runs after a warm-up and gives the median, in milliseconds. */
export type Timer = (runs: number, op: (i: number) => Promise<unknown>) => Promise<number>;

const EXCHANGE_RATE = 13_000;

export async function runRecordsOps(helper: DatabaseHelper, time: Timer): Promise<Record<RecordsOpName, number>> {
  return {
    // What the sales history does when it opens: the newest page, and each card's figures and texts.
    sales_history_page: await time(15, async () => {
      const rows = await helper.getSoldCodes(0);
      return rows.map((row) => saleCardValues(row, EXCHANGE_RATE));
    }),
  };
}
