import { SECRET_KEYS } from '../../preferences/preference_keys';
import type { Platform } from '../index';
import type { SimulatedPrinterChannel } from '../memory/printer_channel';
import type { PrinterChannel } from '../printer_channel';
import { WebAppUpdateService } from './app_update';
import { HtmlToImageCapture } from './capture';
import { WebClipboard } from './clipboard';
import { WebFileChooserService } from './file_chooser';
import { FetchHttpService } from './http';
import { WebImageCacheService } from './image_cache';
import { SystemClock } from './clock';
import { ConsoleDebugLog } from './debug_log';
import { WebLinks } from './links';
import { WebPreferenceBackend } from './preferences';
import { LazyPrinterChannel } from './lazy_printer_channel';
import { LazyScannerService } from './lazy_scanner';
import { LazyScheduler } from './lazy_scheduler';
import { WebShareService } from './share';
import { WebRestart } from './restart';
import type { EarlyStart } from './early_start';
import { createWebStore } from './store_client';

/**
 * The demo has no real printer: a build setting (VITE_PRINTER=simulated, which `npm start` sets) or
 * the address (?printer=simulated / ?printer=bluetooth) chooses the simulated one, which keeps each job.
 */
function usesSimulatedPrinter(): boolean {
  const asked = new URLSearchParams(window.location.search).get('printer');
  if (asked === 'simulated' || asked === 'bluetooth') return asked === 'simulated';
  return import.meta.env.VITE_PRINTER === 'simulated';
}

/**
 * The demo's printer: already paired and connected, as a shop's printer would be, and reachable
 * from the developer console (and the end-to-end tests) as `simulatedPrinter` to look at its jobs.
 */
async function demoPrinter(): Promise<PrinterChannel> {
  const { SimulatedPrinterChannel } = await import('../memory/printer_channel');
  const printer = new SimulatedPrinterChannel({ writeLatencyMs: 5 });
  const [first] = await printer.bondedDevices();
  if (first) await printer.connect(first).catch(() => false);
  (globalThis as { simulatedPrinter?: SimulatedPrinterChannel }).simulatedPrinter = printer;
  return printer;
}

/** The printer channel, its code loaded on first use; the demo's is loaded and connected at once. */
function printerChannel(): PrinterChannel {
  if (!usesSimulatedPrinter()) {
    return new LazyPrinterChannel(() => import('./printer_channel').then((m) => new m.WebPrinterChannel()));
  }
  const printer = new LazyPrinterChannel(demoPrinter);
  printer.preload();
  return printer;
}

/**
 * The browser's services, as far as they exist; start-up installs them with setPlatform(). `early` holds
 * the store and preferences the entry module started before the app's code was evaluated.
 */
export function createWebPlatform(early?: EarlyStart): Partial<Platform> {
  const log = early?.log ?? new ConsoleDebugLog();
  // Without an early start, the store worker and its wasm engine start when the store is first used.
  const { store, files, upload } = early?.web ?? createWebStore();
  const appUpdate = new WebAppUpdateService({ log: (line) => log.write(line) });
  // Only a production build has a service worker; the dev server would answer its address with the app.
  if (import.meta.env.PROD) appUpdate.start();
  const clock = new SystemClock();
  return {
    log,
    clock,
    scheduler: new LazyScheduler(() => import('./scheduler').then((m) => new m.WebScheduler({ clock }))),
    share: new WebShareService(),
    preferences: early?.preferences ?? new WebPreferenceBackend({ secretKeys: SECRET_KEYS, log }),
    http: new FetchHttpService(),
    imageCache: new WebImageCacheService({ log: (line) => log.write(line) }),
    clipboard: new WebClipboard(),
    scanner: new LazyScannerService(() => import('./scanner').then((m) => new m.WebScannerService())),
    fileChooser: new WebFileChooserService(),
    links: new WebLinks(),
    store,
    files,
    fileUpload: upload,
    capture: new HtmlToImageCapture(),
    printer: printerChannel(),
    appUpdate,
    restart: new WebRestart(),
  };
}
