// Starts the store worker while the page is still being read, before any module script has run: from
// then until the app has started the page's thread is busy, and a worker made in that time only begins
// once it is free. The build names the worker's script and name in <meta name="store-worker">; without
// it (the dev server) nothing happens here and the app starts its worker itself.
(function () {
  var meta = document.querySelector('meta[name="store-worker"]');
  if (!meta || typeof Worker !== 'function') return;
  // The early module came first and started one (src/platform/web/store_worker_start.ts): a second
  // would hold the store's lock against it.
  var started = globalThis[Symbol.for('zorvintalek.store.earlyWorker')];
  if (started && (started.early || started.serving > 0)) return;
  try {
    var worker = new Worker(meta.content, { type: 'module', name: meta.getAttribute('data-worker-name') || undefined });
    var booted = { worker: worker, failed: false };
    worker.addEventListener('error', function () { booted.failed = true; }, { once: true });
    globalThis[Symbol.for('zorvintalek.store.bootedWorker')] = booted;
  } catch {
    // The app starts its own.
  }
})();
