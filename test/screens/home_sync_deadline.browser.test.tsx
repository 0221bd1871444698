import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { setPlatform } from '../../src/platform';
import { FetchHttpService } from '../../src/platform/web/http';
import { shownBars as messageBars, startCatalogueApp, tap, wipeStore, type CatalogueWorld } from '../support/screen_harness';
import '../../src/theme/index.css';

let world: CatalogueWorld | undefined;
let shop: string;

beforeEach(async () => {
  await wipeStore();
  shop = await commands.startLoopback('shop');
});

afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
  await commands.stopLoopbacks();
});

describe('a synchronisation against a server that stalls', () => {
  it('ends its busy state with the network message once the request times out', async () => {
    await commands.scriptLoopback('shop', 'GET /api/categories', { body: { data: [] } });
    await commands.scriptLoopback('shop', 'POST /api/sync-codes', { status: 200, body: '{"data":[', hold: true });
    world = await startCatalogueApp({ stored: { server_url: `${shop}/api`, api_key: 'shop-key' } });
    // The real HTTP service, with a deadline short enough for a test.
    setPlatform({ http: new FetchHttpService({ timeoutMs: () => 1_500 }) });
    const home = await vi.waitFor(() => {
      const top = world!.top();
      const button = top?.querySelector('.sync-button');
      expect(button).toBeInstanceOf(HTMLElement);
      return top!;
    });

    // The busy state may come and go between two looks on a loaded machine: note that it was shown at all.
    let busyShown = false;
    const watch = new MutationObserver(() => (busyShown ||= home.querySelector('.home-progress') !== null));
    watch.observe(home, { childList: true, subtree: true });
    tap(home.querySelector('.sync-button'));
    const bar = await vi.waitFor(
      () => {
        const [found] = messageBars();
        expect(found?.textContent).toBe('فشل الاتصال: يرجى التحقق من الشبكة.');
        return found;
      });
    watch.disconnect();
    expect(busyShown).toBe(true);
    expect(bar.getAttribute('data-color')).toBe('danger');
    expect(home.querySelector('.home-progress')).toBeNull();
    // The button's element takes its enabled state a frame after the screen does.
    await vi.waitFor(() => expect(home.querySelector('.sync-button')?.hasAttribute('disabled')).toBe(false));
    expect(world.log.contains('HttpTimeoutError')).toBe(true);
  });
});
