import { REQUEST_TIMEOUT_MS } from '../http';
import type { ImageCacheService } from '../image_cache';
import { rasterPictureType } from './raster_picture';

/** The Cache Storage bucket for catalogue pictures; the service worker's runtime route may share it. */
export const PICTURE_CACHE_NAME = 'product-pictures';

/**
 * What `resolve` hands back for an answer that is not a raster picture: an address that shows nothing,
 * so the picture element fails and the screen shows its fallback.
 */
export const REFUSED_PICTURE = 'data:,';

interface WebImageCacheOptions {
  cacheName?: string;
  /** Writes a line when a picture could not be stored or read back (never the user's concern). */
  log?: (line: string) => void;
  /** How long one picture may take, the whole answer included; tests pass a short one. */
  timeoutMs?: number;
}

const isNetworkAddress = (url: string) => /^https?:\/\//i.test(url);

/** A checked picture, or why there is none: the network failed, or the answer was no raster picture. */
type Loaded = { bytes: Uint8Array<ArrayBuffer>; type: string } | 'unreachable' | 'refused';

/**
 * Catalogue pictures, cache first: a picture fetched once is kept in Cache Storage and shown from there,
 * also offline. Only raster pictures (PNG, JPEG, GIF, WebP, judged by their bytes) are kept or shown, and
 * always under the type their bytes give: an SVG with a script in it must never become a blob: address
 * of the app's own origin, where opening it would run that script with the app's rights.
 * A picture that cannot be fetched (offline, a server that refuses cross-origin reads) is left to the
 * picture element itself, which shows the screen's fallback when it fails too.
 */
export class WebImageCacheService implements ImageCacheService {
  private readonly cacheName: string;
  private readonly log: (line: string) => void;
  private readonly timeoutMs: number;
  /** One object URL per picture for the session, so the same picture is not decoded into many blobs. */
  private readonly shown = new Map<string, Promise<string>>();

  constructor(options: WebImageCacheOptions = {}) {
    this.cacheName = options.cacheName ?? PICTURE_CACHE_NAME;
    this.log = options.log ?? (() => undefined);
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  resolve(url: string): Promise<string> {
    if (!isNetworkAddress(url) || typeof caches === 'undefined') return Promise.resolve(url);
    const known = this.shown.get(url);
    if (known) return known;
    const pending = this.load(url).then((loaded) => {
      if (typeof loaded === 'string') {
        // A failure is not remembered: the next showing tries the network again.
        this.shown.delete(url);
        return loaded === 'refused' ? REFUSED_PICTURE : url;
      }
      return URL.createObjectURL(new Blob([loaded.bytes], { type: loaded.type }));
    });
    this.shown.set(url, pending);
    return pending;
  }

  async precache(url: string): Promise<void> {
    if (!isNetworkAddress(url) || typeof caches === 'undefined') return;
    await this.load(url);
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

  /** The picture from the cache, else from the network (and then kept); never rejects. */
  private async load(url: string): Promise<Loaded> {
    try {
      const cache = await caches.open(this.cacheName);
      const kept = await cache.match(url);
      if (kept) {
        const picture = await checked(kept);
        if (picture) return picture;
        // Kept before pictures were checked, or damaged: it is not shown, and the network is asked again.
        await cache.delete(url);
        this.log(`image cache: ${url} was kept but is no raster picture; dropped`);
      }
      return await this.fetchInto(cache, url);
    } catch (error) {
      this.log(`image cache: ${url} not loaded: ${String(error)}`);
      return 'unreachable';
    }
  }

  /**
   * Fetches the picture and keeps it, under its own type, when it arrived whole and is a raster picture.
   * A server that stalls is given up on like one that cannot be reached: the synchronisation waits for
   * every picture it warms, so one that never ends would keep it busy for ever.
   */
  private async fetchInto(cache: Cache, url: string): Promise<Loaded> {
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(new Error(`no complete answer within ${this.timeoutMs} ms`)), this.timeoutMs);
    let response: Response;
    let picture: Awaited<ReturnType<typeof checked>>;
    try {
      response = await fetch(url, { mode: 'cors', credentials: 'omit', signal: deadline.signal });
      if (!response.ok) {
        this.log(`image cache: ${url} answered ${response.status}`);
        return 'unreachable';
      }
      picture = await checked(response);
    } catch (error) {
      throw deadline.signal.aborted ? deadline.signal.reason : error;
    } finally {
      clearTimeout(timer);
    }
    if (!picture) {
      this.log(`image cache: ${url} is no raster picture (${response.headers.get('content-type') ?? 'no type'}); not kept`);
      return 'refused';
    }
    await cache.put(url, new Response(picture.bytes, { headers: { 'Content-Type': picture.type } }));
    return picture;
  }
}

async function checked(response: Response): Promise<{ bytes: Uint8Array<ArrayBuffer>; type: string } | null> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const type = rasterPictureType(bytes);
  return type ? { bytes, type } : null;
}
