// `npm run bench -- --taps`: how soon the production build answers a tap, on the busy-year store, in
// headless Chromium at 4x CPU throttling. For each tap: the time from the finger's lift to the first
// frame that shows the next screen, and to the end of its animation where it has one.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveFolder } from '../../scripts/static_server';
import { buildAll, evaluate, open, prepareProfile, tap, visit, type Session } from './startup';

const RUNS = 7;
const THROTTLE = 4;
// A phone's window, so every tile and button of the flow is on screen.
const VIEWPORT = { width: 390, height: 844, deviceScaleFactor: 1, mobile: false };
// Under these a tap feels immediate; an animated change only needs to have started.
const TARGET_MS = 100;
const TARGET_ANIMATED_MS = 50;

/**
 * In the page: notes every finger lift, and watches for a condition from it. `first` is the frame that
 * shows it, `settled` the frame after which no finite animation runs any more.
 */
const WATCHER = `(() => {
  let lift = 0;
  addEventListener('pointerup', (event) => { lift = event.timeStamp; }, true);
  const top = () => [...document.querySelectorAll('ion-nav > .ion-page')].filter((p) => !p.classList.contains('ion-page-hidden')).at(-1) ?? null;
  const page = (part) => [...document.querySelectorAll('ion-nav > .ion-page')].find((p) => p.querySelector(part)) ?? null;
  const onScreen = (p) => p !== null && !p.classList.contains('ion-page-hidden') && !p.classList.contains('ion-page-invisible');
  const dialogWith = (text) => [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].some((m) => m.textContent.includes(text));
  const conditions = {
    subcategories: () => { const p = top(); return onScreen(p) && p.querySelector('.catalogue-body .category-cell') !== null; },
    products: () => { const p = top(); return onScreen(p) && p.querySelector('.product-card') !== null; },
    confirmation: () => dialogWith('إتمام بيع'),
    result: () => dialogWith('تم البيع بنجاح!'),
    // Going back shows the page below again (it was hidden under the one on top).
    back: () => onScreen(page('.catalogue-body .category-cell')),
    home: () => { const p = top(); return onScreen(p) && p.querySelector('.home-body') !== null; },
    noDialog: () => document.querySelector('ion-modal:not(.overlay-hidden)') === null,
  };
  const running = () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length;
  let watch = null;
  window.__benchArm = (name, bound = 60000) => {
    lift = 0;
    const since = performance.now();
    watch = new Promise((resolve) => {
      let first = 0;
      let animated = false;
      const frame = () => {
        const now = performance.now();
        if (now - since > bound) return resolve({ error: name + (first ? ': its animation never ended' : lift ? ': never drawn' : ': the tap never came') });
        if (!first && lift && conditions[name]()) first = now;
        if (first) {
          const busy = running() > 0;
          animated ||= busy;
          if (!busy) return resolve({ first: first - lift, settled: now - lift, animated });
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  };
  window.__benchWait = () => watch;
})();`;

interface Answer {
  first: number;
  settled: number;
  animated: boolean;
}

/** Where a finger would tap the element `selector` matches (the first one, or the one with `text`). */
async function spot(s: Session, selector: string, text?: string, exact = false): Promise<{ x: number; y: number }> {
  const found = (await evaluate(
    s,
    `(async () => {
      const want = ${JSON.stringify(text ?? null)};
      const exact = ${JSON.stringify(exact)};
      const says = (e) => want === null || (exact ? e.textContent.trim() === want : e.textContent.includes(want));
      for (let tries = 0; tries < 600; tries++) {
        const pages = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden), ion-modal:not(.overlay-hidden)')];
        const scope = pages.at(-1) ?? document;
        const el = [...scope.querySelectorAll(${JSON.stringify(selector)})].find((e) => says(e) && !e.disabled && e.getBoundingClientRect().height > 0);
        // Below the fold: scrolled to, as a thumb would.
        if (el && (el.getBoundingClientRect().bottom > innerHeight || el.getBoundingClientRect().top < 0)) {
          el.scrollIntoView({ block: 'center' });
          await new Promise((frame) => requestAnimationFrame(frame));
          continue;
        }
        const box = el?.getBoundingClientRect();
        const x = box ? box.left + box.width / 2 : 0;
        const y = box ? box.top + box.height / 2 : 0;
        // Only once nothing lies over it (a page on its way out stays in the DOM for a moment).
        const hit = el ? document.elementFromPoint(x, y) : null;
        if (el && hit !== null && (el === hit || el.contains(hit))) return { x, y };
        await new Promise((frame) => requestAnimationFrame(frame));
      }
      return null;
    })()`,
  )) as { x: number; y: number } | null;
  if (!found) throw new Error(`nothing to tap: ${selector}${text ? ` (${text})` : ''}`);
  return found;
}

/**
 * Taps and returns how the page answered. A tap the page ignored (nothing changed within 5 s) is
 * counted and tapped again; the time is then from the tap that was answered.
 */
