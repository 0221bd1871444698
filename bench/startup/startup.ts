// `npm run bench -- --startup`: the app's start against a blank Ionic React page, in headless Chromium at
// 4x CPU throttling, each run on a fresh copy of a profile that has opened both before (files cached,
// scripts compiled anew: see prepareProfile).
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { ionicTreeShake } from '../../scripts/ionic_treeshake';
import { PipeBrowser } from './cdp_pipe';
import { serveFolder } from '../../scripts/static_server';

const ROOT = resolve(import.meta.dirname, '..', '..');
const RUNS = 7;
const THROTTLE = 4;
const TIMEOUT_MS = 120_000;
const WARM_VISITS = 2;
// Lets the browser write what a visit left (compiled code, the store) before the next one.
const settle = () => new Promise((done) => setTimeout(done, 1000));

type Target = 'setup' | 'grid' | 'blank' | 'tap';

// Runs before any script of the page and notes, from the start of navigation, when each view is first
// drawn. A screen is drawn once Ionic has shown its page (it enters the DOM invisible, before its
// transition). The home grid may first be a painted picture of the last one (inside [data-snapshot]):
// 'visible' is the first frame with a grid of either kind, 'live' the first with the app's own grid and
// no picture left. 'tap' clicks the first tile as soon as the grid is visible and waits for the
// sub-categories: 'answered' is the first frame with them drawn (a picture of their screen laid over the
// home picture, or the app's own), 'answeredLive' the first with the app's own and no picture left.
const markerScript = (target: Target) => `(() => {
  const want = ${JSON.stringify(target)};
  const shown = (el) => el !== null && el !== undefined && el.closest('.ion-page-invisible') === null;
  const painted = (el) => el !== null && el.getBoundingClientRect().height > 0;
  const picture = () => document.querySelector('[data-snapshot="home"]');
  const anyCell = () => [...document.querySelectorAll('.category-cell')].find(shown) ?? null;
  const gridVisible = () => anyCell() !== null || painted(picture());
  const gridLive = () => picture() === null && [...document.querySelectorAll('.category-cell')].some((el) => el.closest('[data-snapshot]') === null && shown(el));
  const setupVisible = () => shown(document.querySelector('.setup-screen')) || painted(document.querySelector('[data-snapshot="setup"]'));
  const subCategories = () => [...document.querySelectorAll('.catalogue-body .category-cell')].some(shown);
  const subCategoriesLive = () => picture() === null && [...document.querySelectorAll('.catalogue-body .category-cell')].some((el) => el.closest('[data-snapshot]') === null && shown(el));
  let shift = 0;
  // What moved, as tag.class, to tell the replacement's shifts from others (a font swap, a late bar).
  const shifted = new Set();
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.hadRecentInput) continue;
        shift += entry.value;
        for (const source of entry.sources ?? []) {
          const node = source.node;
          const name = node?.nodeType === 1 ? node.tagName.toLowerCase() + (node.className ? '.' + String(node.className).trim().split(/\\s+/).join('.') : '') : String(node?.nodeName ?? '?');
          shifted.add(name);
        }
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {}
  const at = {};
  const waiting = new Set();
  // The frame after the DOM first met the condition: the time it is on glass.
  const note = (name, met) => {
    if (at[name] !== undefined || waiting.has(name) || !met()) return;
    waiting.add(name);
    requestAnimationFrame(() => {
      at[name] = performance.now();
      waiting.delete(name);
      check();
    });
  };
  let reported = false;
  const report = (delay) => {
    if (reported) return;
    reported = true;
    observer.disconnect();
    // The scripts the page had asked for by the time the first view was drawn (a worker's own are not here).
    const first = at.visible ?? 0;
    const scripts = performance.getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime <= first)
      .map((e) => new URL(e.name).pathname);
    setTimeout(() => window.__benchReport(JSON.stringify({ t: first, at, shift, shifted: [...shifted], scripts })), delay);
  };
  let tapped = false;
  const check = () => {
    if (want === 'blank') {
      note('visible', () => document.querySelectorAll('.blank-card').length >= 12);
      if (at.visible !== undefined) report(0);
    } else if (want === 'setup') {
      note('visible', setupVisible);
      if (at.visible !== undefined) report(0);
    } else if (want === 'grid') {
      note('visible', gridVisible);
      note('live', gridLive);
      // Shifts are reported after their frame: give the replacement a moment to be scored.
      if (at.visible !== undefined && at.live !== undefined) report(500);
    } else {
      note('visible', gridVisible);
      if (at.visible !== undefined && !tapped) {
        tapped = true;
        // What is on glass: the picture's tile while it covers the app (the grid beneath may not be laid out yet).
        const tile = picture()?.querySelector('.category-cell') ?? anyCell() ?? picture();
        // The middle of the part of the tile on screen (the browser's window is short).
        const box = tile.getBoundingClientRect();
        const bottom = Math.min(box.bottom, innerHeight);
        window.__benchTap(JSON.stringify({ x: box.left + box.width / 2, y: (box.top + bottom) / 2 }));
      }
      note('answered', subCategories);
      note('answeredLive', subCategoriesLive);
      if (at.answered !== undefined && at.answeredLive !== undefined) report(0);
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'data-snapshot'] });
})();`;

