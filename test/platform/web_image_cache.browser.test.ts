/*
 * Exercises WebImageCacheService against the browser's real Cache Storage, fetch and object URLs.
 * A picture address goes through resolve, which answers with a blob: address, the address itself
 * or REFUSED_PICTURE, or through precache, which only fills the store. The tests look into the
 * same named cache directly to see what was kept, and into the collected log lines to see why
 * something was not. That cache is shared by the whole origin, so it is emptied around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import logoUrl from '../../assets/logo.png';
import { PICTURE_CACHE_NAME, REFUSED_PICTURE, WebImageCacheService } from '../../src/platform/web/image_cache';

const absolute = (path: string) => new URL(path, location.href).href;
/**
 * Both kinds of body become a Uint8Array so that toEqual compares them byte by byte.
 */
const bytesOf = async (response: Response | Blob) => new Uint8Array(await response.arrayBuffer());
const UNREACHABLE = 'http://127.0.0.1:9/picture.png';
// Served as files by the test server, with the type their names give.
const fixture = (name: string) => `/test/platform/pictures/${name}`;

/**
 * Asks Cache Storage directly, past the service, and gives undefined when nothing is kept under
 * the address.
 */
async function cached(url: string): Promise<Response | undefined> {
  return (await caches.open(PICTURE_CACHE_NAME)).match(url);
}

