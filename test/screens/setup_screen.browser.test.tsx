/*
 * Starts the whole app through startApp on in-memory services and drives the linking screen as a
 * user would, by typing, pasting, scanning with the camera or picking a picture. A test begins
 * with startUnlinked, which fills the shared `world`; the helpers below read the page, the
 * preferences and the scanner through it, so they work only after that call. A scanned code passes
 * through the key field and the stored server_url, while api_key is written only by the login
 * button. The tests check both places and the message bar. After each test the app is unmounted
 * and the shell state reset.
 */
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { startApp } from '../../src/app/start_app';
import type { HttpService } from '../../src/platform/http';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { MemoryFileChooser } from '../../src/platform/memory/file_chooser';
import { MemoryImageCache } from '../../src/platform/memory/image_cache';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import { MemoryScanner, ScannedPicture } from '../../src/platform/memory/scanner';
import type { PreferenceValue } from '../../src/platform/preferences';
import { CameraUnavailableError, type ScannerService } from '../../src/platform/scanner';
import { WebScannerService } from '../../src/platform/web/scanner';
import { HOME_CONTENT_ID } from '../../src/screens/home/HomeScreen';
import { SetupTexts } from '../../src/screens/setup/SetupScreen';
import { resetShellState, topPage } from '../support/screen_harness';
import { plainPngBlob, qrPngBlob } from '../support/qr_picture';

/**
 * Nothing has to answer here, since `offline` rejects every request; the tests only compare the
 * address as a stored string.
 */
const SERVER = 'http://127.0.0.1:9/api';
const LINK_CODE = JSON.stringify({ server_url: SERVER, api_key: 'k-123' });

/** No server is reachable: every request fails as a refused connection would. */
const offline: HttpService = { send: () => Promise.reject(new TypeError('Failed to fetch')) };

/**
 * Handles on one running app and the services behind it. When a test passes its own scanner,
 * `scanner` here is still a MemoryScanner but the app does not use it, so detect() and the
 * counters say nothing in those tests.
 */
interface World {
  container: HTMLElement;
  preferences: MemoryPreferenceBackend;
  scanner: MemoryScanner;
  chooser: MemoryFileChooser;
  log: MemoryDebugLog;
  root: Root;
}

/**
 * Set by startUnlinked and cleared after each test. The helpers assert it with `world!`, so
 * calling one before the start throws.
 */
let world: World | undefined;
// Unmounting comes before removing the container, so that React and the page elements clean up
// while their nodes are still in the document. The optional chaining lets this run when a start
// failed before `world` was set.
afterEach(() => {
  world?.root.unmount();
  world?.container.remove();
  world = undefined;
  resetShellState();
});

/** Starts the app unlinked, as a fresh installation would, on memory services. */
async function startUnlinked(
  options: { stored?: Record<string, PreferenceValue>; scanner?: ScannerService } = {},
): Promise<World> {
  // Reset here as well as in afterEach, so the first test starts from the same shell state as the
  // later ones.
  resetShellState();
  const container = document.createElement('div');
  // Ionic lays its pages out absolutely inside their parent, so the container needs a real size;
  // fixed with inset 0 gives it the whole viewport.
  container.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(container);
  // With no stored values the app has no api_key and opens on the setup screen. A test may seed
  // server_url alone and still start unlinked.
  const preferences = new MemoryPreferenceBackend(options.stored ?? {});
  const scanner = new MemoryScanner();
  const chooser = new MemoryFileChooser();
  const log = new MemoryDebugLog();
  const root = await startApp({
    services: {
      preferences,
      log,
      scanner: options.scanner ?? scanner,
      fileChooser: chooser,
      http: offline,
      imageCache: new MemoryImageCache(),
    },
    container,
  });
  // Assigned before the wait below, because loginButton reaches the page through `world`.
  world = { container, preferences, scanner, chooser, log, root };
  await vi.waitFor(() => expect(loginButton()).not.toBeNull());
  return world;
}

/**
 * Null unless the topmost page is the setup screen. While the camera page covers it, this gives
 * null even if the setup page is still in the document underneath, so waiting for non-null means
 * the user is back.
 */
const setupPage = () => {
  const top = topPage(world!.container);
  return top?.querySelector('.setup-screen') ? top : null;
};
const loginButton = () => setupPage()?.querySelector<HTMLElement>('ion-button.setup-screen__login') ?? null;
/**
 * Throws when the setup screen is not on top. Inside vi.waitFor that only causes another try;
 * elsewhere the test must first have waited for the page.
 */
