import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import logoUrl from '../../assets/logo.png';
import { PICTURE_CACHE_NAME, WebImageCacheService } from '../../src/platform/web/image_cache';

const absolute = (path: string) => new URL(path, location.href).href;
const bytesOf = async (response: Response | Blob) => new Uint8Array(await response.arrayBuffer());
const UNREACHABLE = 'http://127.0.0.1:9/picture.png';

async function cached(url: string): Promise<Response | undefined> {
  return (await caches.open(PICTURE_CACHE_NAME)).match(url);
}

describe('WebImageCacheService', () => {
  const lines: string[] = [];
  let service: WebImageCacheService;
  beforeEach(async () => {
    await caches.delete(PICTURE_CACHE_NAME);
    lines.length = 0;
    service = new WebImageCacheService({ log: (line) => lines.push(line) });
  });
  afterEach(() => service.clear());

  it('fetches a picture once, keeps it in Cache Storage and shows it through an object URL', async () => {
    const url = absolute(logoUrl);
    const original = await bytesOf(await fetch(url));
    const shown = await service.resolve(url);
    expect(shown).toMatch(/^blob:/);
    expect(await bytesOf(await (await fetch(shown)).blob())).toEqual(original);
    expect(await bytesOf((await cached(url))!)).toEqual(original);
    // The same picture is one object URL for the session.
    expect(await service.resolve(url)).toBe(shown);
  });

  it('shows a stored picture before asking the network', async () => {
    // Nothing is served at this address: only the cache can answer.
    const url = absolute('/no-such-folder/kept.png');
    const kept = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    await (await caches.open(PICTURE_CACHE_NAME)).put(url, new Response(kept, { headers: { 'Content-Type': 'image/png' } }));
    const fresh = new WebImageCacheService();
    const shown = await fresh.resolve(url);
    expect(await bytesOf(await (await fetch(shown)).blob())).toEqual(kept);
    await fresh.clear();
  });

  it('pre-caches without rejecting, and keeps only pictures that arrived whole', async () => {
    const picture = absolute(logoUrl);
    await expect(service.precache(picture)).resolves.toBeUndefined();
    expect(await cached(picture)).toBeDefined();

    // A refused connection, and a page the dev server answers in place of a missing picture.
    const page = absolute('/no-such-picture.png');
    await expect(service.precache(UNREACHABLE)).resolves.toBeUndefined();
    await expect(service.precache(page)).resolves.toBeUndefined();
    expect(await cached(UNREACHABLE)).toBeUndefined();
    expect(await cached(page)).toBeUndefined();
    expect(lines.some((line) => line.includes(UNREACHABLE))).toBe(true);
  });

  it('hands back the address itself when the picture cannot be fetched, and tries again next time', async () => {
    expect(await service.resolve(UNREACHABLE)).toBe(UNREACHABLE);
    expect(await service.resolve(UNREACHABLE)).toBe(UNREACHABLE);
    expect(lines.filter((line) => line.includes(UNREACHABLE))).toHaveLength(2);
  });

  it.each(['data:image/png;base64,iVBORw0KGgo=', '', 'img/relative.png'])('leaves %j as it is', async (address) => {
    expect(await service.resolve(address)).toBe(address);
    await service.precache(address);
    expect(await (await caches.open(PICTURE_CACHE_NAME)).keys()).toHaveLength(0);
  });
});