async function timedTap(s: Session, selector: string, condition: string, text?: string, exact = false): Promise<Answer & { ignored: number }> {
  for (let ignored = 0; ; ignored++) {
    const at = await spot(s, selector, text, exact);
    await evaluate(s, `window.__benchArm(${JSON.stringify(condition)}, 5000)`);
    await tap(s, at.x, at.y);
    const answer = (await evaluate(s, 'window.__benchWait()')) as Answer & { error?: string };
    if (!answer.error) return { ...answer, ignored };
    if (ignored === 5 || !answer.error.endsWith('never drawn')) {
      const pages = await evaluate(s, "[...document.querySelectorAll('.ion-page')].map((p) => p.className + ': ' + (p.textContent ?? '').slice(0, 40)).join(' | ')");
      throw new Error(`tap on ${selector}${text ? ` (${text})` : ''} at ${at.x},${at.y}: ${answer.error}; pages: ${String(pages)}`);
    }
  }
}

/** A step of the way that is not measured: tapped again until it is done (a tap during a transition may be ignored). */
async function until(s: Session, selector: string, condition: string, text?: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const at = await spot(s, selector, text);
    await evaluate(s, `window.__benchArm(${JSON.stringify(condition)}, 3000)`);
    await tap(s, at.x, at.y);
    const answer = (await evaluate(s, 'window.__benchWait()')) as { error?: string };
    if (!answer.error) return;
    if (attempt === 10) throw new Error(`tap on ${selector}: ${answer.error}`);
  }
}

const STEPS = [
  { name: 'category', label: 'a category to its sub-categories' },
  { name: 'subcategory', label: 'a sub-category to its products' },
  { name: 'sell', label: 'sell to the confirmation' },
  { name: 'confirm', label: 'confirm to the result' },
  { name: 'back', label: 'back to the sub-categories' },
] as const;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function runTapsBench(json: boolean): Promise<void> {
  const log = (line: string) => {
    if (!json) console.log(line);
  };
  const out = mkdtempSync(join(tmpdir(), 'bench-taps-build-'));
  const dirs = await buildAll(out);
  const app = await serveFolder(dirs.app);
  const blank = await serveFolder(dirs.blank);
  let template: string | undefined;
  let profile: string | undefined;
  try {
    log('preparing the profile (seeding the busy year through the app)…');
    template = await prepareProfile({ app: app.url, blank: blank.url }, true);
    profile = mkdtempSync(join(tmpdir(), 'bench-taps-run-'));
    cpSync(template, profile, { recursive: true });
    const s = await open(profile, THROTTLE);
    const answers: Record<string, (Answer & { ignored: number })[]> = Object.fromEntries(STEPS.map((step) => [step.name, []]));
    try {
      await s.browser.send('Emulation.setDeviceMetricsOverride', VIEWPORT, s.session);
      await s.browser.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCHER }, s.session);
      await visit(s, `${app.url}/`, 'grid');
      for (let run = 0; run < RUNS; run++) {
        // A different top category each time: its screen is drawn anew, not from a kept page.
        const category = `فئة ${1 + run * 4}`;
        answers.category.push(await timedTap(s, '.category-name', 'subcategories', category, true));
        answers.subcategory.push(await timedTap(s, '.category-cell', 'products'));
        answers.sell.push(await timedTap(s, '.product-card__sell', 'confirmation'));
        answers.confirm.push(await timedTap(s, 'ion-button, button', 'result', 'إتمام البيع'));
        await until(s, 'ion-button, button', 'noDialog', 'إغلاق');
        answers.back.push(await timedTap(s, 'ion-button.back-button', 'back'));
        await until(s, 'ion-button.back-button', 'home');
        log(`run ${run + 1}: ${STEPS.map((step) => `${step.name} ${answers[step.name][run].first.toFixed(0)} ms`).join(', ')}`);
      }
    } finally {
      await s.browser.close();
    }
    const result = Object.fromEntries(
      STEPS.map(({ name, label }) => {
        const all = answers[name];
        const animated = all.filter((a) => a.animated).length > all.length / 2;
        const first = median(all.map((a) => a.first));
        const target = animated ? TARGET_ANIMATED_MS : TARGET_MS;
        return [
          name,
          {
            label,
            animated,
            // Animated: the first frame of its animation; otherwise the next screen drawn.
            first_frame_ms: Number(first.toFixed(1)),
            settled_ms: Number(median(all.map((a) => a.settled)).toFixed(1)),
            target_ms: target,
            ok: first < target,
            // Taps the page let pass without an answer (tapped again), over all runs.
            ignored_taps: all.reduce((sum, a) => sum + a.ignored, 0),
          },
        ];
      }),
    );
    if (json) console.log(JSON.stringify({ taps: { throttle: THROTTLE, runs: RUNS, ...result } }));
    else {
      log('');
      log(`taps at ${THROTTLE}x CPU, medians of ${RUNS}, from the finger's lift:`);
      for (const step of Object.values(result)) {
        const what = step.animated ? `first frame of its animation ${step.first_frame_ms} ms, animation over at ${step.settled_ms} ms` : `drawn ${step.first_frame_ms} ms`;
        const ignored = step.ignored_taps ? `, ${step.ignored_taps} tap(s) ignored and repeated` : '';
        log(`  ${step.label.padEnd(36)} ${what}  (target < ${step.target_ms} ms: ${step.ok ? 'ok' : 'MISS'}${ignored})`);
      }
    }
  } finally {
    await app.close();
    await blank.close();
    for (const dir of [template, profile]) if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    rmSync(out, { recursive: true, force: true });
  }
}
