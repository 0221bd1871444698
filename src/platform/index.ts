import type { AppUpdateService } from './app_update';
import type { CaptureService } from './capture';
import type { ClipboardService } from './clipboard';
import type { Clock } from './clock';
import type { DebugLog } from './debug_log';
import type { FileChooserService } from './file_chooser';
import type { FileUploadService } from './file_upload';
import type { FileSystemService } from './files';
import type { HttpService } from './http';
import type { ImageCacheService } from './image_cache';
import type { LinkService } from './links';
import type { PreferenceBackend } from './preferences';
import type { PrinterChannel } from './printer_channel';
import type { RestartService } from './restart';
import type { ScannerService } from './scanner';
import type { SchedulerService } from './scheduler';
import type { ShareService } from './share';
import type { StoreEngine } from '../db/engine/types';

/** Every facility the app uses, filled once at start-up (or by a test). */
export interface Platform {
  preferences: PreferenceBackend;
  files: FileSystemService;
  store: StoreEngine;
  http: HttpService;
  clock: Clock;
  log: DebugLog;
  printer: PrinterChannel;
  scanner: ScannerService;
  scheduler: SchedulerService;
  share: ShareService;
  fileChooser: FileChooserService;
  clipboard: ClipboardService;
  links: LinkService;
  imageCache: ImageCacheService;
  capture: CaptureService;
  appUpdate: AppUpdateService;
  restart: RestartService;
  /** Where files can be sent from where they live; without it, the page reads them and sends them itself. */
  fileUpload: FileUploadService;
}

let current: Partial<Platform> = {};

/** Installs (or, in tests, replaces part of) the platform. */
export function setPlatform(services: Partial<Platform>): void {
  current = { ...current, ...services };
}

/** The installed service; a missing one is a clear error, never a silent no-op. */
export function platform<K extends keyof Platform>(name: K): Platform[K] {
  const service = current[name];
  if (!service) throw new PlatformUnavailableError(name);
  return service as Platform[K];
}

/** The installed service, or undefined where this platform has none. */
export function optionalPlatform<K extends keyof Platform>(name: K): Platform[K] | undefined {
  return current[name] as Platform[K] | undefined;
}

export class PlatformUnavailableError extends Error {
  constructor(readonly facility: string) {
    super(`platform facility unavailable: ${facility}`);
    this.name = 'PlatformUnavailableError';
  }
}
