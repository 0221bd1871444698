import { waitAtMost } from '../../utils/wait_at_most';
import { platform } from '../../platform';

export interface PrecacheOptions {
  /** Pictures loaded at the same time. */
  concurrency?: number;
  /** How long the caller waits; pictures still loading then go on without it. */
  waitAtMostMs?: number;
}

/**
 * Loads the catalogue's pictures into the network picture cache, a few at a time, so the grids show them
 * offline. Only network addresses are loaded; a picture that cannot be loaded is skipped by the cache
 * itself. Resolves when all are done or after `waitAtMostMs`, whichever comes first: a picture server that
 * stalls must not hold the synchronisation's message (each picture has its own deadline in the cache).
 * Stops taking new pictures as soon as the home screen is gone.
 */
export async function precachePictures(
  addresses: readonly string[],
  stillShown: () => boolean,
  { concurrency = 6, waitAtMostMs = 15_000 }: PrecacheOptions = {},
): Promise<void> {
  const cache = platform('imageCache');
  const queue = addresses.filter((address) => address.startsWith('http'));
  let next = 0;
  const worker = async () => {
    while (next < queue.length && stillShown()) await cache.precache(queue[next++]);
  };
  const all = Promise.all(Array.from({ length: Math.min(concurrency, queue.length) }, worker));
  await waitAtMost(all, waitAtMostMs);
}
