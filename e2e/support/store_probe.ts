import { expect, type Page } from '@playwright/test';
import { config } from '../../src/config.ts';
import { readWithNativeSqlcipher } from '../../test/support/native_sqlcipher_command.ts';

/** What the store probe page (e2e/pages/store_probe.ts) answers. */
export interface StoreCheck {
  integrity: string[];
  sold: number;
  records: number;
  soldWithoutOneRecord: number;
  recordsWithoutSoldCode: number;
  timesApart: number;
  confirmedMissing: string[];
}

type Probe = {
  addStock(id: number, codes: string[]): Promise<void>;
  burst(id: number, count: number): void;
  finishedInBurst(): number;
  kill(): void;
  check(): Promise<StoreCheck>;
  storeFile(): Promise<string>;
};

export const PROBE_PAGE = '/e2e/pages/store_probe.html';

/** Opens the probe page and waits until it owns the store. */
export async function openProbe(page: Page): Promise<void> {
  await page.goto(PROBE_PAGE);
  await expect(page).toHaveTitle('ready');
}

/** The probe's calls, run in the page. */
export function probe(page: Page) {
  return {
    addStock: (id: number, codes: string[]) => page.evaluate(([i, c]) => (window as unknown as { probe: Probe }).probe.addStock(i, c), [id, codes] as const),
    burst: (id: number, count: number) => page.evaluate(([i, n]) => (window as unknown as { probe: Probe }).probe.burst(i, n), [id, count] as const),
    finishedInBurst: () => page.evaluate(() => (window as unknown as { probe: Probe }).probe.finishedInBurst()),
    kill: () => page.evaluate(() => (window as unknown as { probe: Probe }).probe.kill()),
    check: () => page.evaluate(() => (window as unknown as { probe: Probe }).probe.check()),
    storeFile: () => page.evaluate(() => (window as unknown as { probe: Probe }).probe.storeFile()),
  };
}

/** The invariants of the sales records: every sold code has one record, every record a sold code. */
export function expectWholeStore(check: StoreCheck): void {
  expect(check.integrity).toEqual(['ok']);
  expect(check.soldWithoutOneRecord).toBe(0);
  expect(check.recordsWithoutSoldCode).toBe(0);
  expect(check.timesApart).toBe(0);
  expect(check.records).toBe(check.sold);
  // A sale the page saw finish is never lost.
  expect(check.confirmedMissing).toEqual([]);
}

/** Runs a query on a copy of the store with real SQLCipher. */
export function nativeQuery(fileBase64: string, sql: string): unknown[] {
  return readWithNativeSqlcipher(undefined, fileBase64, config.storePassphrase, sql);
}