const keyInput = () => setupPage()!.querySelector<HTMLInputElement>('input.setup-screen__key')!;
/**
 * Reads the backend's own map, so it shows what was really written and not what the app holds in
 * memory.
 */
const stored = (key: string) => world!.preferences.stored.get(key);

/**
 * Waits until the input shows the text, so that a click on the login button afterwards acts on the
 * new value.
 */
async function typeKey(text: string): Promise<void> {
  await userEvent.fill(keyInput(), text);
  await vi.waitFor(() => expect(keyInput().value).toBe(text));
}

/**
 * Compares exactly, surrounding blanks included; several cases depend on the field keeping them.
 */
async function expectKeyField(text: string): Promise<void> {
  await vi.waitFor(() => expect(keyInput().value).toBe(text));
}

/**
 * During the page transition the old and new pages are both in the navigator. Waiting for a single
 * page first makes the last check mean that the setup screen was removed, not merely covered.
 */
async function expectHomeShown(): Promise<void> {
  await vi.waitFor(() => expect(document.getElementById(HOME_CONTENT_ID)).not.toBeNull());
  await vi.waitFor(() => expect(world!.container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1));
  expect(world!.container.querySelector('.setup-screen')).toBeNull();
}

function messageBar(): HTMLElement | null {
  return world!.container.querySelector<HTMLElement>('.message-bar');
}

/**
 * Only the text is waited for; the colour is read straight afterwards from the same bar.
 */
async function expectMessage(text: string, color: 'danger' | 'neutral'): Promise<void> {
  await vi.waitFor(() => expect(messageBar()?.textContent).toBe(text));
  expect(messageBar()!.dataset.color).toBe(color);
}

/** Opens the bottom sheet from the scanner icon and taps one of its two choices. */
async function chooseScanner(choice: 'camera' | 'gallery'): Promise<void> {
  setupPage()!.querySelector<HTMLElement>('ion-button.setup-screen__scan')!.click();
  // A missing sheet makes the expectation fail and the wait try again, so `found` is non-null when
  // returned. Ionic sets show-modal on a presented modal, which keeps a sheet that is still hidden
  // from being tapped.
  const sheet = await vi.waitFor(() => {
    const found = document.querySelector<HTMLElement>('ion-modal.scanner-options-sheet.show-modal');
    expect(found?.textContent).toContain('طريقة إضافة الكود');
    return found!;
  });
  sheet.querySelector<HTMLElement>(`.scanner-option-${choice}`)!.click();
  // Returns only once the sheet is gone, so the next step does not act on a page still under the
  // overlay.
  await vi.waitFor(() => expect(document.querySelector('ion-modal.scanner-options-sheet.show-modal')).toBeNull());
}

/**
 * Waits for both the camera page's title and a running scanner; a detect() right after this
 * reaches a screen that is listening.
 */
async function openCamera(): Promise<HTMLElement> {
  await chooseScanner('camera');
  return vi.waitFor(() => {
    const top = topPage(world!.container);
    expect(top?.querySelector('ion-title')?.textContent).toBe('مسح الكود بالكاميرا');
    expect(world!.scanner.running).toBe(1);
    return top!;
  });
}

/**
 * Queues the answer before opening the sheet, because the chooser is asked as soon as the choice
 * is tapped. Null stands for a cancelled chooser. This returns when the chooser has been asked,
 * not when the picture has been read, so callers still wait for the outcome.
 */
async function pickPicture(picture: Blob | null): Promise<void> {
  world!.chooser.images.push(picture);
  const before = world!.chooser.imageRequests;
  await chooseScanner('gallery');
  await vi.waitFor(() => expect(world!.chooser.imageRequests).toBe(before + 1));
}

