/*
 * Checks that WebLinks.open reports whether a window really opened, and turns down unusable
 * addresses before trying. The opener is passed in, so the tests can use the browser's own, one
 * that is blocked, or one that throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLinks, type WindowOpener } from '../../src/platform/web/links';

const opened: Window[] = [];
afterEach(() => {
  // splice empties the shared list while closing, so the count of opened windows starts from zero
  // in the next test.
  for (const w of opened.splice(0)) w.close();
});

/** The browser's own window.open, keeping the windows it opened. */
const realOpen: WindowOpener = (url, target) => {
  const w = window.open(url, target);
  if (w) opened.push(w);
  return w;
};

describe('WebLinks.open', () => {
  it('opens the page in a new window that has no handle on the app', async () => {
    // An address of the app's own origin, because reading location.href of a foreign window
    // throws.
    const url = `${location.origin}/?opened-by-links=1`;
    expect(await new WebLinks(realOpen).open(url)).toBe(true);
    expect(opened).toHaveLength(1);
    expect(opened[0].opener).toBeNull();
    // A new window starts on a blank page and navigates afterwards, so its address is polled.
    await vi.waitFor(() => expect(opened[0].location.href).toBe(url));
  });

  it.each<[string, WindowOpener]>([
    ['the browser blocks the new window', () => null],
    [
      'opening throws',
      () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    ],
  ])('reports a failure when %s', async (_case, openWindow) => {
    expect(await new WebLinks(openWindow).open('https://wa.me/963944000000?text=x')).toBe(false);
  });

  it('never opens an address it cannot hand on', async () => {
    const openWindow = vi.fn(realOpen);
    const links = new WebLinks(openWindow);
    expect(await links.open('javascript:alert(1)')).toBe(false);
    expect(await links.open('not an address')).toBe(false);
    expect(openWindow).not.toHaveBeenCalled();
  });
});
