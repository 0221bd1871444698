/*
 * Checks, in the mounted app, that an open receipt preview holds back an accepted update. The
 * preview marks the shared activity tracker as busy while it is open, and applyWhenQuiet waits on
 * that tracker, so popping the preview lets the update go on. The first two tests call
 * applyWhenQuiet directly, with the preview opened before or during the takeover. The last one
 * goes through the update bar and checks that the bar does not cover the button the seller needs
 * to close the preview.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { activity } from '../../src/app/activity';
import { createRoot } from 'react-dom/client';
import { applyWhenQuiet, UpdateOffer, UpdateTexts } from '../../src/app/update_offer';
import { setPlatform } from '../../src/platform';
import '../../src/theme/index.css';
import { MemoryAppUpdate } from '../../src/platform/memory/app_update';
import { ReceiptPreviewScreen } from '../../src/screens/receipt_preview/ReceiptPreviewScreen';
import { installServices, mountApp, open, resetStack, type AppHarness, screen } from '../support/screen_harness';

// An accepted update reloads the app; the receipt of the sale just made must not go with it.

const WAIT = { timeout: 10_000 };
/** Lets every step that is ready run, timers of 0 included. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let app: AppHarness;
beforeAll(async () => {
  installServices();
  app = await mountApp();
});
afterAll(() => app.unmount());
beforeEach(async () => {
  await resetStack(app);
  installServices();
});

describe('an accepted update and the receipt preview', () => {
  it('waits while a preview is open and restarts once it has closed', async () => {
    const updates = new MemoryAppUpdate();
    updates.arrive();
    await open(app, <ReceiptPreviewScreen productName="بطاقة" priceText="1,500 ل.س" code="CODE-1" />, 'تأكيد وطباعة الإيصال');
    // Called without a tracker or a dialog check, so the defaults apply; the busy state asserted
    // below is that of the app's shared activity object.
    const applied = applyWhenQuiet(updates);
    // That nothing happened cannot be polled for, so several rounds of timers run first to give a
    // wrong early apply the chance to show.
    for (let i = 0; i < 5; i++) await settle();
    expect(activity.idle).toBe(false);
    expect(updates.applied).toBe(0);

    app.nav.pop();
    expect(await applied).toBe(true);
    await vi.waitFor(() => expect(updates.restarted).toBe(1), WAIT);
    expect(activity.idle).toBe(true);
  });

  it('a preview opened while the new version takes over holds the restart until it closes', async () => {
    const updates = new MemoryAppUpdate();
    updates.arrive();
    let tookOver!: () => void;
    updates.takingOver = new Promise((resolve) => (tookOver = resolve));
    const applied = applyWhenQuiet(updates);
    // The update counts as applied once the takeover begins, while its promise is still pending.
    // The preview has to open inside this window.
    await vi.waitFor(() => expect(updates.applied).toBe(1), WAIT);
    await open(app, <ReceiptPreviewScreen productName="بطاقة" priceText="1,500 ل.س" code="CODE-2" />, 'تأكيد وطباعة الإيصال');
    tookOver();
    for (let i = 0; i < 5; i++) await settle();
    expect(updates.restarted).toBe(0);
    app.nav.pop();
    expect(await applied).toBe(true);
    expect(updates.restarted).toBe(1);
  });
});

describe('the waiting update bar over a receipt preview', () => {
  it("leaves the preview's back button to the seller, so the wait can end", async () => {
    const updates = new MemoryAppUpdate();
    setPlatform({ appUpdate: updates });
    // The bar gets a React root of its own beside the mounted app, so it can be removed without
    // unmounting the app the other tests share.
    const holder = document.createElement('div');
    document.body.appendChild(holder);
    const root = createRoot(holder);
    try {
      await open(app, <ReceiptPreviewScreen productName="بطاقة" priceText="1,500 ل.س" code="CODE-3" />, 'تأكيد وطباعة الإيصال');
      root.render(<UpdateOffer />);
      updates.arrive();
      const accept = await vi.waitFor(() => {
        const found = Array.from(holder.querySelectorAll('button')).find((b) => b.textContent === UpdateTexts.accept);
        expect(found).toBeDefined();
        return found!;
      }, WAIT);
      accept.click();
      await vi.waitFor(() => expect(holder.textContent).toContain(UpdateTexts.waiting), WAIT);

      // Once the preview has slid in, a tap on its back button reaches the button.
      await vi.waitFor(() => {
        // Hit-tests the centre of the button: elementFromPoint returns the topmost element there,
        // so a bar lying over the button would be returned instead. The contains check also
        // accepts an icon inside the button. It is retried because the button moves during the
        // slide-in.
        const back = screen(app).querySelector<HTMLElement>('ion-header .back-button')!;
        const box = back.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        expect(hit && back.contains(hit)).toBe(true);
      }, WAIT);
      expect(updates.restarted).toBe(0);
    } finally {
      // Runs after a failed assertion too, so neither the bar nor the open preview, which keeps
      // the activity busy, is left for a later test.
      root.unmount();
      holder.remove();
      app.nav.pop();
    }
  });
});
