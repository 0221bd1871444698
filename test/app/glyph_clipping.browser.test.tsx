import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { PHONE_SCREENS, startPhoneApp } from '../support/phone_screens';
import { wipeStore, type CatalogueWorld } from '../support/screen_harness';
import '../../src/theme/index.css';

let world: CatalogueWorld | undefined;
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
});

const ARABIC = /[\u0600-\u06FF]/;

/** The parent in the flat tree: a slotted node's slot, a shadow root's host. */
function flatParent(node: Node): Element | null {
  const slot = (node as Element | Text).assignedSlot;
  if (slot) return slot;
  const parent = node.parentNode;
  if (parent instanceof ShadowRoot) return parent.host;
  return parent instanceof Element ? parent : null;
}

/** The boxes that clip a node vertically without letting the seller scroll to what they cut off. */
function clippers(node: Node): Element[] {
  const found: Element[] = [];
  for (let e = flatParent(node); e; e = flatParent(e)) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'hidden' || overflow === 'clip') found.push(e);
  }
  return found;
}

const context = document.createElement('canvas').getContext('2d')!;

/**
 * Every Arabic text under `root` (shadow trees and slots included) whose ink reaches past a box that clips
 * it, on a line that is shown (its baseline inside the box; lines a clamp hides below are left out). The
 * ink comes from the font: a line's box sits on its baseline at the font's descent above its bottom, and
 * the glyphs reach the measured ink ascent above the baseline and ink descent below.
 */
function clippedGlyphs(root: Element): string[] {
  const problems: string[] = [];
  const visit = (node: Node) => {
    if (node instanceof Text) {
      const text = node.data.trim();
      const parent = flatParent(node);
      if (!text || !ARABIC.test(text) || !parent) return;
      if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
      const style = getComputedStyle(parent);
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const metrics = context.measureText(text);
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      for (const box of clippers(node)) {
        const rect = box.getBoundingClientRect();
        const top = rect.top + box.clientTop;
        const bottom = top + box.clientHeight;
        if (box.clientHeight === 0) continue;
        for (const line of lines) {
          const baseline = line.bottom - metrics.fontBoundingBoxDescent;
          if (baseline <= top || baseline >= bottom) continue;
          const below = baseline + metrics.actualBoundingBoxDescent - bottom;
          const above = top - (baseline - metrics.actualBoundingBoxAscent);
          if (below > 0.1 || above > 0.1) {
            const where = box.tagName.toLowerCase() + Array.from(box.classList).slice(0, 2).map((c) => `.${c}`).join('');
            problems.push(`«${text.slice(0, 30)}» cut by ${where}: ${below > 0.1 ? `${below.toFixed(1)} px below` : `${above.toFixed(1)} px above`}`);
            break;
          }
        }
      }
      return;
    }
    if (!(node instanceof Element)) return;
    if (node.shadowRoot) for (const child of Array.from(node.shadowRoot.childNodes)) visit(child);
    for (const child of Array.from(node.childNodes)) visit(child);
  };
  visit(root);
  return [...new Set(problems)];
}

describe('at 390 x 844 no Arabic glyph is clipped', () => {
  it.each(PHONE_SCREENS)('on the %s', async (_name, reach) => {
    world = await startPhoneApp();
    const root = await reach(world);
    await document.fonts.ready;
    expect(clippedGlyphs(root)).toEqual([]);
  });
});
