import { IonApp, IonContent } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { expect, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonic } from '../../src/app/ionic_setup';
import { MessageBarHost, messageBars } from '../../src/app/message_bar';
import { NavigatorHost, useNavigator, type Navigator } from '../../src/app/navigator';
import { ThemeProvider } from '../../src/app/theme';
import { themeNotifier } from '../../src/app/theme_notifier';
import { setPlatform, type Platform } from '../../src/platform';
import { FrozenClock } from '../../src/platform/memory/clock';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import { SimulatedPrinterChannel } from '../../src/platform/memory/printer_channel';
import { HtmlToImageCapture } from '../../src/platform/web/capture';
import type { PreferenceValue } from '../../src/platform/preferences';
import { PreferenceStore } from '../../src/preferences/preference_store';
import { PrinterHelper } from '../../src/utils/printer_helper';
import '../../src/theme/index.css';

// The app's own shell pieces (theme, ion-app, screen stack, message bars), with a plain bottom screen that
// hands out the navigator, so a test can push the screen it looks at. One ion-app per test file.

let navigator: Navigator | null = null;

function BottomScreen() {
  const nav = useNavigator();
  useEffect(() => {
    navigator = nav;
  }, [nav]);
  return (
    <IonContent>
      <p className="bottom-screen">bottom</p>
    </IonContent>
  );
}

export interface AppHarness {
  container: HTMLElement;
  nav: Navigator;
  unmount(): void;
}

export async function mountApp(): Promise<AppHarness> {
  setupIonic();
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  await page.viewport(390, 844);
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  root.render(
    <ThemeProvider>
      <IonApp>
        <NavigatorHost first={<BottomScreen />} />
        <MessageBarHost />
      </IonApp>
    </ThemeProvider>,
  );
  const nav = await vi.waitFor(() => {
    expect(navigator).not.toBeNull();
    return navigator!;
  });
  return {
    container,
    nav,
    unmount: () => {
      root.unmount();
      container.remove();
      navigator = null;
    },
  };
}

export interface TestServices {
  printer: SimulatedPrinterChannel;
  clock: FrozenClock;
  preferences: MemoryPreferenceBackend;
  log: MemoryDebugLog;
}

/** Fresh memory services, the real capture, and a printer helper that takes them up. */
export function installServices(
  prefs: Record<string, PreferenceValue> = {},
  printer = new SimulatedPrinterChannel(),
  extra: Partial<Platform> = {},
): TestServices {
  const services: TestServices = {
    printer,
    clock: new FrozenClock(new Date(2026, 3, 9, 7, 5)),
    preferences: new MemoryPreferenceBackend(prefs),
    log: new MemoryDebugLog(),
  };
  PreferenceStore.reset();
  PrinterHelper.reset();
  messageBars.clear();
  setPlatform({ ...services, capture: new HtmlToImageCapture(), ...extra });
  return services;
}

export async function resetStack(app: AppHarness): Promise<void> {
  app.nav.replaceAll(<BottomScreen />);
  await vi.waitFor(() => expect(app.container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1));
  messageBars.clear();
  setTheme('light');
}

export function setTheme(mode: 'light' | 'dark'): void {
  themeNotifier.value = mode;
}

/** The page ion-nav shows on top. */
export function topPage(container: HTMLElement): HTMLElement {
  const pages = Array.from(container.querySelectorAll<HTMLElement>('ion-nav > .ion-page'));
  const top = pages.filter((p) => !p.classList.contains('ion-page-hidden')).at(-1);
  if (!top) throw new Error('no page shown');
  return top;
}

/** Pushes a screen and waits until it is the page on top. */
export async function open(app: AppHarness, screen: ReactElement, probe: string): Promise<{ closed: Promise<unknown> }> {
  const closed = app.nav.push(screen);
  await vi.waitFor(() => expect(topPage(app.container).textContent).toContain(probe));
  // Wrapped: an async function would otherwise wait for the screen to close.
  return { closed };
}

/** The text of the message bar on screen, if any. */
export function barText(): string | null {
  return document.querySelector('.message-bar')?.textContent ?? null;
}

export function barColor(): string | null {
  return document.querySelector<HTMLElement>('.message-bar')?.dataset.color ?? null;
}

/** Every bar text that shows up while `run` goes on, in order. */
export function watchBars(): { seen: string[]; stop(): void } {
  const seen: string[] = [];
  const unsubscribe = messageBars.subscribe(() => {
    const text = messageBars.getState().bar?.text;
    const color = messageBars.getState().bar?.color ?? 'neutral';
    const entry = text ? `${color}:${text}` : null;
    if (entry && seen.at(-1) !== entry) seen.push(entry);
  });
  return { seen, stop: unsubscribe };
}

export const SCREENSHOTS = '../../e2e/screenshots';