export async function buildAll(out: string): Promise<{ app: string; blank: string }> {
  const app = join(out, 'app');
  const blank = join(out, 'blank');
  const quiet = { logLevel: 'error' as const };
  // The manifest says which chunks each first screen needs (firstScreenScripts).
  await build({ ...quiet, root: ROOT, configFile: join(ROOT, 'vite.config.ts'), build: { outDir: app, emptyOutDir: true, manifest: true } });
  // The seeding page shares the app's origin (and so its store) under a path of its own.
  await build({
    ...quiet,
    root: ROOT,
    configFile: false,
    base: '/__bench_seed/',
    plugins: [react()],
    worker: { format: 'es' },
    build: { outDir: join(app, '__bench_seed'), emptyOutDir: true, rolldownOptions: { input: join(ROOT, 'bench/startup/seed.html') } },
  });
  await build({
    ...quiet,
    root: join(ROOT, 'bench/startup'),
    configFile: false,
    plugins: [react()],
    build: { outDir: blank, emptyOutDir: true, rolldownOptions: { input: join(ROOT, 'bench/startup/blank.html'), treeshake: ionicTreeShake } },
  });
  return { app, blank };
}

interface ManifestChunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}

/** The modules each first screen is drawn by (their chunks are loaded with import() once the start knows). */
const FIRST_SCREEN_MODULES = { setup: 'src/screens/setup/SetupScreen.tsx', grid: 'src/app/linked_home.tsx' } as const;

/**
 * The page's scripts a first screen needs, from the build itself, so every run counts the same: what
 * index.html names (its scripts and preloads), the screen's own chunk, and every chunk those import
 * statically. The store worker's script runs on a thread of its own and is not counted.
 */
export function firstScreenScripts(app: string, screen: keyof typeof FIRST_SCREEN_MODULES): string[] {
  const manifest = JSON.parse(readFileSync(join(app, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const html = readFileSync(join(app, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/([^"]+\.js)"/g)].map((m) => m[1]);
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const file of named) {
    const key = byFile.get(file);
    if (key) visit(key);
    else files.add(file);
  }
  if (!manifest[FIRST_SCREEN_MODULES[screen]]) throw new Error(`the build has no chunk for ${FIRST_SCREEN_MODULES[screen]}`);
  visit(FIRST_SCREEN_MODULES[screen]);
  return [...files].filter((file) => !/(^|\/)store_worker-[^/]*\.js$/.test(file)).sort();
}

// One decimal: whole kilobytes would round 449.6 up to the limit.
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const bytesOf = (app: string, files: readonly string[]) => files.reduce((sum, file) => sum + statSync(join(app, file)).size, 0);

export interface Session {
  browser: PipeBrowser;
  session: string;
}

export async function open(profile: string, throttle: number): Promise<Session> {
  const browser = PipeBrowser.launch(profile);
  const session = await browser.attachToPage();
  await browser.send('Page.enable', {}, session);
  await browser.send('Runtime.enable', {}, session);
  await browser.send('Runtime.addBinding', { name: '__benchReport' }, session);
  await browser.send('Runtime.addBinding', { name: '__benchTap' }, session);
  if (throttle > 1) await browser.send('Emulation.setCPUThrottlingRate', { rate: throttle }, session);
  return { browser, session };
}

/** A click where a finger would land, as the browser's own input (not a script's synthetic event). */
export async function tap({ browser, session }: Session, x: number, y: number): Promise<void> {
  const at = { x, y, button: 'left', clickCount: 1 };
  await browser.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at }, session);
  await browser.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at }, session);
}

