// The picture of the last home screen, kept where the page's early script can read it synchronously at
// the next start (before any of the app's code is fetched), and the hand-over between that script and
// the app once it is live. No imports: the early script bundles this alone.

/** Where the picture is kept; one per origin, as the store is. */
export const KEPT_SNAPSHOT_KEY = 'zorvintalek.snapshot.home';
/** A kept picture of another shape is not painted (a newer or older build wrote it). */
export const KEPT_SNAPSHOT_VERSION = 4;
/** Larger markup is not kept: the early script must read and paint it in a few milliseconds. */
export const KEPT_SNAPSHOT_MAX_CHARS = 120_000;
/** The share of the tiles' screens, read with the picture but painted only on a tap. */
export const KEPT_SCREENS_MAX_CHARS = 80_000;

export interface KeptSnapshot {
  v: number;
  dark: boolean;
  /** The picture's markup, its style rules included; built from the rows with every text escaped. */
  html: string;
  /**
   * By category id, the markup of the screen a tile opens, built the same way and laid over the picture
   * when the tile is tapped before the app is live (its rules are the picture's).
   */
  screens?: Record<string, string>;
}

/** The attribute the painted picture's root carries, with the screen's name as its value. */
export const SNAPSHOT_ATTRIBUTE = 'data-snapshot';

interface Handover {
  /** The app has drawn its first screen for real: a picture painted now would cover it. */
  live?: boolean;
  /** The category id of a tile tapped on the picture, waiting for the app. */
  tap?: number;
  /** A tile pressed and not yet let go: settles when the press ends (its tap, if any, noted). */
  pressing?: Promise<void>;
  /** The start is over: the first screen is live and a tile tapped on the picture has opened. */
  settled?: boolean;
  /** The app is opening the tapped tile's screen beneath that screen's picture. */
  carrying?: boolean;
  /** Back was tapped on that picture meanwhile: the screen is not to open after all. */
  withdrawn?: boolean;
}

const HANDOVER = Symbol.for('zorvintalek.snapshot.handover');

/** Shared by the early script's bundle and the app's: both are module scripts of one page. */
export function handover(): Handover {
  const holder = globalThis as unknown as Record<symbol, Handover | undefined>;
  return (holder[HANDOVER] ??= {});
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage turned off for the site: there is simply no picture.
    return undefined;
  }
}

export function readKeptSnapshot(): KeptSnapshot | undefined {
  let raw: string | null | undefined;
  try {
    raw = storage()?.getItem(KEPT_SNAPSHOT_KEY);
  } catch {
    return undefined;
  }
  if (!raw) return undefined;
  try {
    const kept = JSON.parse(raw) as Partial<KeptSnapshot> | null;
    if (kept?.v !== KEPT_SNAPSHOT_VERSION || typeof kept.html !== 'string' || typeof kept.dark !== 'boolean') return undefined;
    const screens = kept.screens;
    const valid = screens === undefined || (typeof screens === 'object' && screens !== null && Object.values(screens).every((html) => typeof html === 'string'));
    return valid ? (kept as KeptSnapshot) : { ...kept, screens: undefined } as KeptSnapshot;
  } catch {
    return undefined;
  }
}

/** Keeps the picture; false when it is too large or storage refuses it (then none is kept). */
export function writeKeptSnapshot(snapshot: Omit<KeptSnapshot, 'v'>): boolean {
  const store = storage();
  if (!store) return false;
  if (snapshot.html.length > KEPT_SNAPSHOT_MAX_CHARS || Object.values(snapshot.screens ?? {}).reduce((sum, html) => sum + html.length, 0) > KEPT_SCREENS_MAX_CHARS) {
    removeKeptSnapshot();
    return false;
  }
  try {
    store.setItem(KEPT_SNAPSHOT_KEY, JSON.stringify({ v: KEPT_SNAPSHOT_VERSION, ...snapshot }));
    return true;
  } catch {
    // Quota: an old picture must not stay behind in place of the new one, which may fit without the
    // tiles' screens (a tap on it then waits for the app).
    removeKeptSnapshot();
    if (snapshot.screens === undefined) return false;
    return writeKeptSnapshot({ ...snapshot, screens: undefined });
  }
}

export function removeKeptSnapshot(): void {
  try {
    storage()?.removeItem(KEPT_SNAPSHOT_KEY);
  } catch {
    // Nothing can be read back either.
  }
}

/** The painted picture of `screen`, if one is on the page. */
export function paintedSnapshot(screen: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.querySelector<HTMLElement>(`[${SNAPSHOT_ATTRIBUTE}="${screen}"]`);
}

/** The tapped tile's screen laid over the home picture, if one is. */
export function paintedScreen(): HTMLElement | null {
  return paintedSnapshot('home')?.querySelector<HTMLElement>(':scope > [data-screen]') ?? null;
}

let keeping = true;
/** Counts the drops: a screen drawn before a drop keeps no picture after it. */
let generation = 0;

/** Whether a picture may still be kept by a screen drawn now. */
export function keepingSince(): () => boolean {
  const made = generation;
  return () => keeping && made === generation;
}

/**
 * The kept picture goes: at sign-out, and when an import has put another store in place (then no
 * picture is kept again until the app restarts, as the screens still show the old store's rows).
 */
export function dropKeptSnapshot({ untilRestart = false } = {}): void {
  generation++;
  if (untilRestart) keeping = false;
  removeKeptSnapshot();
}

/** For tests: a new process keeps pictures again. */
export function resumeKeptSnapshots(): void {
  keeping = true;
}
