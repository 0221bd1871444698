import { expect, test } from '@playwright/test';
import { expectWholeStore, openProbe, probe } from './support/store_probe.ts';

// Sales interrupted at a random point of their transactions, by a page reload or by the store
// worker's end, never leave a code sold without its record, a record without its sold code, or a
// sale the page saw finish missing. A fixed number of rounds, each waiting for a few sales to finish
// before the interruption, so the test does not depend on timing to pass.

const ROUNDS = 8;
const SALES_PER_BURST = 40;

test('a reload or a worker end in the middle of a burst of sales leaves the store whole', async ({ page }) => {
  await openProbe(page);
  const p = probe(page);
  await p.addStock(1, Array.from({ length: ROUNDS * SALES_PER_BURST }, (_, i) => `B-${i + 1}`));

  for (let round = 0; round < ROUNDS; round++) {
    await p.burst(1, SALES_PER_BURST);
    // Some sales in, more under way: the interruption lands inside the burst.
    await expect.poll(() => p.finishedInBurst()).toBeGreaterThanOrEqual(3 + (round % 4) * 4);
    if (round % 2 === 0) {
      await p.kill();
    }
    await page.reload();
    await expect(page).toHaveTitle('ready');
    const check = await p.check();
    expectWholeStore(check);
    expect(check.sold).toBeGreaterThan(0);
  }
});
