/*
 * Checks that precachePictures returns to its caller although some pictures never finish loading,
 * that it still loads the others, and that it asks only for network addresses while its screen is
 * shown. A stub cache installed through setPlatform notes each address when its load starts and
 * again when it finishes, and the tests compare those two lists with the addresses they passed in.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../../src/platform';
import type { ImageCacheService } from '../../src/platform/image_cache';
import { precachePictures } from '../../src/screens/home/precache_pictures';

/** A cache whose pictures from `stalled.example` never finish loading. */
class StallingCache implements ImageCacheService {
  readonly started: string[] = [];
  readonly done: string[] = [];
  async resolve(url: string): Promise<string> {
    return url;
  }
  async precache(url: string): Promise<void> {
    this.started.push(url);
    // This promise never settles, so a stalled address shows up in started but not in done.
    if (url.includes('stalled.example')) await new Promise(() => undefined);
    this.done.push(url);
  }
}

describe('pre-caching catalogue pictures', () => {
  it('does not hold the caller for pictures whose server stalls, and still loads the others', async () => {
    const cache = new StallingCache();
    setPlatform({ imageCache: cache });
    const stalled = Array.from({ length: 10 }, (_, i) => `http://stalled.example/p${i}.png`);
    const fine = Array.from({ length: 10 }, (_, i) => `http://shop.example/p${i}.png`);
    // Three stalled addresses in front can take three of the four places, so the ten good ones
    // have to get through what is left.
    await precachePictures([...stalled.slice(0, 3), ...fine, ...stalled.slice(3)], () => true, {
      concurrency: 4,
      waitAtMostMs: 50,
    });
    expect(cache.done).toEqual(fine);
  });

  it('loads only network addresses, and stops taking new ones once the screen is gone', async () => {
    const cache = new StallingCache();
    setPlatform({ imageCache: cache });
    let shown = true;
    const addresses = ['', 'data:image/png;base64,AA', 'http://shop.example/a.png', 'http://shop.example/b.png', 'http://shop.example/c.png'];
    await precachePictures(addresses, () => shown, { concurrency: 1 });
    // The slice drops the empty string and the data: address, which must not reach the cache.
    expect(cache.started).toEqual(addresses.slice(2));
    shown = false;
    const later = new StallingCache();
    setPlatform({ imageCache: later });
    await precachePictures(addresses, () => shown);
    expect(later.started).toEqual([]);
  });
});
