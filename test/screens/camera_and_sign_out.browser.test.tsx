/*
 * Checks the camera screen and the sign-out action on a real navigator stack with in-memory
 * platform parts. The React root and its container last for the whole file, while beforeEach
 * installs a fresh scanner and fresh preferences and cuts the stack back to one labelled base
 * screen. BaseScreen passes the navigator out through a shared variable, so one must have rendered
 * before a test can push anything. Tests then feed codes to the scanner or press back, and compare
 * the promise returned by push with the stack depth and the camera's counters.
 */
import { IonApp, IonButton, IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupIonic } from '../../src/app/ionic_setup';
import { messageBars } from '../../src/app/message_bar';
import { firstScreenRoutes } from '../../src/app/first_screens';
import { NavigatorHost, useNavigator, type Navigator } from '../../src/app/navigator';
import { FirstScreenRoutesProvider } from '../../src/app/routes';
import { useLogout } from '../../src/app/use_logout';
import { setPlatform } from '../../src/platform';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import { MemoryScanner } from '../../src/platform/memory/scanner';
import { PreferenceStore } from '../../src/preferences/preference_store';
import { QRScannerScreen } from '../../src/screens/qr_scanner/QRScannerScreen';
import '../../src/theme/index.css';
import { topPage } from '../support/screen_harness';
import { pressBack, waitUntilBackIsHeard } from '../support/back_action';

// One ion-app and one stack for the file: every ion-app adds its own hardware-back listener.
let root: Root;
let container: HTMLElement;
let nav: Navigator;
let scanner: MemoryScanner;
let preferences: MemoryPreferenceBackend;
/**
 * Numbers the labels, so a wait for this test's screen cannot be met by a page left from the test
 * before.
 */
let run = 0;

function BaseScreen({ label }: { label: string }) {
  const navigator = useNavigator();
  // The navigator is available through a hook, hence inside a component. The effect copies it out
  // for the tests once the screen has mounted.
  useEffect(() => {
    nav = navigator;
  }, [navigator]);
  return (
    <IonContent>
      <p className="label">{label}</p>
    </IonContent>
  );
}

/** Stands for the home screen: its sign-out action comes from useLogout, as the drawer would get it. */
function LinkedScreen() {
  const logout = useLogout();
  return (
    <IonContent>
      <p className="label">linked</p>
      <IonButton className="sign-out" onClick={() => void logout()}>
        خروج
      </IonButton>
    </IonContent>
  );
}

const topLabel = () => topPage(container)?.querySelector('.label')?.textContent;


/** Opens the camera screen above `opener` (itself above the base) and waits for the camera to run. */
async function openScannerOver(opener: string): Promise<{ result: Promise<string | undefined> }> {
  // The promise of this push is dropped on purpose: it settles when the opener closes, and no test
  // needs the opener's result.
  void nav.push(<BaseScreen label={opener} />);
  await vi.waitFor(() => expect(topLabel()).toBe(opener));
  const result = nav.push<string>(<QRScannerScreen />);
  // Waits for the camera as well as the title, because a code fed in before the camera runs would
  // not test the screen.
  await vi.waitFor(() => expect(scanner.running).toBe(1));
  await vi.waitFor(() => expect(topPage(container)?.querySelector('ion-title')?.textContent).toBe('مسح الكود بالكاميرا'));
  // Wrapped: an async function returning the promise itself would wait for the screen to close.
  return { result };
}

beforeAll(async () => {
  setupIonic();
  container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(container);
  root = createRoot(container);
  setPlatform({ log: new MemoryDebugLog() });
  root.render(
    <IonApp>
      <FirstScreenRoutesProvider value={firstScreenRoutes}>
        <NavigatorHost first={<BaseScreen label="start" />} />
      </FirstScreenRoutesProvider>
    </IonApp>,
  );
  // Rendering is asynchronous and nav is assigned in an effect. Without this wait the first
  // beforeEach could call replaceAll on an undefined navigator.
  await vi.waitFor(() => expect(topLabel()).toBe('start'));
  await waitUntilBackIsHeard();
});

beforeEach(async () => {
  run++;
  scanner = new MemoryScanner();
  preferences = new MemoryPreferenceBackend();
  // The preference store and the message bars are module-wide, so they would otherwise carry state
  // from one test into the next.
  PreferenceStore.reset();
  messageBars.clear();
  setPlatform({ scanner, preferences });
  nav.replaceAll(<BaseScreen label={`base${run}`} />);
  // Pages left by the previous test go away after replaceAll has returned; later checks need to
  // start from a single page.
  await vi.waitFor(() => expect(container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1));
});

