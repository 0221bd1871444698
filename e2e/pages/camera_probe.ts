// The unlinked app with the browser's real camera and picture reader; preferences stay in memory so a
// test can read what was stored.
import { startApp } from '../../src/app/start_app';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { MemoryImageCache } from '../../src/platform/memory/image_cache';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import { WebFileChooserService } from '../../src/platform/web/file_chooser';
import { WebScannerService } from '../../src/platform/web/scanner';

// ?dark opens in the dark theme, as a stored choice would.
const preferences = new MemoryPreferenceBackend(
  new URLSearchParams(location.search).has('dark') ? { is_dark_mode: true } : {},
);
const log = new MemoryDebugLog();

await startApp({
  services: {
    preferences,
    log,
    scanner: new WebScannerService(),
    fileChooser: new WebFileChooserService(),
    http: { send: () => Promise.reject(new TypeError('no server in this probe')) },
    imageCache: new MemoryImageCache(),
  },
  container: document.getElementById('app')!,
});

const probe = {
  stored: () => Object.fromEntries(preferences.stored),
  log: () => [...log.lines],
};
(window as unknown as { probe: typeof probe }).probe = probe;
document.body.dataset.probe = 'ready';
