import { handover, paintedSnapshot } from './kept_snapshot';

interface ReadyElement extends Element {
  componentOnReady?: () => Promise<unknown>;
}

/** On a real screen drawn beneath the picture, until it takes the picture's place. */
const COVERED = 'data-under-picture';

/**
 * Keeps the real screen, drawn beneath the painted picture, off glass until it replaces it: what settles
 * there meanwhile (a row arriving above the tiles) moves nothing the seller could see.
 */
export function drawBeneathPicture(page: HTMLElement | null): void {
  if (!page || handover().live) return;
  if (!paintedSnapshot('home')) {
    // Drawn before the picture (still waiting for its fonts): painted now, it would cover the screen, then go.
    handover().live = true;
    return;
  }
  page.setAttribute(COVERED, '');
  page.style.visibility = 'hidden';
}

function uncover(): void {
  for (const page of document.querySelectorAll<HTMLElement>(`[${COVERED}]`)) {
    page.removeAttribute(COVERED);
    page.style.visibility = '';
  }
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The app's first real screen takes the place of the picture painted at start: once its Ionic elements
 * have drawn themselves and a frame has shown it under the picture, the picture goes, so the glass
 * never shows anything between the two. Resolves with the category of a tile tapped on the picture.
 */
export async function replaceSnapshot(screen: 'home' | 'setup', page: Element | null): Promise<number | undefined> {
  // From now on a late early script paints nothing.
  handover().live = true;
  const painted = [paintedSnapshot('home'), paintedSnapshot('setup')].filter((found) => found !== null);
  if (painted.length === 0 || !page) {
    uncover();
    for (const found of painted) found.remove();
    return takeTap(screen);
  }
  const ionic = [page, ...page.querySelectorAll('*')].filter((element) => element.tagName.startsWith('ION-')) as ReadyElement[];
  await Promise.all(ionic.map((element) => element.componentOnReady?.().catch(() => undefined)));
  // Components draw their inner parts a frame after they are ready; the second frame shows them.
  await nextFrame();
  await nextFrame();
  // A tile held down now: its tap ends on the picture, and is carried out with the others.
  while (handover().pressing) await handover().pressing;
  // In one frame: the real screen shows as the picture goes.
  uncover();
  for (const found of painted) found.remove();
  // A start-up milestone: the real screen is on glass in the picture's place.
  performance.mark('pos:live');
  return takeTap(screen);
}

function takeTap(screen: 'home' | 'setup'): number | undefined {
  const state = handover();
  const tap = state.tap;
  state.tap = undefined;
  return screen === 'home' ? tap : undefined;
}

/** The pictures go at once: the start shows something else (another window holds the store, say). */
export function dropPaintedSnapshots(): void {
  handover().live = true;
  handover().tap = undefined;
  handover().pressing = undefined;
  uncover();
  paintedSnapshot('home')?.remove();
  paintedSnapshot('setup')?.remove();
}
