import { expect, test } from '@playwright/test';
import { expectWholeStore, nativeQuery, openProbe, PROBE_PAGE, probe } from './support/store_probe.ts';

// Two real windows of the app's origin: only one owns the store, and a copy read by the other one
// is never torn by the first one's writes.

test('a second window waits for the store, and what it reads after taking over is whole', async ({ context }) => {
  const first = await context.newPage();
  await openProbe(first);
  const a = probe(first);
  await a.addStock(1, Array.from({ length: 300 }, (_, i) => `W-${i + 1}`));

  const second = await context.newPage();
  await second.goto(PROBE_PAGE);
  await expect(second).toHaveTitle('waiting');
  const b = probe(second);
  // Asked for while the first window sells; answered only once the second owns the store.
  const copy = b.storeFile();

  await a.burst(1, 200);
  await expect.poll(() => a.finishedInBurst()).toBeGreaterThanOrEqual(20);
  await expect(second).toHaveTitle('waiting');
  await first.close();

  await expect(second).toHaveTitle('ready');
  const file = await copy;
  expect(nativeQuery(file, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  const [{ sold, records }] = nativeQuery(
    file,
    'SELECT (SELECT COUNT(*) FROM codes WHERE is_sold = 1) AS sold, (SELECT COUNT(*) FROM sold_codes) AS records',
  ) as { sold: number; records: number }[];
  expect(records).toBe(sold);
  expect(sold).toBeGreaterThanOrEqual(20);
  expectWholeStore(await b.check());
});
