import { waitAtMost } from '../../utils/wait_at_most';
import { handover, paintedScreen, paintedSnapshot } from './kept_snapshot';

interface ReadyElement extends Element {
  componentOnReady?: () => Promise<unknown>;
}

/** The longest the picture waits for a screen taken back to close before it goes all the same. */
const UNDO_WAIT_MS = 3000;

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

let waitingForSettled: (() => void)[] = [];

function settle(): void {
  handover().settled = true;
  // A tap left on the picture is never carried out later, by a home screen of another start.
  handover().tap = undefined;
  const waiting = waitingForSettled;
  waitingForSettled = [];
  for (const resolve of waiting) resolve();
}

/**
 * Settles once the app's first screen stands in the picture's place (at once where none was painted)
 * and a tile tapped on the picture has opened. What the start does not need (the drawer, the next
 * start's picture) waits for it, so that it holds back neither that frame nor the tapped screen.
 */
export function whenStartSettled(): Promise<void> {
  if (handover().settled) return Promise.resolve();
  return new Promise((resolve) => waitingForSettled.push(resolve));
}

/**
 * The app's first real screen takes the place of the picture painted at start: once its Ionic elements
 * have drawn themselves and a frame has shown it under the picture, the picture goes, so the glass
 * never shows anything between the two. A tile tapped on the picture is then opened by `carryOutTap`.
 */
export async function replaceSnapshot(
  screen: 'home' | 'setup',
  page: Element | null,
  carryOutTap?: TapCarrier,
): Promise<void> {
  // From now on a late early script paints nothing.
  handover().live = true;
  const painted = [paintedSnapshot('home'), paintedSnapshot('setup')].filter((found) => found !== null);
  if (painted.length === 0 || !page) {
    uncover();
    for (const found of painted) found.remove();
    return settleWith(takeTap(screen), carryOutTap);
  }
  await drawn(page);
  // A tile held down now: its tap ends on the picture, and is carried out with the others.
  while (handover().pressing) await handover().pressing;
  const tap = takeTap(screen);
  if (tap !== undefined && carryOutTap && paintedScreen()) {
    // The tapped tile's screen is on glass as a picture: it is opened beneath it, at once, and the picture
    // goes once it is drawn there, so the seller sees it only once.
    const state = handover();
    state.carrying = true;
    const top = () => page.parentElement?.lastElementChild ?? page;
    try {
      const undo = await carryOutTap(tap, { animated: false, withdrawn: () => state.withdrawn === true });
      await drawn(top());
      // Taken back once it was already opened, while it was drawn included: it closes again, unseen.
      // (Once it is closed there is no back left to tap: its picture went with that tap.)
      if (state.withdrawn && undo) {
        await waitAtMost(undo(), UNDO_WAIT_MS);
        await drawn(top());
      }
    } catch {
      // Not opened: the home screen shows in its place.
    } finally {
      state.carrying = false;
      state.withdrawn = false;
    }
    replaceNow(painted);
    return settle();
  }
  replaceNow(painted);
  return settleWith(tap, carryOutTap);
}

/**
 * Opens the category of a tile tapped on the picture; settles once its screen has arrived, with what
 * closes it again when one opened.
 */
export type TapCarrier = (category: number, options: TapOptions) => Promise<TapUndo | undefined> | undefined;

/** Closes, without its transition, the screen a tap opened; settles once it is gone. */
export type TapUndo = () => Promise<void>;

export interface TapOptions {
  /** Opened with its transition, or at once beneath a picture of it. */
  animated: boolean;
  /** Whether the seller has taken the tap back meanwhile (back on the picture): then nothing opens. */
  withdrawn?: () => boolean;
}

/** Once the Ionic elements of `page` have drawn themselves and a frame has shown them. */
async function drawn(page: Element): Promise<void> {
  const ionic = [page, ...page.querySelectorAll('*')].filter((element) => element.tagName.startsWith('ION-')) as ReadyElement[];
  await Promise.all(ionic.map((element) => element.componentOnReady?.().catch(() => undefined)));
  // Components draw their inner parts a frame after they are ready; the second frame shows them.
  await nextFrame();
  await nextFrame();
}

/** In one frame: the real screen shows as the picture goes. */
function replaceNow(painted: readonly HTMLElement[]): void {
  uncover();
  for (const found of painted) found.remove();
  // A start-up milestone: the real screen is on glass in the picture's place.
  performance.mark('pos:live');
}

async function settleWith(tap: number | undefined, carryOutTap: TapCarrier | undefined): Promise<void> {
  try {
    if (tap !== undefined) await carryOutTap?.(tap, { animated: true });
  } finally {
    settle();
  }
}

/** The category of a tile tapped on the picture, waiting for the app to be live. */
export function tapWaiting(): number | undefined {
  return handover().tap;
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
  handover().carrying = false;
  handover().withdrawn = false;
  settle();
  uncover();
  paintedSnapshot('home')?.remove();
  paintedSnapshot('setup')?.remove();
}
