// Run by the page's early script: the last home screen goes on glass before the app's code is fetched,
// and the first screen's code is asked for at once. No imports beyond the kept picture's own module.
import { handover, paintedScreen, paintedSnapshot, readKeptSnapshot, SNAPSHOT_ATTRIBUTE } from './kept_snapshot';

/** Ionic's dark palette keys off this class; the app sets the same when it starts. */
const DARK_CLASS = 'ion-palette-dark';
const THEME_COLOR = { light: '#2563EB', dark: '#0F172A' } as const;
/** The tile the tap landed on keeps this until the app carries the tap out. */
export const PRESSED_ATTRIBUTE = 'data-pressed';

/** A tile of the picture: the category it opens. */
function tileOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('[data-category-id]') : null;
}

/**
 * Taps on the picture: a tile is pressed at once and its category is remembered for the app (the first
 * tile tapped; later taps wait with it), and the screen it opens is laid over the picture where one was
 * kept; its back button takes the tap back. A tap anywhere else is ignored.
 */
function listenForTaps(root: HTMLElement, screens: Readonly<Record<string, string>>): void {
  let pressed: HTMLElement | null = null;
  // The app keeps the picture while a tile is held, so that a tap begun on it ends on it.
  let endPress: (() => void) | undefined;
  const pressEnded = () => {
    endPress?.();
    endPress = undefined;
    handover().pressing = undefined;
  };
  // While the app opens a tapped tile's screen, the picture takes no other tile.
  const tapTaken = () => handover().tap !== undefined || handover().carrying === true;
  root.addEventListener('pointerdown', (event) => {
    if (tapTaken()) return;
    pressed = tileOf(event.target);
    pressed?.setAttribute(PRESSED_ATTRIBUTE, '');
    if (pressed && !endPress) handover().pressing = new Promise<void>((resolve) => (endPress = resolve));
  });
  const release = () => {
    if (pressed && handover().tap === undefined) pressed.removeAttribute(PRESSED_ATTRIBUTE);
    pressed = null;
    pressEnded();
  };
  root.addEventListener('pointercancel', release);
  // Let go elsewhere, or with no click to follow: the click, if one comes, is dispatched first.
  globalThis.addEventListener('pointerup', () => setTimeout(() => (pressed ? release() : pressEnded())), true);
  root.addEventListener('click', (event) => {
    event.preventDefault();
    const screen = paintedScreen();
    if (screen) {
      const state = handover();
      // Before the app has taken the tap, or while it is opening the screen beneath (it then opens none).
      if (event.target instanceof Element && event.target.closest('[data-back]') && (state.tap !== undefined || state.carrying)) {
        if (state.tap !== undefined) state.tap = undefined;
        else state.withdrawn = true;
        screen.remove();
        for (const tile of root.querySelectorAll(`[${PRESSED_ATTRIBUTE}]`)) tile.removeAttribute(PRESSED_ATTRIBUTE);
      }
      return;
    }
    const tile = tileOf(event.target);
    const id = Number(tile?.dataset.categoryId);
    if (!tile || !Number.isSafeInteger(id) || tapTaken()) return release();
    handover().tap = id;
    tile.setAttribute(PRESSED_ATTRIBUTE, '');
    pressed = null;
    pressEnded();
    const html = Object.hasOwn(screens, String(id)) ? screens[String(id)] : undefined;
    // Built by the app from its rows with every text escaped, as the picture is.
    if (html) root.insertAdjacentHTML('beforeend', html);
  });
}

/**
 * Asks for the code of the screen the start will most likely show (the build names each first screen's
 * files in the page), so it arrives beside the entry instead of after the first render.
 */
export function preloadFirstScreen(screen: 'home' | 'setup'): void {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="first-screen-files"][data-screen="${screen}"]`);
  if (!meta) return;
  for (const file of meta.content.split(' ').filter(Boolean)) {
    if (document.querySelector(`link[href="${CSS.escape(file)}"]`)) continue;
    const link = document.createElement('link');
    const style = file.endsWith('.css');
    link.rel = style ? 'preload' : 'modulepreload';
    if (style) link.as = 'style';
    link.crossOrigin = '';
    link.href = file;
    document.head.append(link);
  }
}

/**
 * Once the page's markup is all there. Not DOMContentLoaded: that waits for the app's module script to
 * have run, which is what the picture is for; the parse ends ('interactive') before it runs.
 */
function whenParsed(run: (body: HTMLElement) => void): void {
  if (document.readyState !== 'loading') run(document.body);
  else document.addEventListener('readystatechange', () => run(document.body), { once: true });
}

/**
 * The longest a picture waits for the page's fonts. They come from the app's own cache in a few
 * milliseconds; a first visit over a slow network paints sooner, in the fallback font.
 */
export const FONT_WAIT_MS = 600;

/**
 * Once the page's style sheets are in and their fonts loaded (the page preloads them), or after
 * FONT_WAIT_MS: a picture laid out before its font arrives is laid out again when it does, and its
 * texts (and the boxes they size) move.
 */
function whenFontsLoaded(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  const timer = setTimeout(once, FONT_WAIT_MS);
  const sheets = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    .filter((link) => link.sheet === null)
    .map(
      (link) =>
        new Promise((settled) => {
          link.addEventListener('load', settled, { once: true });
          link.addEventListener('error', settled, { once: true });
        }),
    );
  void Promise.all(sheets)
    .then(() => {
      const faces = Array.from(document.fonts).filter((face) => face.status !== 'loaded' && face.status !== 'error');
      return Promise.allSettled(faces.map((face) => face.load()));
    })
    .then(() => {
      clearTimeout(timer);
      once();
    });
}

/**
 * Paints the kept home picture, in the theme it was kept in, above the (still empty) app; without one,
 * shows the page's own picture of the set-up screen, once the fonts are in. Nothing when the app is
 * already live. Resolves once the picture is painted, or it is known that none will be.
 */
export function paintKeptSnapshot(): Promise<void> {
  if (handover().live) return Promise.resolve();
  const kept = readKeptSnapshot();
  preloadFirstScreen(kept ? 'home' : 'setup');
  return new Promise((painted) =>
    whenParsed((body) =>
      whenFontsLoaded(() => {
        paint(body, kept);
        painted();
      }),
    ),
  );
}

function paint(body: HTMLElement, kept: ReturnType<typeof readKeptSnapshot>): void {
  if (handover().live || paintedSnapshot('home')) return;
  if (!kept) {
    const setup = paintedSnapshot('setup');
    if (!setup) return;
    setup.hidden = false;
    // Named as the real screen is once it is shown (and only then).
    setup.classList.add('setup-screen');
    return;
  }
  paintedSnapshot('setup')?.remove();
  const root = document.documentElement;
  root.classList.toggle(DARK_CLASS, kept.dark);
  root.style.colorScheme = kept.dark ? 'dark' : 'light';
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', THEME_COLOR[kept.dark ? 'dark' : 'light']);
  const picture = document.createElement('div');
  picture.setAttribute(SNAPSHOT_ATTRIBUTE, 'home');
  // A still picture: the real screen, drawn beneath it, is what assistive tools should read.
  picture.setAttribute('aria-hidden', 'true');
  // Built by the app from its rows with every text escaped; the page's policy runs no inline script.
  picture.innerHTML = kept.html;
  listenForTaps(picture, kept.screens ?? {});
  body.append(picture);
}
