/** The network picture cache. */
export interface ImageCacheService {
  /** An address to show for a picture: a cached object URL, the address itself, or one that shows nothing. */
  resolve(url: string): Promise<string>;
  /** Loads an address ahead of display; never rejects. */
  precache(url: string): Promise<void>;
}
