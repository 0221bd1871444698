import { CategoryStatements, DatabaseHelper } from '../../db/database_helper';
import type { Row } from '../../db/engine/types';

let warm: Promise<Row[]> | undefined;

/**
 * Opens the store and runs the home grid's statement at once, from the first line of start-up, while
 * the preferences load and the first screen renders; the home screen's first load takes the result.
 */
export function warmHomeGrid(): void {
  if (warm) return;
  warm = DatabaseHelper.instance.database.then((db) => {
    performance.mark('pos:store-open');
    return CategoryStatements.topLevelWithMark(db).finally(() => performance.mark('pos:grid-read'));
  });
  // Whoever takes it sees the failure; unclaimed (the set-up screen came first) it is no error.
  warm.catch(() => undefined);
}

/** The warmed-up grid, once; later loads read the store themselves. */
export function takeWarmHomeGrid(): Promise<Row[]> | undefined {
  const taken = warm;
  warm = undefined;
  return taken;
}
