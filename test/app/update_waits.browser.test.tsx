import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { activity } from '../../src/app/activity';
import { applyWhenQuiet } from '../../src/app/update_offer';
import { MemoryAppUpdate } from '../../src/platform/memory/app_update';
import { ReceiptPreviewScreen } from '../../src/screens/ReceiptPreviewScreen';
import { installServices, mountApp, open, resetStack, type AppHarness } from '../receipts/app_harness';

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
    const applied = applyWhenQuiet(updates);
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
