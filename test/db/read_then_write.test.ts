/*
 * Runs the shared read-then-write cases on a fresh store with its case table prepared; they
 * receive a function because world is not set until beforeEach.
 */
import { afterEach, beforeEach, describe } from 'vitest';
import { prepareCaseTable, readThenWriteCases } from '../support/read_then_write_cases';
import { createStoreWorld, type StoreWorld } from '../support/store_world';

describe('a read and its writes in one transaction, in Node', () => {
  let world: StoreWorld;
  beforeEach(async () => {
    world = await createStoreWorld();
    await prepareCaseTable(await world.db());
  });
  afterEach(() => world.dispose());
  readThenWriteCases(() => world.db());
});
