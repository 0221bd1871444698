/*
 * Drives `firstScreen` with hand-made loaders, one that resolves on demand and one that fails
 * once, and checks what the mounted screen shows at each stage. One app is mounted for the whole
 * file, while the services and the navigation stack are renewed before each test, so tests share
 * the app but not its pages.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreen } from '../../src/app/first_screens';
import { SCREEN_NOT_LOADED_TEXT } from '../../src/app/lazy_screen';
import { IonContent } from '../../src/widgets/ionic/layout';
import { RETRY_LABEL } from '../../src/widgets/load_failed_panel';
import { installServices, mountApp, resetStack, shownPage as topPage, type AppHarness, type TestServices, buttonIn, tap } from '../support/screen_harness';

let app: AppHarness;
let services: TestServices;
beforeAll(async () => {
  app = await mountApp();
});
beforeEach(async () => {
  services = installServices();
  await resetStack(app);
});
afterAll(() => app.unmount());

function Loaded() {
  return (
    <IonContent>
      <p className="loaded">home</p>
    </IonContent>
  );
}

describe('firstScreen', () => {
  it('draws nothing until its code is there, then the screen; a later one draws it at once', async () => {
    let arrive!: () => void;
    // The promise stays pending until `arrive` is called, and `arrive` is only set once `load` has
    // run, so the test decides when the code turns up.
    const load = vi.fn(() => new Promise<typeof Loaded>((resolve) => (arrive = () => resolve(Loaded))));
    const { Screen, preload } = firstScreen('home', load);
    preload();
    app.nav.replaceAll(<Screen />);
    await vi.waitFor(() => expect(app.container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1));
    expect(topPage(app.container).textContent).toBe('');
    arrive();
    await vi.waitFor(() => expect(topPage(app.container).querySelector('.loaded')).not.toBeNull());

    // Once loaded, the screen is there in the very render that mounts it: no empty frame.
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // `flushSync` commits the render before returning, so the next line sees the first frame; a
    // screen that waited even one tick for its code would fail here.
    flushSync(() => root.render(<Screen />));
    expect(host.querySelector('.loaded')).not.toBeNull();
    root.unmount();
    host.remove();
    // The preload, the page in the stack and the separate root all share a single load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when its code cannot be loaded, and loads it on "إعادة المحاولة"', async () => {
    // The first call rejects and the second resolves, so the screen can only appear if the retry
    // calls `load` again instead of reusing the rejected promise.
    const load = vi
      .fn<() => Promise<typeof Loaded>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Loaded);
    const { Screen } = firstScreen('setup', load);
    app.nav.replaceAll(<Screen />);
    const panel = await vi.waitFor(() => {
      const found = topPage(app.container).querySelector<HTMLElement>('.load-failed');
      expect(found?.textContent).toContain(SCREEN_NOT_LOADED_TEXT);
      return found!;
    });
    expect(services.log.lines.some((line) => line.includes('screen "setup" not loaded'))).toBe(true);
    tap(buttonIn(panel, RETRY_LABEL));
    await vi.waitFor(() => expect(topPage(app.container).querySelector('.loaded')).not.toBeNull());
    expect(load).toHaveBeenCalledTimes(2);
  });
});
