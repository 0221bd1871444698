// `npm run bench -- --startup`: the app's cold start against a blank Ionic React page, in headless
// Chromium at 4x CPU throttling, each run on a fresh copy of a prepared profile.
import { cpSync, mkdtempSync, rmSync, statSync } from 'node:fs';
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

type Target = 'setup' | 'grid' | 'blank';

// Runs before any script of the page: notes when the awaited view is first drawn.
const markerScript = (target: Target) => `(() => {
  const want = ${JSON.stringify(target)};
  let done = false;
  // A screen is drawn once Ionic has shown its page: it enters the DOM invisible, before its transition.
  const shown = (el) => el !== null && el.closest('.ion-page-invisible') === null;
  const ready = () => want === 'setup' ? shown(document.querySelector('.setup-screen'))
    : want === 'grid' ? shown(document.querySelector('.category-cell'))
    : document.querySelectorAll('.blank-card').length >= 12;
  const check = () => {
    if (done || !ready()) return;
    done = true;
    requestAnimationFrame(() => {
      const t = performance.now();
      // The scripts the page had asked for by the time the view was drawn (a worker's own are not here).
      const scripts = performance.getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime <= t)
        .map((e) => new URL(e.name).pathname);
      setTimeout(() => window.__benchReport(JSON.stringify({ t, scripts })));
    });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
})();`;