describe('SetupScreen', () => {
  it('shows its texts in order, with an empty unfocused key field and no title bar', async () => {
    await startUnlinked();
    const page = setupPage()!;
    const text = page.textContent ?? '';
    const order = ['مرحباً بك في\nZorvintalek', 'نظام نقطة البيع الذكي - POS', 'دخول للنظام'].map((t) => text.indexOf(t));
    // Checked separately because indexOf gives -1 for a missing text, and positions such as -1,
    // 20, 40 would still pass the order check below.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect([...order].sort((a, b) => a - b)).toStrictEqual(order);
    expect(page.querySelector('ion-header, ion-toolbar')).toBeNull();
    expect(keyInput().value).toBe('');
    expect(keyInput().placeholder).toBe('أدخل مفتاح الـ API');
    expect(keyInput().type).toBe('text');
    expect(document.activeElement).not.toBe(keyInput());
  });

  it('stores a typed key without its surrounding blanks, then shows the home screen alone', async () => {
    await startUnlinked();
    await typeKey('   k-typed-1 \t ');
    loginButton()!.click();
    await expectHomeShown();
    expect(stored('api_key')).toBe('k-typed-1');
    // A bare key says nothing about a server, so no server_url may appear, not even an empty one.
    expect(world!.preferences.stored.has('server_url')).toBe(false);
  });

  // The first row has blanks inside the JSON value and the second has them around the JSON; both
  // must be gone from the stored key. A code without a server leaves server_url absent, which
  // get() reports as undefined.
  it.each([
    ['with both members', '{"server_url":"http://127.0.0.1:8787/api","api_key":" zk_1 "}', 'zk_1', 'http://127.0.0.1:8787/api'],
    ['without a server', ' {"api_key":"zk_2"} ', 'zk_2', undefined],
  ])('reads a pasted link code %s as a scanned one instead of storing the JSON as the key', async (_case, text, key, url) => {
    await startUnlinked();
    await typeKey(text);
    loginButton()!.click();
    await expectHomeShown();
    expect(stored('api_key')).toBe(key);
    expect(world!.preferences.stored.get('server_url')).toBe(url);
  });

  it.each([
    ['empty', ''],
    ['blanks only', '  \t  '],
  ])('with a key field that is %s shows the empty-key message and stores nothing', async (_case, text) => {
    await startUnlinked();
    // The empty case leaves the field untouched. The blanks case shows that trimming happens
    // before the test for an empty key.
    if (text !== '') await typeKey(text);
    loginButton()!.click();
    await expectMessage(SetupTexts.emptyKey, 'neutral');
    // Pins the wording itself; the check above would pass with whatever text the constant held.
    expect(SetupTexts.emptyKey).toBe('الرجاء إدخال رمز الربط أو مسحه بالكاميرا');
    expect(world!.preferences.stored.size).toBe(0);
    expect(setupPage()).not.toBeNull();
  });

  it('a camera scan fills the key, stores server_url at once and api_key only after "دخول للنظام"', async () => {
    await startUnlinked();
    await openCamera();
    // A burst: three frames with codes before the screen has gone; only the first counts.
    world!.scanner.detect(LINK_CODE);
    world!.scanner.detect(JSON.stringify({ server_url: 'http://second/api', api_key: 'k-2' }));
    world!.scanner.detect('k-3');

    await vi.waitFor(() => expect(setupPage()).not.toBeNull());
    // The value k-123, and not k-2 or k-3, shows that the later frames of the burst were ignored.
    await expectKeyField('k-123');
    await vi.waitFor(() => expect(stored('server_url')).toBe(SERVER));
    // Checked after server_url has arrived, so the absence of api_key is seen once the scan has
    // had its effect.
    expect(world!.preferences.stored.has('api_key')).toBe(false);
    expect(world!.scanner.running).toBe(0); // camera released on delivery
    expect(world!.scanner.stops).toBe(1);

    loginButton()!.click();
    await expectHomeShown();
    expect(stored('api_key')).toBe('k-123');
    expect(stored('server_url')).toBe(SERVER);
  });

  it('leaving the camera screen by its back button changes nothing and releases the camera', async () => {
    // The seeded address makes both an overwrite and a removal visible in the final comparison.
    await startUnlinked({ stored: { server_url: 'http://kept/api' } });
    await typeKey('typed-before');
    const camera = await openCamera();
    camera.querySelector<HTMLElement>('ion-toolbar ion-button')!.click();
    await vi.waitFor(() => expect(setupPage()).not.toBeNull());
    await vi.waitFor(() => expect(world!.scanner.running).toBe(0));
    world!.scanner.detect('late-code'); // a frame after leaving reaches nobody
    // Nothing signals that something did not happen, so a short pause gives a stray write or
    // message time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(keyInput().value).toBe('typed-before');
    // Compares the whole map, so an unexpected extra key fails as well.
    expect(Object.fromEntries(world!.preferences.stored)).toStrictEqual({ server_url: 'http://kept/api' });
    expect(messageBar()).toBeNull();
  });

  it('a detected code without text closes the camera and changes nothing', async () => {
    await startUnlinked();
    await typeKey('typed-before');
    await openCamera();
    // Null is a code that was detected but carries no text, unlike no detection at all, which
    // would leave the camera open.
    world!.scanner.detect(null);
    await vi.waitFor(() => expect(setupPage()).not.toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(keyInput().value).toBe('typed-before');
    expect(world!.preferences.stored.size).toBe(0);
  });

  it('shows an Arabic reason on the camera screen when the camera cannot be used', async () => {
    await startUnlinked();
    // Set before the camera is opened, so that the start itself fails. The test uses chooseScanner
    // because openCamera would wait for a running scanner.
    world!.scanner.startFailure = new CameraUnavailableError('denied');
    await chooseScanner('camera');
    await vi.waitFor(() =>
      expect(topPage(world!.container)?.querySelector('[role=alert]')?.textContent).toBe(
        new CameraUnavailableError('denied').message,
      ),
    );
  });

  // Each row gives the scanned text, the expected field and the expected server_url. A valid
  // object without api_key still delivers its address and leaves the field empty. A member of the
  // wrong type, an array or a quoted string makes the whole text count as a bare key, so it lands
  // in the field unchanged, blanks included, and no address is stored.
  it.each<[string, string, string, string | undefined]>([
    ['an object without api_key', '{"server_url":"http://only-url/api"}', '', 'http://only-url/api'],
    ['an object whose api_key is a number', '{"api_key":123,"server_url":"http://x/api"}', '{"api_key":123,"server_url":"http://x/api"}', undefined],
    ['an object whose server_url is a number', '{"api_key":"k","server_url":7}', '{"api_key":"k","server_url":7}', undefined],
    ['a JSON array', '["k","u"]', '["k","u"]', undefined],
    ['a quoted JSON string', '"k-quoted"', '"k-quoted"', undefined],
    ['plain text with blanks', '  bare key  ', '  bare key  ', undefined],
  ])('a picture of %s sets the key field and server_url as the link code says', async (_case, raw, field, serverUrl) => {
    await startUnlinked();
    // Two codes in one picture; the expected field comes from the first, so the second must be
    // ignored.
    await pickPicture(new ScannedPicture([{ text: raw }, { text: 'second-code' }]));
    await expectKeyField(field);
    await vi.waitFor(() => expect(stored('server_url')).toBe(serverUrl));
    expect(world!.preferences.stored.has('api_key')).toBe(false);
  });

  // The same refusal has to hold on all three ways in, each tried with a different scheme that is
  // neither http nor https.
  it.each<[string, 'camera' | 'gallery' | 'paste', string]>([
    ['scanned by the camera', 'camera', 'data:application/json,{"data":[]}#'],
    ['read from a picture', 'gallery', 'javascript:alert(1)//'],
    ['pasted into the key field', 'paste', 'file:///sdcard/api'],
  ])('a link code whose server is not http(s), %s, is refused in red and stores nothing', async (_case, way, address) => {
    await startUnlinked({ stored: { server_url: 'http://kept/api' } });
    const code = JSON.stringify({ server_url: address, api_key: 'k-meant-for-it' });
    // Camera and gallery start with typed text so that an untouched field can be recognised. A
    // pasted code is itself the field's content and is judged only when the login button is
    // pressed.
    if (way === 'camera') {
      await typeKey('typed-before');
      await openCamera();
      world!.scanner.detect(code);
      // The checks below read the key field, which can be found only once the setup page is on top
      // again.
      await vi.waitFor(() => expect(setupPage()).not.toBeNull());
    } else if (way === 'gallery') {
      await typeKey('typed-before');
      await pickPicture(new ScannedPicture([{ text: code }]));
    } else {
      await typeKey(code);
      loginButton()!.click();
    }
    await expectMessage(SetupTexts.serverUrlRefused, 'danger');
    expect(SetupTexts.serverUrlRefused).toBe('عنوان الخادم غير مقبول: يجب أن يبدأ بـ http:// أو https://');
    // A refused scan must not bring its key either: k-meant-for-it appears neither in the field
    // nor, by the next check, in the preferences.
    expect(keyInput().value).toBe(way === 'paste' ? code : 'typed-before');
    expect(Object.fromEntries(world!.preferences.stored)).toStrictEqual({ server_url: 'http://kept/api' });
    expect(setupPage()).not.toBeNull();
  });

  it('a blank-padded bare key read from a picture is stored trimmed after "دخول للنظام"', async () => {
    await startUnlinked();
    await pickPicture(new ScannedPicture([{ text: '  k-from-picture  ' }]));
    // The field shows the key with its blanks; they are dropped only when login stores it.
    await expectKeyField('  k-from-picture  ');
    loginButton()!.click();
    await expectHomeShown();
    expect(stored('api_key')).toBe('k-from-picture');
  });

  it('a QR picture file of a link code, read by the real picture reader, fills the key field', async () => {
    // The real reader decodes actual PNG bytes here, while the file chooser stays the memory one.
    await startUnlinked({ scanner: new WebScannerService() });
    // Arabic letters in both members check that the text survives the way into the QR code and
    // back as UTF-8.
    const code = JSON.stringify({ server_url: 'http://127.0.0.1:9/شركة/api', api_key: 'zk_مفتاح_77' });
    await pickPicture(new File([await qrPngBlob(code)], 'link.png', { type: 'image/png' }));
    await expectKeyField('zk_مفتاح_77');
    await vi.waitFor(() => expect(stored('server_url')).toBe('http://127.0.0.1:9/شركة/api'));
    expect(world!.preferences.stored.has('api_key')).toBe(false);
  });

  it('a picture without a code shows the red message and leaves the key field', async () => {
    await startUnlinked({ scanner: new WebScannerService() });
    await typeKey('typed-before');
    // A valid picture that decodes without trouble but holds no code, which has its own message,
    // apart from an unreadable file.
    await pickPicture(await plainPngBlob(320, 240));
    await expectMessage('لم يتم العثور على رمز QR صالح في الصورة.', 'danger');
    expect(keyInput().value).toBe('typed-before');
    expect(world!.preferences.stored.size).toBe(0);
  });

  it.each<[string, Blob, string]>([
    ['a code without text', new ScannedPicture([{ text: null }]), 'لم يتم التعرف على الكود في الصورة.'],
    ['a file that is not a picture', new Blob(['%PDF-1.4'], { type: 'image/png' }), 'تعذّرت قراءة الصورة المختارة.'],
  ])('a picture with %s shows a red message and leaves the key field', async (_case, picture, message) => {
    await startUnlinked();
    // Only the row with a plain Blob makes reading fail. The other reads normally and yields a
    // null text, so the two rows reach different messages.
    world!.scanner.readFailure = picture instanceof ScannedPicture ? undefined : new Error('decode failed');
    await typeKey('typed-before');
    await pickPicture(picture);
    await expectMessage(message, 'danger');
    expect(keyInput().value).toBe('typed-before');
  });

  it('cancelling the picture chooser changes nothing and shows nothing', async () => {
    await startUnlinked();
    await typeKey('typed-before');
    // A null picture is the user closing the chooser, which is not an error and must not raise a
    // message.
    await pickPicture(null);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(keyInput().value).toBe('typed-before');
    expect(messageBar()).toBeNull();
    expect(world!.preferences.stored.size).toBe(0);
  });

  it('never writes the scanned code or the key to the debug log', async () => {
    await startUnlinked();
    // Replaced only after the app has started, so the start is unaffected and later writes fail as
    // they would on full storage.
    world!.preferences.persist = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    await pickPicture(new ScannedPicture([{ text: '{"api_key":"k-secret-9","server_url":"http://x/api"}' }]));
    // The address could not be stored: the code's whole text goes to the field, with a red message.
    await expectKeyField('{"api_key":"k-secret-9","server_url":"http://x/api"}');
    await expectMessage(SetupTexts.serverUrlNotSaved, 'danger');
    // Leaves the key alone in the field, so that login now tries to write api_key and meets the
    // same storage failure.
    await userEvent.fill(keyInput(), 'k-secret-9');
    loginButton()!.click();
    // Waiting for this line proves that the failure was logged, so the search for the key below
    // looks at a log that had a reason to mention it.
    await vi.waitFor(() => expect(world!.log.contains('api_key not stored')).toBe(true));
    expect(setupPage()).not.toBeNull(); // not linked: the key was not stored
    expect(world!.log.lines.join('\n')).not.toContain('k-secret-9');
  });
});