describe('WebImageCacheService', () => {
  const lines: string[] = [];
  let service: WebImageCacheService;
  beforeEach(async () => {
    // Cache Storage outlives a test, so an entry left behind would let a later one pass without
    // fetching. It goes before the new service is made.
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
    // The first eight bytes equal PNG_HEAD below, and 1, 2, 3 after them make no complete image: a
    // kept entry is accepted by how it begins, not by decoding it.
    const kept = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    await (await caches.open(PICTURE_CACHE_NAME)).put(url, new Response(kept, { headers: { 'Content-Type': 'image/png' } }));
    // A new service has no object URL from earlier in the session, so it has to go to the stored
    // entry.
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
    // precache resolves either way, so the log is the only place where the failed fetch shows.
    expect(lines.some((line) => line.includes(UNREACHABLE))).toBe(true);
  });

  it('hands back the address itself when the picture cannot be fetched, and tries again next time', async () => {
    expect(await service.resolve(UNREACHABLE)).toBe(UNREACHABLE);
    expect(await service.resolve(UNREACHABLE)).toBe(UNREACHABLE);
    // One line for each of the two calls: a failure is not remembered, and the second call went to
    // the network again.
    expect(lines.filter((line) => line.includes(UNREACHABLE))).toHaveLength(2);
  });

  it.each(['data:image/png;base64,iVBORw0KGgo=', '', 'img/relative.png'])('leaves %j as it is', async (address) => {
    expect(await service.resolve(address)).toBe(address);
    await service.precache(address);
    // Counts the keys of the whole cache, so an entry stored under some rewritten form of the
    // address would show up too.
    expect(await (await caches.open(PICTURE_CACHE_NAME)).keys()).toHaveLength(0);
  });

  describe('a picture server that stalls', () => {
    afterEach(() => commands.stopLoopbacks());

    const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    // The second answer has a good status, type and opening bytes, so only its missing end can
    // keep it out of the cache.
    it.each([
      ['sends nothing at all', 'hang' as const],
      ['sends its headers and the first bytes, then stalls', { status: 200, contentType: 'image/png', body: new Uint8Array(PNG_HEAD), hold: true }],
    ])('one that %s is given up on like an unreachable one, and nothing is kept', async (_case, answer) => {
      const server = await commands.startLoopback('pictures');
      await commands.scriptLoopback('pictures', 'GET /storage/p.png', answer);
      const url = `${server}/storage/p.png`;
      // A short deadline stands in for the real one: this server never finishes.
      const quick = new WebImageCacheService({ log: (line) => lines.push(line), timeoutMs: 200 });
      await expect(quick.precache(url)).resolves.toBeUndefined();
      expect(await quick.resolve(url)).toBe(url);
      expect(await cached(url)).toBeUndefined();
      // Two lines, one from precache and one from resolve: each waited out its own 200 ms
      // deadline.
      expect(lines.filter((line) => line.includes(url) && line.includes('no complete answer within 200 ms'))).toHaveLength(2);
    });
  });

  describe('only raster pictures', () => {
    const made: string[] = [];
    // The bound original does the real work inside the wrapper below and is what afterEach puts
    // back; without that, later tests would keep recording into `made`.
    const createObjectURL = URL.createObjectURL.bind(URL);
    beforeEach(() => {
      made.length = 0;
      // Records every address created, so an empty `made` also rules out a blob: that was made but
      // never returned.
      URL.createObjectURL = (object: Blob | MediaSource) => {
        const address = createObjectURL(object);
        made.push(address);
        return address;
      };
      // Cleared before each test so that a script which ran earlier cannot be mistaken for one
      // that ran now.
      delete (window as { pictureScriptRan?: boolean }).pictureScriptRan;
    });
    afterEach(() => {
      URL.createObjectURL = createObjectURL;
    });

    it.each([
      ['an SVG with a script, sent as image/svg+xml', fixture('script.svg'), 'image/svg+xml'],
      ['the same SVG sent as image/png', fixture('script_named.png'), 'image/png'],
      ['a web page sent as image/png', fixture('page_named.png'), 'image/png'],
    ])('%s is neither kept nor made a blob: of the app', async (_name, path, servedAs) => {
      const url = absolute(path);
      // Checks the fixture first: if the server sent another type or a body without the script,
      // the refusal below would prove nothing.
      const served = await fetch(url);
      expect(served.headers.get('content-type')).toContain(servedAs);
      expect(new TextDecoder().decode(await bytesOf(served))).toContain('<script');

      expect(await service.resolve(url)).toBe(REFUSED_PICTURE);
      await service.precache(url);
      expect(made).toEqual([]);
      expect(await cached(url)).toBeUndefined();
      expect(lines.some((line) => line.includes(url) && line.includes('no raster picture'))).toBe(true);
      // The refused address shows nothing, so the screen falls back to its icon.
      const img = new Image();
      // The handlers are set before src, so neither event can be missed.
      const outcome = new Promise<string>((settle) => {
        img.onload = () => settle('load');
        img.onerror = () => settle('error');
      });
      img.src = REFUSED_PICTURE;
      expect(await outcome).toBe('error');
      expect((window as { pictureScriptRan?: boolean }).pictureScriptRan).toBeUndefined();
    });

    it('shows a raster picture under the type of its bytes, whatever type the server claims', async () => {
      const url = absolute(fixture('raster_named.svg'));
      expect((await fetch(url)).headers.get('content-type')).toContain('image/svg+xml');
      const shown = await service.resolve(url);
      expect(made).toEqual([shown]);
      const blob = await (await fetch(shown)).blob();
      expect(blob.type).toBe('image/png');
      // The kept copy carries the corrected type too, not the image/svg+xml the server sent, so a
      // later session does not start from the wrong one.
      expect((await cached(url))!.headers.get('content-type')).toBe('image/png');
    });

    it('drops a kept entry that is no raster picture instead of showing it', async () => {
      // An entry left by an older version that kept whatever the server sent.
      const url = absolute('/no-such-folder/kept.svg');
      const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>parent.pictureScriptRan=true</script></svg>');
      // Put straight into the cache, because the service itself would refuse to store it.
      await (await caches.open(PICTURE_CACHE_NAME)).put(url, new Response(svg, { headers: { 'Content-Type': 'image/svg+xml' } }));

      // Only blob: is ruled out, so the test does not fix which other address comes back once the
      // entry is dropped.
      expect(await service.resolve(url)).not.toMatch(/^blob:/);
      expect(made).toEqual([]);
      expect(await cached(url)).toBeUndefined();
    });
  });
});
