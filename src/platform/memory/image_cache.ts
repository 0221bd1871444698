import type { ImageCacheService } from '../image_cache';

/**
 * A picture cache for tests: `pictures` maps an address to what is shown for it (a data URL, say);
 * any other address is handed back unchanged, so the picture element loads it, or fails, by itself.
 * Every call is recorded in order.
 */
export class MemoryImageCache implements ImageCacheService {
  readonly resolved: string[] = [];
  readonly precached: string[] = [];
  private readonly pictures: Map<string, string>;

  constructor(pictures: Record<string, string> = {}) {
    this.pictures = new Map(Object.entries(pictures));
  }

  async resolve(url: string): Promise<string> {
    this.resolved.push(url);
    return this.pictures.get(url) ?? url;
  }

  async precache(url: string): Promise<void> {
    this.precached.push(url);
  }
}
