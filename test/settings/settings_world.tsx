import { expect, vi } from 'vitest';
import { DatabaseHelper } from '../../src/db/database_helper';
import { MemoryFileChooser } from '../../src/platform/memory/file_chooser';
import { MemoryScheduler } from '../../src/platform/memory/scheduler';
import { MemoryShareService } from '../../src/platform/memory/share';
import type { PreferenceValue } from '../../src/platform/preferences';
import { createWebStore, type WebStore } from '../../src/platform/web/store_client';
import { installServices, topPage, type AppHarness, type TestServices } from '../receipts/app_harness';

export interface SettingsServices extends TestServices {
  scheduler: MemoryScheduler;
  share: MemoryShareService;
  chooser: MemoryFileChooser;
  web: WebStore;
}

let web: WebStore | undefined;

export async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

/** Memory services of the harness plus the real store over OPFS, emptied first. */
export async function installSettingsServices(prefs: Record<string, PreferenceValue> = {}): Promise<SettingsServices> {
  await DatabaseHelper.instance.release();
  web?.terminate();
  await clearOpfs();
  web = createWebStore();
  const scheduler = new MemoryScheduler();
  const share = new MemoryShareService();
  const chooser = new MemoryFileChooser();
  const base = installServices(prefs, undefined, {
    store: web.store,
    files: web.files,
    scheduler,
    share,
    fileChooser: chooser,
  });
  return { ...base, scheduler, share, chooser, web };
}

export const screen = (app: AppHarness) => topPage(app.container);

export function buttonIn(root: HTMLElement, label: string): HTMLElement {
  const found = Array.from(root.querySelectorAll<HTMLElement>('ion-button, button')).find(
    (b) => b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

/** The native input inside an Ionic field. */
export function nativeField(root: ParentNode, selector: string): HTMLInputElement | HTMLTextAreaElement {
  const field = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`${selector} input, ${selector} textarea`);
  if (!field) throw new Error(`no field ${selector}`);
  return field;
}

/** Waits until only the harness's bottom screen is left. */
export async function onlyBottomLeft(app: AppHarness): Promise<void> {
  await vi.waitFor(() => expect(app.container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1));
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
