// Starts the store worker. The page's early script starts it before the app's code is fetched: a worker
// made while the app's first evaluation runs would only begin once that evaluation has ended.

import { STORE_WORKER_OPENING_AT_START } from './store_protocol';

const EARLY = Symbol.for('zorvintalek.store.earlyWorker');
/** Where public/store_boot.js leaves the worker it started while the page was parsed. */
const BOOTED = Symbol.for('zorvintalek.store.bootedWorker');

interface EarlyWorker {
  worker: Worker;
  /** Set when the script failed to load before anyone else listened. */
  failed: boolean;
}

interface StartState {
  /** Started ahead of the app, not yet taken. */
  early?: EarlyWorker;
  /** Workers taken by a store client and not stopped. */
  serving: number;
}

function startState(): StartState {
  const holder = globalThis as unknown as Record<symbol, StartState | undefined>;
  return (holder[EARLY] ??= { serving: 0 });
}

/** The worker the page's boot script started, once; it was made with the opening-at-start name. */
function takeBootedWorker(): EarlyWorker | undefined {
  const holder = globalThis as unknown as Record<symbol, EarlyWorker | undefined>;
  const booted = holder[BOOTED];
  holder[BOOTED] = undefined;
  return booted?.worker instanceof Worker ? booted : undefined;
}

function startStoreWorker(name = 'store'): Worker {
  return new Worker(new URL('./store_worker.ts', import.meta.url), { type: 'module', name });
}

/**
 * Called by the early script, and by the entry module in case that script has not run yet (it is async
 * and may come second): whichever comes first starts the worker and leaves it for the store client. A
 * second worker would load a second engine and wait for the store's lock for as long as the page lives.
 */
export function startStoreWorkerEarly(): void {
  const state = startState();
  if (state.early || state.serving > 0) return;
  const booted = takeBootedWorker();
  if (booted) {
    state.early = booted;
    return;
  }
  // It opens the app's store by itself: the page's request for that open waits for the page's code.
  const early: EarlyWorker = { worker: startStoreWorker(STORE_WORKER_OPENING_AT_START), failed: false };
  early.worker.addEventListener('error', () => (early.failed = true), { once: true });
  state.early = early;
}

/** The worker started ahead of the app (once), or a new one; `storeWorkerStopped` when it is stopped. */
export function takeStoreWorker(): EarlyWorker {
  const state = startState();
  const early = state.early;
  state.early = undefined;
  state.serving++;
  return early ?? { worker: startStoreWorker(), failed: false };
}

/** A taken worker was stopped: the page may start one ahead of its code again. */
export function storeWorkerStopped(): void {
  const state = startState();
  state.serving = Math.max(0, state.serving - 1);
}
