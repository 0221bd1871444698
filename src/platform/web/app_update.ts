import type { AppUpdateService } from '../app_update';

interface WebAppUpdateOptions {
  /** The service worker's address; only production builds have one. */
  scriptUrl?: string;
  log?: (line: string) => void;
  /** How often a long-open app looks for a newer version. */
  checkEveryMs?: number;
}

/**
 * The service worker that precaches the app. A newer worker installs in the background and waits: the
 * page keeps running the version it started with until `applyUpdate`, or until every window of the app
 * has closed (the next start).
 */
export class WebAppUpdateService implements AppUpdateService {
  private readonly listeners = new Set<() => void>();
  private registration: ServiceWorkerRegistration | undefined;
  private waiting = false;

  constructor(private readonly options: WebAppUpdateOptions = {}) {}

  /** Registers the worker; failures are logged, the app runs without offline support then. */
  start(): void {
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (!container) return;
    const { scriptUrl = '/sw.js', log = () => undefined, checkEveryMs = 60 * 60 * 1000 } = this.options;
    container
      .register(scriptUrl, { scope: '/' })
      .then((registration) => {
        this.registration = registration;
        this.watch(registration);
        setInterval(() => void registration.update().catch(() => undefined), checkEveryMs);
      })
      .catch((error: unknown) => log(`app update: service worker not registered: ${String(error)}`));
  }

  onUpdateWaiting(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.waiting) listener();
    return () => this.listeners.delete(listener);
  }

  async applyUpdate(untilQuiet: () => Promise<void> = () => Promise.resolve()): Promise<boolean> {
    const waiting = this.registration?.waiting;
    if (!waiting) return false;
    const container = navigator.serviceWorker;
    const taken = new Promise<void>((resolve) => container.addEventListener('controllerchange', () => resolve(), { once: true }));
    waiting.postMessage({ type: 'SKIP_WAITING' });
    await taken;
    await untilQuiet();
    window.location.reload();
    return true;
  }

  private watch(registration: ServiceWorkerRegistration): void {
    // Only a worker that waits behind a controlling one is an update; the very first install is not.
    const settle = (worker: ServiceWorker | null) => {
      if (!worker) return;
      const check = () => {
        if (worker.state === 'installed' && navigator.serviceWorker.controller) this.announce();
      };
      check();
      worker.addEventListener('statechange', check);
    };
    settle(registration.waiting);
    registration.addEventListener('updatefound', () => settle(registration.installing));
  }

  private announce(): void {
    if (this.waiting) return;
    this.waiting = true;
    for (const listener of this.listeners) listener();
  }
}
