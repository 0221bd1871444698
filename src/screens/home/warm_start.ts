import { CategoryStatements, DatabaseHelper } from '../../db/database_helper';
import type { Row } from '../../db/engine/types';
import type { HandedOver } from '../../app/use_handed_over';

let warm: Promise<Row[]> | undefined;
let ready: Row[] | undefined;

/**
 * Opens the store with the home grid's statement inside the open, from the first line of start-up, while
 * the preferences load and the first screen renders; the home screen's first load takes the result.
 */
export function warmHomeGrid(): void {
  if (warm) return;
  const reading = DatabaseHelper.instance.readAtOpen(CategoryStatements.topLevelWithMarkSql).then((rows) => {
    performance.mark('pos:grid-read');
    if (warm === reading) ready = rows;
    return rows;
  });
  warm = reading;
  // Whoever takes it sees the failure; unclaimed (the set-up screen came first) it is no error.
  reading.catch(() => undefined);
}

/** The warmed-up grid, once, if it has already arrived: the home screen's first render can draw it. */
export const arrivedHomeGrid: HandedOver<Row[]> = {
  peek: () => ready,
  take: () => {
    if (!ready) return;
    ready = undefined;
    warm = undefined;
  },
};

/** The warmed-up grid, once, arrived or not; later loads read the store themselves. */
export function takeWarmHomeGrid(): Promise<Row[]> | undefined {
  const taken = warm;
  warm = undefined;
  ready = undefined;
  return taken;
}
