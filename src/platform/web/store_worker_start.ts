// Starts the store worker. The page's early script starts it before the app's code is fetched: a worker
// made while the app's first evaluation runs would only begin once that evaluation has ended.

import { STORE_WORKER_OPENING_AT_START } from './store_protocol';

const EARLY = Symbol.for('zorvintalek.store.earlyWorker');

interface EarlyWorker {
  worker: Worker;
  /** Set when the script failed to load before anyone else listened. */
  failed: boolean;
}

type Holder = Record<symbol, EarlyWorker | undefined>;

function startStoreWorker(name = 'store'): Worker {
  return new Worker(new URL('./store_worker.ts', import.meta.url), { type: 'module', name });
}

/** Called by the early script: starts the worker and leaves it for the store client. */
export function startStoreWorkerEarly(): void {
  // It opens the app's store by itself: the page's request for that open waits for the page's code.
  const early: EarlyWorker = { worker: startStoreWorker(STORE_WORKER_OPENING_AT_START), failed: false };
  early.worker.addEventListener('error', () => (early.failed = true), { once: true });
  (globalThis as unknown as Holder)[EARLY] = early;
}

/** The worker the early script started (once), or a new one. */
export function takeStoreWorker(): EarlyWorker {
  const holder = globalThis as unknown as Holder;
  const early = holder[EARLY];
  holder[EARLY] = undefined;
  return early ?? { worker: startStoreWorker(), failed: false };
}