async function buildAll(out: string): Promise<{ app: string; blank: string }> {
  const app = join(out, 'app');
  const blank = join(out, 'blank');
  const quiet = { logLevel: 'error' as const };
  await build({ ...quiet, root: ROOT, configFile: join(ROOT, 'vite.config.ts'), build: { outDir: app, emptyOutDir: true } });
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

/**
 * Bytes of JavaScript the page loaded before its first screen was drawn: what it asked for by then, as
 * the browser lists it, whether named in index.html or imported on the way. The store worker's script
 * runs on a thread of its own and is not counted.
 */
function scriptBytes(app: string, scripts: readonly string[]): number {
  // The worker's own script only: store_worker_start-*.js is the page's.
  const files = new Set(scripts.filter((path) => !/\/store_worker-[^/]*\.js$/.test(path)));
  return [...files].reduce((sum, path) => sum + statSync(join(app, path)).size, 0);
}

interface Session {
  browser: PipeBrowser;
  session: string;
}

async function open(profile: string, throttle: number): Promise<Session> {
  const browser = PipeBrowser.launch(profile);
  const session = await browser.attachToPage();
  await browser.send('Page.enable', {}, session);
  await browser.send('Runtime.enable', {}, session);
  await browser.send('Runtime.addBinding', { name: '__benchReport' }, session);
  if (throttle > 1) await browser.send('Emulation.setCPUThrottlingRate', { rate: throttle }, session);
  return { browser, session };
}

async function visit({ browser, session }: Session, url: string, marker?: Target): Promise<Record<string, unknown>> {
  if (marker) await browser.send('Page.addScriptToEvaluateOnNewDocument', { source: markerScript(marker) }, session);
  const reported = browser.waitFor('Runtime.bindingCalled', session, (p) => p.name === '__benchReport', TIMEOUT_MS);
  await browser.send('Page.navigate', { url }, session);
  const { payload } = (await reported) as { payload: string };
  const result = JSON.parse(payload) as Record<string, unknown>;
  if (result.error) throw new Error(String(result.error));
  return result;
}

async function evaluate({ browser, session }: Session, expression: string): Promise<unknown> {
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

async function prepareProfile(urls: { app: string; blank: string }, linked: boolean, seeded: SeedOpens = {}): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-startup-profile-'));
  const s = await open(profile, 1);
  try {
    if (linked) Object.assign(seeded, await visit(s, `${urls.app}/__bench_seed/bench/startup/seed.html`));
    await visit(s, `${urls.app}/`, linked ? 'grid' : 'setup');
    await evaluate(s, 'navigator.serviceWorker.ready.then(() => true)');
    await visit(s, `${urls.blank}/blank.html`, 'blank');
    // A phone that has opened the app before: Chromium keeps compiled code for a script only once it has
    // run it from the service worker's cache (the app) or from the HTTP cache twice (the blank page).
    // Without these visits every measured start would compile and write that cache again.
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

async function timedRun(
  template: string,
  url: string,
  target: Target,
): Promise<{ ms: number; scripts: string[]; storeOpenMs?: number; phases: Record<string, number> }> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-startup-run-'));
  cpSync(template, profile, { recursive: true });
  const s = await open(profile, THROTTLE);
  try {
    const { t, scripts } = (await visit(s, url, target)) as { t: number; scripts: string[] };
    const phases = (await evaluate(
      s,
      "Object.fromEntries(performance.getEntriesByType('mark').filter((m) => m.name.startsWith('pos:')).map((m) => [m.name.slice(4), m.startTime]))",
    )) as Record<string, number>;
    const storeOpenMs = target === 'grid'
      ? ((await evaluate(s, "performance.getEntriesByName('store-open').map((e) => e.duration)[0] ?? null")) as number | null) ?? undefined
      : undefined;
    return { ms: t, scripts, storeOpenMs, phases };
  } finally {
    await s.browser.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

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
    const times: Record<Target, number[]> = { setup: [], grid: [], blank: [] };
    const loaded: Record<'setup' | 'grid', string[]> = { setup: [], grid: [] };
    const opens: number[] = [];
    const phases: Record<string, number[]> = {};
    for (let run = 0; run < RUNS; run++) {
      times.blank.push((await timedRun(unlinked, `${urls.blank}/blank.html`, 'blank')).ms);
      const setup = await timedRun(unlinked, `${urls.app}/`, 'setup');
      times.setup.push(setup.ms);
      const grid = await timedRun(linked, `${urls.app}/`, 'grid');
      times.grid.push(grid.ms);
      loaded.setup.push(...setup.scripts);
      loaded.grid.push(...grid.scripts);
      for (const [name, at] of Object.entries(grid.phases)) (phases[name] ??= []).push(at);
      if (grid.storeOpenMs !== undefined) opens.push(grid.storeOpenMs);
      log(`run ${run + 1}: blank ${times.blank[run].toFixed(0)} ms, set-up ${times.setup[run].toFixed(0)} ms, grid ${grid.ms.toFixed(0)} ms`);
    }
    const blankMs = median(times.blank);
    const result = {
      throttle: THROTTLE,
      runs: RUNS,
      blank_ms: Number(blankMs.toFixed(1)),
      setup_ms: Number(median(times.setup).toFixed(1)),
      home_grid_ms: Number(median(times.grid).toFixed(1)),
      setup_ratio: Number((median(times.setup) / blankMs).toFixed(2)),
      home_grid_ratio: Number((median(times.grid) / blankMs).toFixed(2)),
      store_open_worker_ms: opens.length ? Number(median(opens).toFixed(1)) : null,
      // One open each, unthrottled, right after seeding.
      store_open_kept_key_ms: seeded.cachedOpenMs ? Number(seeded.cachedOpenMs.ms.toFixed(1)) : null,
      store_open_passphrase_ms: seeded.passphraseOpenMs ? Number(seeded.passphraseOpenMs.ms.toFixed(1)) : null,
      // The larger of the two first screens.
      first_screen_js_bytes: Math.max(scriptBytes(dirs.app, loaded.setup), scriptBytes(dirs.app, loaded.grid)),
      setup_js_bytes: scriptBytes(dirs.app, loaded.setup),
      home_grid_js_bytes: scriptBytes(dirs.app, loaded.grid),
      // When each start-up milestone of the linked app was reached, from the start of navigation.
      home_grid_milestones_ms: Object.fromEntries(
        Object.entries(phases)
          .map(([name, at]) => [name, Number(median(at).toFixed(1))] as const)
          .sort((a, b) => a[1] - b[1]),
      ),
    };
    if (json) console.log(JSON.stringify({ startup: result }));
    else {
      log('');
      log(`blank Ionic page     ${result.blank_ms} ms`);
      log(`set-up screen        ${result.setup_ms} ms  (${result.setup_ratio}x, target 1.15x)`);
      log(`linked home grid     ${result.home_grid_ms} ms  (${result.home_grid_ratio}x, target 1.3x)`);
      log(`store open in worker ${result.store_open_worker_ms ?? 'n/a'} ms at start-up (not throttled; target < 60 ms)`);
      log(`  one open: kept key ${result.store_open_kept_key_ms ?? 'n/a'} ms, pass phrase ${result.store_open_passphrase_ms ?? 'n/a'} ms`);
      log(
        `first-screen JS      ${(result.first_screen_js_bytes / 1024).toFixed(0)} KB (target < 450 KB; set-up ${(result.setup_js_bytes / 1024).toFixed(0)} KB, home grid ${(result.home_grid_js_bytes / 1024).toFixed(0)} KB)`,
      );
      log(`linked start-up milestones (ms): ${JSON.stringify(result.home_grid_milestones_ms)}`);
    }
  } finally {
    await app.close();
    await blank.close();
    for (const t of templates) rmSync(t, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    rmSync(out, { recursive: true, force: true });
  }
}
