import { IonContent } from '@ionic/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, SCREEN_NOT_LOADED_TEXT } from '../../src/app/lazy_screen';
import { installServices, mountApp, resetStack, shownPage as topPage, barText, barColor, type AppHarness } from '../support/screen_harness';

let app: AppHarness;
beforeAll(async () => {
  app = await mountApp();
});
beforeEach(async () => {
  installServices();
  await resetStack(app);
});
afterAll(() => app.unmount());

function Loaded({ label }: { label: string }) {
  return (
    <IonContent>
      <p className="loaded">{label}</p>
    </IonContent>
  );
}

describe('lazyScreen', () => {
  it('shows its title while the code loads, then the screen with its props; a second opening loads nothing', async () => {
    let arrive!: () => void;
    const load = vi.fn(
      () =>
        new Promise<typeof Loaded>((resolve) => {
          // The promise stays pending until the test calls this, which holds the title and spinner
          // on screen long enough to check them.
          arrive = () => resolve(Loaded);
        }),
    );
    const Lazy = lazyScreen('سجل المبيعات', load);
    void app.nav.push(<Lazy label="first" />);
    await vi.waitFor(() => {
      expect(topPage(app.container).querySelector('ion-title')?.textContent).toBe('سجل المبيعات');
      expect(topPage(app.container).querySelector('ion-spinner')).not.toBeNull();
    });
    arrive();
    await vi.waitFor(() => expect(topPage(app.container).querySelector('.loaded')?.textContent).toBe('first'));
    app.nav.pop();
    await vi.waitFor(() => expect(app.nav.depth).toBe(1));

    void app.nav.push(<Lazy label="second" />);
    await vi.waitFor(() => expect(topPage(app.container).querySelector('.loaded')?.textContent).toBe('second'));
    // Both openings use the same `Lazy`, so one call shows that the loaded code is kept between
    // them.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so and closes itself when the code cannot be loaded; the next opening tries again', async () => {
    // Rejects once, then resolves: the second opening can only succeed if the failed attempt was
    // not remembered.
    const load = vi
      .fn<() => Promise<typeof Loaded>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Loaded);
    const Lazy = lazyScreen('الإعدادات العامة', load);
    void app.nav.push(<Lazy label="retried" />);
    await vi.waitFor(() => {
      expect(barText()).toBe(SCREEN_NOT_LOADED_TEXT);
      expect(barColor()).toBe('danger');
      // Nothing in the test pops here, so a depth of 1 means the failed screen closed itself.
      expect(app.nav.depth).toBe(1);
    });
    void app.nav.push(<Lazy label="retried" />);
    await vi.waitFor(() => expect(topPage(app.container).querySelector('.loaded')?.textContent).toBe('retried'));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does nothing when its screen was left before the code arrived', async () => {
    let fail!: () => void;
    const Lazy = lazyScreen('الدعم', () => new Promise<typeof Loaded>((_resolve, reject) => (fail = () => reject(new Error('x')))));
    void app.nav.push(<Lazy label="gone" />);
    // `fail` exists only once loading has begun, so leaving any earlier would leave nothing to
    // reject.
    await vi.waitFor(() => expect(fail).toBeTypeOf('function'));
    app.nav.pop();
    await vi.waitFor(() => expect(app.nav.depth).toBe(1));
    fail();
    // That nothing happens cannot be polled for, so a late reaction gets 50 ms to appear. A second
    // pop or an error bar would show up in the checks below.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(barText()).toBeNull();
    expect(app.nav.depth).toBe(1);
  });
});
