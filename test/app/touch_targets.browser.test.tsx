import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { PHONE_SCREENS, history, startPhoneApp } from '../support/phone_screens';
import { buttonIn, settled, wipeStore, type CatalogueWorld } from '../support/screen_harness';
import '../../src/theme/index.css';

/** The Android convention for anything a finger taps. */
const MIN = 48;

/** What a seller can tap: Ionic's controls by their host (the hit area), plain buttons and links. */
const TAPPABLE = [
  'button',
  'a[href]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-select',
  'ion-segment-button',
  'ion-item[button]',
  'ion-tab-button',
  '[role="button"]',
  '.category-cell',
].join(', ');

let world: CatalogueWorld | undefined;
const start = async () => (world = await startPhoneApp());
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
});

function describeElement(element: Element): string {
  const classes = Array.from(element.classList).filter((c) => !/^(ion-|md$|hydrated|sc-|in-|button-|item-)/.test(c)).slice(0, 2);
  const label = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 24);
  return `${element.tagName.toLowerCase()}${classes.map((c) => `.${c}`).join('')} «${label}»`;
}

/**
 * The tappable things under `root`, in shadow trees too (a calendar draws its days in its own): a tappable
 * host's shadow tree is its own drawing and is left out, its host being the hit area.
 */
function tappables(root: ParentNode): HTMLElement[] {
  const found = Array.from(root.querySelectorAll<HTMLElement>(TAPPABLE));
  for (const host of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
    if (host.shadowRoot && !host.matches(TAPPABLE)) found.push(...tappables(host.shadowRoot));
  }
  return found;
}

/** Every tappable thing shown under `root` smaller than 48 x 48, as "what WxH". */
function smallTargets(root: Element): string[] {
  const all = tappables(root);
  // The outermost tappable counts: a button inside a tappable row is the row's own hit area.
  const outer = all.filter((e) => !all.some((other) => other !== e && other.contains(e)));
  return outer
    .filter((e) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
    .map((e) => ({ e, box: e.getBoundingClientRect() }))
    .filter(({ box }) => box.width > 0 && box.height > 0)
    // Hidden from a reader and a finger alike (a calendar's blank days), or in a carousel beside the view.
    .filter(({ e, box }) => !e.closest('[aria-hidden="true"]') && box.right > 0 && box.left < innerWidth)
    // A time wheel is turned, its column (the full wheel) taking the finger; its rows are not aimed at.
    .filter(({ e }) => !e.classList.contains('picker-column-option-button'))
    .filter(({ box }) => box.width + 0.5 < MIN || box.height + 0.5 < MIN)
    .map(({ e, box }) => `${describeElement(e)} ${Math.round(box.width)}x${Math.round(box.height)}`);
}

describe('at 390 x 844 every target a seller taps is at least 48 x 48', () => {
  it.each(PHONE_SCREENS)('on the %s', async (_name, reach) => {
    const w = await start();
    const root = await reach(w);
    expect(smallTargets(root)).toEqual([]);
  });
});

describe('a sale card', () => {
  it('keeps delete at the far end, a finger away from print', async () => {
    const w = await start();
    const top = await history(w);
    await settled();
    const card = top.querySelector('.sale-card')!;
    const print = buttonIn(card, 'طباعة').getBoundingClientRect();
    const remove = card.querySelector('.sale-card__delete')!.getBoundingClientRect();
    const row = card.querySelector('.sale-card__actions')!.getBoundingClientRect();
    // Right to left: the actions run from the right edge, delete sits at the left one.
    expect(Math.round(remove.left)).toBe(Math.round(row.left));
    expect(print.left - remove.right).toBeGreaterThanOrEqual(MIN);
  });
});
