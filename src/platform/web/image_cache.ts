import type { ImageCacheService } from '../image_cache';

/** The Cache Storage bucket for catalogue pictures; the service worker's runtime route may share it. */
export const PICTURE_CACHE_NAME = 'product-pictures';

interface WebImageCacheOptions {
  cacheName?: string;
  /** Writes a line when a picture could not be stored or read back (never the user's concern). */
  log?: (line: string) => void;
}

const isNetworkAddress = (url: string) => /^https?:\/\//i.test(url);

// A web page answered in place of a missing picture must not be kept as that picture.
const isPictureType = (type: string | null) =>
  type === null || type === '' || /^(image\/|application\/octet-stream)/i.test(type);

/**
 * Catalogue pictures, cache first: a picture fetched once is kept in Cache Storage and shown from there,
 * also offline. A picture that cannot be fetched (offline, a server that refuses cross-origin reads) is
 * left to the picture element itself, which shows the screen's fallback when it fails too.
 */
export class WebImageCacheService implements ImageCacheService {
  private readonly cacheName: string;
  private readonly log: (line: string) => void;
  /** One object URL per picture for the session, so the same picture is not decoded into many blobs. */
  private readonly shown = new Map<string, Promise<string>>();

  constructor(options: WebImageCacheOptions = {}) {
    this.cacheName = options.cacheName ?? PICTURE_CACHE_NAME;
    this.log = options.log ?? (() => undefined);
  }

  resolve(url: string): Promise<string> {
    if (!isNetworkAddress(url) || typeof caches === 'undefined') return Promise.resolve(url);
    const known = this.shown.get(url);
    if (known) return known;
    const pending = this.objectUrl(url).then((objectUrl) => {
      // A failure is not remembered: the next showing tries the network again.
      if (objectUrl === null) this.shown.delete(url);
      return objectUrl ?? url;
    });
    this.shown.set(url, pending);
    return pending;
  }

  async precache(url: string): Promise<void> {
    if (!isNetworkAddress(url) || typeof caches === 'undefined') return;
    try {
      const cache = await caches.open(this.cacheName);
      if (await cache.match(url)) return;
      await this.fetchInto(cache, url);
    } catch (error) {
      this.log(`image cache: ${url} not cached: ${String(error)}`);
    }
  }

  /** Forgets every stored picture (tests, a catalogue reset). */
  async clear(): Promise<void> {
    for (const pending of this.shown.values()) {
      const objectUrl = await pending;
      if (objectUrl.startsWith('blob:')) URL.revokeObjectURL(objectUrl);
    }
    this.shown.clear();
    if (typeof caches !== 'undefined') await caches.delete(this.cacheName);
  }

  private async objectUrl(url: string): Promise<string | null> {
    try {
      const cache = await caches.open(this.cacheName);
      const response = (await cache.match(url)) ?? (await this.fetchInto(cache, url));
      if (!response) return null;
      return URL.createObjectURL(await response.blob());
    } catch (error) {
      this.log(`image cache: ${url} not loaded: ${String(error)}`);
      return null;
    }
  }

  /** Fetches the picture and keeps it when it arrived whole; null when it did not. */
  private async fetchInto(cache: Cache, url: string): Promise<Response | null> {
    const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
    if (!response.ok || !isPictureType(response.headers.get('content-type'))) return null;
    await cache.put(url, response.clone());
    return response;
  }
}
