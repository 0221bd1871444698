import { platform } from '../../platform';

/**
 * Loads the catalogue's pictures into the network picture cache, one after another, so the grids show
 * them offline. Only network addresses are loaded; a picture that cannot be loaded is skipped by the
 * cache itself. Stops as soon as the home screen is gone.
 */
export async function precachePictures(addresses: readonly string[], stillShown: () => boolean): Promise<void> {
  const cache = platform('imageCache');
  for (const address of addresses) {
    if (!address.startsWith('http')) continue;
    if (!stillShown()) return;
    await cache.precache(address);
  }
}