afterAll(() => {
  root.unmount();
  container.remove();
});

describe('QRScannerScreen', () => {
  // Each inner array is one camera frame with the codes seen in it, so the second case is one
  // frame holding two codes.
  it.each([
    ['a burst of detections', [['first'], ['second'], ['third']]],
    ['two codes in one frame', [['left', 'right']]],
    ['a code held still', [['same'], ['same'], ['same'], ['same']]],
  ])('delivers exactly one result for %s and closes only itself', async (_case, frames) => {
    const opener = `opener${run}`;
    const { result } = await openScannerOver(opener);
    // All frames are fed in one synchronous loop, which gives the screen no time to close between
    // them. The expected result is the first code of the first frame, 'left' in the two-code case.
    for (const frame of frames) scanner.detect(...frame);
    await expect(result).resolves.toBe(frames[0][0]);
    expect(nav.depth).toBe(2); // base and opener: a second delivery would have closed the opener too
    await vi.waitFor(() => expect(topLabel()).toBe(opener));
    expect(scanner.running).toBe(0);
  });

  it('ignores a detection without any code and delivers the next one', async () => {
    const { result } = await openScannerOver(`opener${run}`);
    scanner.detect();
    // Base, opener and camera screen: the empty frame closed nothing.
    expect(nav.depth).toBe(3);
    scanner.detect('after-empty');
    await expect(result).resolves.toBe('after-empty');
  });

  it('hands back nothing when left by the back action, and turns the camera off', async () => {
    const { result } = await openScannerOver(`opener${run}`);
    pressBack();
    await expect(result).resolves.toBeUndefined();
    // The result may arrive before the camera has stopped, so this is waited for.
    await vi.waitFor(() => expect(scanner.running).toBe(0));
    expect(nav.depth).toBe(2);
  });

  it('turns off a camera that came up only after the screen had been left', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is set before it is used. The gate must be in
    // place before the push, as the screen starts the camera when it opens.
    scanner.startGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const opener = `opener${run}`;
    void nav.push(<BaseScreen label={opener} />);
    await vi.waitFor(() => expect(topLabel()).toBe(opener));
    const result = nav.push<string>(<QRScannerScreen />);
    // Counts start requests, since the gated camera is not running yet. That is also why
    // openScannerOver, which waits for a running camera, cannot be used here.
    await vi.waitFor(() => expect(scanner.starts).toBe(1));
    pressBack();
    await expect(result).resolves.toBeUndefined();
    await vi.waitFor(() => expect(topLabel()).toBe(opener));
    release();
    await vi.waitFor(() => expect(scanner.stops).toBe(1));
    expect(scanner.running).toBe(0);
    // A late code that was still delivered would pop the opener and leave a depth of 1.
    scanner.detect('too-late');
    expect(nav.depth).toBe(2);
  });
});

describe('logout', () => {
  it('leaves the set-up screen alone on the stack, unlinked, and back does not return', async () => {
    preferences.stored.set('api_key', 'k-1');
    preferences.stored.set('server_url', 'http://127.0.0.1:9/api');
    preferences.stored.set('exchange_rate', 13000);
    nav.replaceAll(<LinkedScreen />);
    // Pushed and popped with no wait between, so the stack has to settle on the linked screen by
    // itself before sign-out is tapped.
    void nav.push(<BaseScreen label={`above${run}`} />);
    nav.pop();
    await vi.waitFor(() => expect(topLabel()).toBe('linked'));

    topPage(container)!.querySelector<HTMLElement>('ion-button.sign-out')!.click();
    await vi.waitFor(() => expect(topPage(container)?.querySelector('.setup-screen')).not.toBeNull());
    await vi.waitFor(() => expect(container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1));
    expect(nav.depth).toBe(1);
    expect(Object.fromEntries(preferences.stored)).toStrictEqual({ exchange_rate: 13000 });

    pressBack();
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a wrong
    // pop time to show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(nav.depth).toBe(1);
    expect(topPage(container)?.querySelector('.setup-screen')).not.toBeNull();
    // The stored key 'k-1' must not reappear in the form after it has been removed.
    expect(topPage(container)?.querySelector<HTMLInputElement>('input.setup-screen__key')?.value).toBe('');
  });
});