export async function visit(s: Session, url: string, marker?: Target): Promise<Record<string, unknown>> {
  const { browser, session } = s;
  if (marker) await browser.send('Page.addScriptToEvaluateOnNewDocument', { source: markerScript(marker) }, session);
  const reported = browser.waitFor('Runtime.bindingCalled', session, (p) => p.name === '__benchReport', TIMEOUT_MS);
  if (marker === 'tap') {
    // A phone's screen: the first tiles are above the fold (below the most-sold row), where a thumb reaches them.
    await browser.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 1, mobile: false }, session);
    // The page asks for its tap once the grid is visible.
    void browser
      .waitFor('Runtime.bindingCalled', session, (p) => p.name === '__benchTap', TIMEOUT_MS)
      .then(({ payload }) => {
        const { x, y } = JSON.parse(payload as string) as { x: number; y: number };
        return tap(s, x, y);
      })
      .catch(() => undefined);
  }
  await browser.send('Page.navigate', { url }, session);
  const { payload } = (await reported.catch((error: unknown) => {
    throw new Error(`${url} (${marker ?? 'its own report'}): ${String(error)}`);
  })) as { payload: string };
  const result = JSON.parse(payload) as Record<string, unknown>;
  if (result.error) throw new Error(String(result.error));
  return result;
}

export async function evaluate({ browser, session }: Session, expression: string): Promise<unknown> {
  const { result } = (await browser.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, session)) as {
    result: { value?: unknown };
  };
  return result.value;
}

/** A profile that has seen the app once (its service worker installed), linked with a busy year or not. */
interface SeedOpens {
  cachedOpenMs?: { ms: number; keyPath: unknown };
  passphraseOpenMs?: { ms: number; keyPath: unknown };
}

export async function prepareProfile(urls: { app: string; blank: string }, linked: boolean, seeded: SeedOpens = {}): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-startup-profile-'));
  const s = await open(profile, 1);
  try {
    if (linked) Object.assign(seeded, await visit(s, `${urls.app}/__bench_seed/bench/startup/seed.html`));
    await visit(s, `${urls.app}/`, linked ? 'grid' : 'setup');
    await evaluate(s, 'navigator.serviceWorker.ready.then(() => true)');
    await visit(s, `${urls.blank}/blank.html`, 'blank');
    // A phone that has opened the app before: its service worker installed and serving every file, the
    // blank page's files in the HTTP cache. Chromium still compiles the page's module scripts from source
    // at each start (a trace shows no code cache consumed for them, in either page; only the service
    // worker's own scripts reuse compiled code), so these visits warm the caches, not the compiled code.
    for (let visitAgain = 0; visitAgain < WARM_VISITS; visitAgain++) {
      await visit(s, `${urls.app}/`, linked ? 'grid' : 'setup');
      await settle();
      await visit(s, `${urls.blank}/blank.html`, 'blank');
      await settle();
    }
  } finally {
    await s.browser.close();
  }
  return profile;
}

interface RunResult {
  /** Milestones of the page, from the start of navigation: visible, live, answered. */
  at: Record<string, number>;
  shift: number;
  shifted: string[];
  scripts: string[];
  storeOpenMs?: number;
  phases: Record<string, number>;
}

async function timedRun(template: string, url: string, target: Target): Promise<RunResult> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-startup-run-'));
  cpSync(template, profile, { recursive: true });
  const s = await open(profile, THROTTLE);
  try {
    const { at, shift, shifted, scripts } = (await visit(s, url, target)) as Pick<RunResult, 'at' | 'shift' | 'shifted' | 'scripts'>;
    const phases = (await evaluate(
      s,
      "Object.fromEntries(performance.getEntriesByType('mark').filter((m) => m.name.startsWith('pos:')).map((m) => [m.name.slice(4), m.startTime]))",
    )) as Record<string, number>;
    const storeOpenMs = target === 'grid'
      ? ((await evaluate(s, "performance.getEntriesByName('store-open').map((e) => e.duration)[0] ?? null")) as number | null) ?? undefined
      : undefined;
    return { at, shift, shifted, scripts, storeOpenMs, phases };
  } finally {
    await s.browser.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number) => Number(value.toFixed(1));

