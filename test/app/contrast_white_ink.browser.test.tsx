/*
 * Runs the catalogue app in a real browser, in the light and the dark theme, and checks the text
 * on two coloured surfaces: the sign-out confirm button and the message bar. Each test starts the
 * app through `start`, brings its surface on screen, waits for it to settle and passes the element
 * to `whiteInk`. That returns problems as strings, so an empty list is a pass. The running app is
 * kept in `world`, which `afterEach` closes before it wipes the store.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { showMessage } from '../../src/app/message_bar';
import { DrawerTexts } from '../../src/widgets/app_drawer';
import { CATALOGUE, DRAWN } from '../screens/support/catalogue_fixture';
import { MemoryImageCache } from '../../src/platform/memory/image_cache';
import { LINKED, drawerEntry, openDrawer, settled, shownModal, startCatalogueApp, tap, wipeStore, type CatalogueWorld } from '../support/screen_harness';
import { failures, measureAll, type Measure } from '../support/contrast';
import '../../src/theme/index.css';

let world: CatalogueWorld | undefined;
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
});

async function start(mode: 'light' | 'dark'): Promise<CatalogueWorld> {
  // Assigned before the theme wait, so `afterEach` can still close the app if that wait times out.
  world = await startCatalogueApp({ seed: CATALOGUE, images: new MemoryImageCache(DRAWN), stored: { ...LINKED, is_dark_mode: mode === 'dark' } });
  await vi.waitFor(() => expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(mode === 'dark'));
  return world;
}

/**
 * Channels are rounded first: 254.6 counts as 255, 254.4 does not.
 */
const isWhite = (m: Measure) => [m.foreground.r, m.foreground.g, m.foreground.b].every((c) => Math.round(c) === 255);

/** The texts drawn in `root`: each white, each at least 4.5:1 on its red or green ground. */
function whiteInk(label: string, root: Element): string[] {
  const texts = measureAll(root).filter((m) => m.kind === 'text' || m.kind === 'large text');
  // Large text is held to 4.5 as well, whatever ratio its own measure carried.
  const problems = failures(texts.map((m) => ({ ...m, required: 4.5 })), label);
  for (const m of texts) if (!isWhite(m)) problems.push(`${label}: ${m.what} is not white`);
  // Without this an element with no measured text would return an empty list and pass.
  if (texts.length === 0) problems.push(`${label}: no text measured`);
  return problems;
}

describe.each(['light', 'dark'] as const)('in the %s theme white text on red and green reaches 4.5:1', (mode) => {
  it('on the sign-out "خروج"', async () => {
    const w = await start(mode);
    await openDrawer(w);
    tap(drawerEntry(DrawerTexts.logout));
    const dialog = await vi.waitFor(() => {
      const found = shownModal('logout-dialog');
      expect(found).not.toBeNull();
      return found!;
    });
    await settled();
    const confirm = dialog.querySelector('.logout-dialog__confirm')!;
    expect(confirm.textContent).toBe(DrawerTexts.logoutConfirm);
    expect(whiteInk('sign-out', confirm)).toEqual([]);
  });

  it.each([
    ['success', { color: 'success', bold: true }],
    ['failure', { color: 'danger' }],
  ] as const)('on a %s message bar', async (_case, options) => {
    await start(mode);
    void showMessage('تمت المزامنة بنجاح', { ...options, durationMs: 60_000 });
    const bar = await vi.waitFor(() => {
      const found = document.querySelector('.message-bar');
      expect(found).not.toBeNull();
      return found!;
    });
    await settled();
    expect(whiteInk('message bar', bar)).toEqual([]);
  });
});