/** The start-up targets, as ratios to the blank page of the same run (the layout shift as its score). */
const TARGETS = { setup_ratio: 1.0, home_grid_ratio: 1.0, first_tap_ratio: 1.3, home_live_ratio: 1.4, layout_shift: 0 } as const;

export async function runStartupBench(json: boolean): Promise<void> {
  const log = (line: string) => {
    if (!json) console.log(line);
  };
  const out = mkdtempSync(join(tmpdir(), 'bench-startup-build-'));
  const dirs = await buildAll(out);
  const app = await serveFolder(dirs.app);
  const blank = await serveFolder(dirs.blank);
  const urls = { app: app.url, blank: blank.url };
  const templates: string[] = [];
  try {
    log('preparing profiles (seeding the busy year through the app)…');
    const unlinked = await prepareProfile(urls, false);
    const seeded: SeedOpens = {};
    const linked = await prepareProfile(urls, true, seeded);
    templates.push(unlinked, linked);
    const times = { blank: [] as number[], setup: [] as number[], visible: [] as number[], live: [] as number[], tap: [] as number[], tapLive: [] as number[] };
    const shifts: number[] = [];
    const shifted = new Set<string>();
    const needed = { setup: firstScreenScripts(dirs.app, 'setup'), grid: firstScreenScripts(dirs.app, 'grid') };
    // Scripts a run had asked for by its first frame beyond what the screen needs (fetched early, not needed).
    const extra = new Set<string>();
    const noteExtra = (screen: 'setup' | 'grid', scripts: string[]) => {
      for (const path of scripts) {
        const file = path.replace(/^\//, '');
        if (!needed[screen].includes(file) && !/store_worker-[^/]*\.js$/.test(file)) extra.add(file);
      }
    };
    const opens: number[] = [];
    const phases: Record<string, number[]> = {};
    for (let run = 0; run < RUNS; run++) {
      times.blank.push((await timedRun(unlinked, `${urls.blank}/blank.html`, 'blank')).at.visible);
      const setup = await timedRun(unlinked, `${urls.app}/`, 'setup');
      times.setup.push(setup.at.visible);
      noteExtra('setup', setup.scripts);
      const grid = await timedRun(linked, `${urls.app}/`, 'grid');
      times.visible.push(grid.at.visible);
      times.live.push(grid.at.live);
      shifts.push(grid.shift);
      for (const name of grid.shifted) shifted.add(name);
      noteExtra('grid', grid.scripts);
      const tapped = await timedRun(linked, `${urls.app}/`, 'tap');
      times.tap.push(tapped.at.answered);
      times.tapLive.push(tapped.at.answeredLive);
      for (const [name, at] of Object.entries(grid.phases)) (phases[name] ??= []).push(at);
      if (grid.storeOpenMs !== undefined) opens.push(grid.storeOpenMs);
      log(
        `run ${run + 1}: blank ${times.blank[run].toFixed(0)} ms, set-up ${times.setup[run].toFixed(0)} ms, ` +
          `grid visible ${grid.at.visible.toFixed(0)} ms, live ${grid.at.live.toFixed(0)} ms (shift ${grid.shift.toFixed(3)}), ` +
          `first tap answered ${tapped.at.answered.toFixed(0)} ms (live ${tapped.at.answeredLive.toFixed(0)} ms)`,
      );
    }
    const blankMs = median(times.blank);
    const ratio = (values: number[]) => Number((median(values) / blankMs).toFixed(2));
    const result = {
      throttle: THROTTLE,
      runs: RUNS,
      start: 'repeat visit: files cached, module scripts compiled from source (no code cache reused)',
      blank_ms: ms(blankMs),
      // First frame of each screen, a painted picture of it or the app's own.
      setup_ms: ms(median(times.setup)),
      home_grid_ms: ms(median(times.visible)),
      // First frame with the app's own grid and no picture left.
      home_live_ms: ms(median(times.live)),
      // A tap on the first tile as soon as the grid is visible, to the sub-categories' first frame.
      first_tap_ms: ms(median(times.tap)),
      // The same tap, to the first frame with the app's own sub-categories screen and no picture left.
      first_tap_live_ms: ms(median(times.tapLive)),
      setup_ratio: ratio(times.setup),
      home_grid_ratio: ratio(times.visible),
      home_live_ratio: ratio(times.live),
      first_tap_ratio: ratio(times.tap),
      first_tap_live_ratio: ratio(times.tapLive),
      // Layout-shift score from the start to just after the app's own grid: the largest of the runs.
      layout_shift: Number(Math.max(...shifts).toFixed(4)),
      layout_shift_sources: [...shifted].sort(),
      store_open_worker_ms: opens.length ? ms(median(opens)) : null,
      // One open each, unthrottled, right after seeding.
      store_open_kept_key_ms: seeded.cachedOpenMs ? ms(seeded.cachedOpenMs.ms) : null,
      store_open_passphrase_ms: seeded.passphraseOpenMs ? ms(seeded.passphraseOpenMs.ms) : null,
      // What each first screen needs by the build's manifest (the same in every run); the larger of the two.
      first_screen_js_bytes: Math.max(bytesOf(dirs.app, needed.setup), bytesOf(dirs.app, needed.grid)),
      setup_js_bytes: bytesOf(dirs.app, needed.setup),
      home_grid_js_bytes: bytesOf(dirs.app, needed.grid),
      // Scripts some run had fetched by its first frame although its screen does not need them.
      fetched_early_not_needed: [...extra].sort(),
      // When each start-up milestone of the linked app was reached, from the start of navigation.
      home_grid_milestones_ms: Object.fromEntries(
        Object.entries(phases)
          .map(([name, at]) => [name, ms(median(at))] as const)
          .sort((a, b) => a[1] - b[1]),
      ),
      targets: {} as Record<string, { target: number; ok: boolean }>,
    };
    for (const [name, target] of Object.entries(TARGETS)) {
      result.targets[name] = { target, ok: result[name as keyof typeof TARGETS] <= target };
    }
    const verdict = (name: keyof typeof TARGETS) => `target ${TARGETS[name]}${name === 'layout_shift' ? '' : 'x'}: ${result.targets[name].ok ? 'ok' : 'MISS'}`;
    if (json) console.log(JSON.stringify({ startup: result }));
    else {
      log('');
      log('a repeat start: files from the service worker (the blank page: the HTTP cache), scripts compiled from source');
      log(`blank Ionic page          ${result.blank_ms} ms`);
      log(`set-up screen visible     ${result.setup_ms} ms  (${result.setup_ratio}x, ${verdict('setup_ratio')})`);
      log(`linked home grid visible  ${result.home_grid_ms} ms  (${result.home_grid_ratio}x, ${verdict('home_grid_ratio')})`);
      log(`first tap answered        ${result.first_tap_ms} ms  (${result.first_tap_ratio}x, ${verdict('first_tap_ratio')})`);
      log(`  the app's own screen    ${result.first_tap_live_ms} ms  (${result.first_tap_live_ratio}x)`);
      log(`the app live              ${result.home_live_ms} ms  (${result.home_live_ratio}x, ${verdict('home_live_ratio')})`);
      log(`layout shift              ${result.layout_shift}  (largest of the runs, ${verdict('layout_shift')})`);
      if (shifted.size) log(`  what moved: ${result.layout_shift_sources.join(', ')}`);
      log(`store open in worker      ${result.store_open_worker_ms ?? 'n/a'} ms at start-up (not throttled; target < 60 ms)`);
      log(`  one open: kept key ${result.store_open_kept_key_ms ?? 'n/a'} ms, pass phrase ${result.store_open_passphrase_ms ?? 'n/a'} ms`);
      log(
        `first-screen JS           ${kb(result.first_screen_js_bytes)} KB by the build's manifest (target < 450 KB: ${result.first_screen_js_bytes < 450 * 1024 ? 'ok' : 'MISS'}; set-up ${kb(result.setup_js_bytes)} KB, home grid ${kb(result.home_grid_js_bytes)} KB)`,
      );
      if (extra.size) log(`  fetched by the first frame of some run, not needed by it: ${[...extra].sort().join(', ')}`);
      log(`linked start-up milestones (ms): ${JSON.stringify(result.home_grid_milestones_ms)}`);
    }
  } finally {
    await app.close();
    await blank.close();
    for (const t of templates) rmSync(t, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    rmSync(out, { recursive: true, force: true });
  }
}
