/*
 * Drives the sale dialogs in a real browser, from the price confirmation through the result shown
 * in the same modal to the QR dialog above it, and reads drawn QR codes back with a barcode
 * reader. One React tree is mounted before the first test and stays until the last. Tests steer it
 * through module variables: openConfirm opens the dialog, sale decides what a confirmed sale
 * resolves with, and the dialog's callbacks are logged in calls. Waiting for a modal event has to
 * start before the action that causes it. Hooks around the tests reset this shared state and close
 * what is still open.
 */
import { IonApp, IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { setupIonic } from '../app/ionic_setup';
import { messageBars, MessageBarHost } from '../app/message_bar';
import { NavigatorHost, useNavigator, type Navigator } from '../app/navigator';
import { applyDocumentTheme } from '../app/theme';
import { setPlatform } from '../platform';
import { RecordingCapture } from '../platform/memory/capture';
import { MemoryClipboard } from '../platform/memory/clipboard';
import { FrozenClock } from '../platform/memory/clock';
import { MemoryDebugLog } from '../platform/memory/debug_log';
import { MemoryPreferenceBackend } from '../platform/memory/preferences';
import { PreferenceStore } from '../preferences/preference_store';
import { QR_MAX_BYTES, qrPng } from '../utils/qr';
import { QrCode } from './qr_code';
import { ConfirmSaleDialog, type SoldCode } from './sell_dialog';
import '../theme/index.css';
import { pressBack, waitUntilBackIsHeard } from '../../test/support/back_action';
import { visualOrder } from '../../test/support/visual_order';

// One ion-app for the file, as in the app. A harness screen sits on top of a base screen, so a back action
// that a dialog fails to take would visibly pop it.

const SHOTS = '../../e2e/screenshots';
/**
 * Codes are compared as raw bytes, so a result does not depend on which character set the barcode
 * reader guesses for the text.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The values a test chooses for one opening, spread onto the dialog as props. Price times rate
 * gives the proposed pounds (10 x 125 = 1250); the cost matters for the warning alone.
 */
interface ConfirmArgs {
  productName: string;
  usdPrice: number;
  costPrice: number;
  exchangeRate: number;
}

/**
 * Both callbacks go into one list of tuples, so a single toEqual checks their arguments, their
 * number and their order together.
 */
type Call = ['confirm', number] | ['close'];
/**
 * Reset by assigning a new array. The harness reads the variable when a callback runs, so later
 * entries land in the current array and not in one a test has already dropped.
 */
let calls: Call[] = [];
/**
 * Does nothing until the effect in Harness replaces it. A call before that would open no dialog,
 * and the wait for its event would end in the 5 s error.
 */
let openConfirm: (args: ConfirmArgs) => void = () => undefined;
/** What the sale handed over by "إتمام البيع" resolves with: nothing to show, unless a test says so. */
let sale: (usd: number) => Promise<SoldCode | null> = () => Promise.resolve(null);
/**
 * Filled by the effects of the two screens, so it is unset until the base screen has mounted;
 * beforeAll waits for that screen before it pushes the harness.
 */
let nav: Navigator;

/**
 * Plays the owner of the dialog: it holds the open state and the values, logs what the dialog
 * reports, and closes it when asked. The callbacks look up calls and sale at the time they run, so
 * a test can replace either after the harness has rendered.
 */
function Harness() {
  const navigator = useNavigator();
  const [confirm, setConfirm] = useState<ConfirmArgs>({ productName: '', usdPrice: 0, costPrice: 0, exchangeRate: 125 });
  const [confirmOpen, setConfirmOpen] = useState(false);
  useEffect(() => {
    nav = navigator;
    // Both updates fall into one React render, so the dialog opens with the new values and not
    // with those of the opening before.
    openConfirm = (args) => {
      setConfirm(args);
      setConfirmOpen(true);
    };
  }, [navigator]);
  return (
    <IonContent className="ion-padding">
      <p className="harness">قائمة المنتجات</p>
      <ConfirmSaleDialog
        isOpen={confirmOpen}
        {...confirm}
        onConfirm={(usd) => {
          // Logged before the sale starts, so a sale that stays pending or rejects has still left
          // its entry.
          calls.push(['confirm', usd]);
          return sale(usd);
        }}
        onClose={() => {
          calls.push(['close']);
          // The owner has to lower isOpen itself. Left true, it would keep nextModalEvent waiting
          // for isOpen=false after a dismissal, and the next opening would change nothing.
          setConfirmOpen(false);
        }}
      />
    </IonContent>
  );
}

let root: Root;
let container: HTMLElement;
/**
 * The same objects are given to the platform in beforeAll, so a test can make the clipboard fail
 * or read what was copied and logged.
 */
const clipboard = new MemoryClipboard();
const log = new MemoryDebugLog();

/**
 * Resolves with the modal of the next event of that name anywhere. After a dismissal it also waits until
 * the owner's onDidDismiss has reached the modal as isOpen=false: opening it again before that would merge
 * with the close in one React render and never reach Ionic.
 */
async function nextModalEvent(name: 'ionModalDidPresent' | 'ionModalDidDismiss'): Promise<HTMLIonModalElement> {
  // The listener is attached as soon as the function is called, so callers take the promise first,
  // act, and await it last. An event fired before the call is missed.
  const modal = await new Promise<HTMLIonModalElement>((resolve, reject) => {
    // A dialog that fails to open or close is reported by the name of the missing event instead of
    // leaving the test hanging.
    const timer = setTimeout(() => reject(new Error(`no ${name} within 5 s`)), 5000);
    document.addEventListener(
      name,
      (event) => {
        clearTimeout(timer);
        resolve(event.target as HTMLIonModalElement);
      },
      { once: true },
    );
  });
  if (name === 'ionModalDidDismiss') await vi.waitFor(() => expect(modal.isOpen).toBe(false));
  return modal;
}

/**
 * The kind is a class that changes with the dialog's stage: one modal element is found as
 * confirm-sale-dialog first and as sell-result-dialog once the sale has a result. Null means that
 * no modal of that kind is showing.
 */
function shownModal(kind: string): HTMLIonModalElement | null {
  return document.querySelector<HTMLIonModalElement>(`ion-modal.${kind}:not(.overlay-hidden)`);
}

/**
 * The whole trimmed label must match, because one label can begin another: "إغلاق" also starts
 * "إغلاق النافذة". Visibility is not considered, so a button of the hidden confirmation is found
 * too, which one test below relies on. An unknown label throws with its text.
 */
function buttonIn(scope: ParentNode, label: string): HTMLElement {
  const button = Array.from(scope.querySelectorAll<HTMLElement>('ion-button')).find(
    (b) => b.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no button "${label}"`);
  return button;
}

/**
 * Listens first and opens second; the modal is handed back once Ionic reports it as fully
 * presented.
 */
async function presentConfirm(args: ConfirmArgs): Promise<HTMLIonModalElement> {
  const presented = nextModalEvent('ionModalDidPresent');
  openConfirm(args);
  return presented;
}

/**
 * A sale confirmed through to its result, the dialog showing `sold`; the calls of the confirmation are
 * forgotten, so a test sees only what the result does.
 */
async function presentResult(sold: SoldCode): Promise<HTMLIonModalElement> {
  // Set before the click, since the harness calls whatever sale holds at the moment of confirming.
  sale = () => Promise.resolve(sold);
  // The prices here just get the confirmation through; what the result shows comes from the sold
  // object.
  const modal = await presentConfirm({ productName: sold.productName, usdPrice: 10, costPrice: 8, exchangeRate: 125 });
  await userEvent.click(buttonIn(modal, 'إتمام البيع'));
  // Comparing with the modal that was opened shows that the result took over the same element and
  // is not a second dialog.
  await vi.waitFor(() => expect(shownModal('sell-result-dialog')).toBe(modal));
  calls = [];
  return modal;
}

/** A tap on the dimmed ground in a corner of the screen, outside every dialog box. */
async function tapOutside(modal: HTMLIonModalElement): Promise<void> {
  // The position counts from the modal's top left corner. The modal element covers the screen
  // while its box keeps 24 px free on each side, so a point 6 px in lies on the dimmed ground.
  await userEvent.click(modal, { position: { x: 6, y: 6 } });
}

/**
 * The native input lies in the light DOM of ion-input, so a plain selector reaches it without
 * going through a shadow root.
 */
function field(modal: HTMLElement): HTMLInputElement {
  return modal.querySelector<HTMLInputElement>('ion-input input')!;
}

const equivalent = (modal: HTMLElement) => modal.querySelector('[data-testid="usd-equivalent"]')?.textContent;
/**
 * Null when the element is absent, so that toBeNull reads as "no message shown"; the same holds
 * for the missing-price text below.
 */
const warningText = (modal: HTMLElement) => modal.querySelector('[role="alert"]')?.textContent ?? null;
const missingText = (modal: HTMLElement) => modal.querySelector('[data-testid="price-missing"]')?.textContent ?? null;

/**
 * Typing adds to what the field holds, so the proposal is cleared first; otherwise 1249 would land
 * behind the proposed 1500. For an empty text the clearing is the whole job.
 */
async function typeInto(modal: HTMLElement, text: string): Promise<void> {
  await userEvent.clear(field(modal));
  if (text !== '') await userEvent.type(field(modal), text);
}


/**
 * The bottom screen. It sets nav as well, because beforeAll needs the navigator to push the
 * harness.
 */
function BaseScreen() {
  const navigator = useNavigator();
  useEffect(() => {
    nav = navigator;
  }, [navigator]);
  return (
    <IonContent>
      <p className="base">الرئيسية</p>
    </IonContent>
  );
}

/** Draws an image at `scale` device pixels per logical pixel and reads every QR code in it. */
async function decodeImage(source: CanvasImageSource, side: number, scale: number) {
  // The scale gives dense codes enough pixels to be read. A version 40 code has 177 modules a
  // side, little more than one pixel each in a 200 px square; at scale 8 the canvas is 1600 px
  // wide and a module gets up to about nine.
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = side * scale;
  const context = canvas.getContext('2d')!;
  // Smoothing would blur the edges between modules into grey when the image is enlarged.
  context.imageSmoothingEnabled = false;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  // Returns a list, so a test can also check that nothing beyond the one code was found.
  return readBarcodes(context.getImageData(0, 0, canvas.width, canvas.height), { formats: ['QRCode'], tryHarder: true });
}

async function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  // Waits until the image can be drawn and rejects when its data is broken, so a bad picture fails
  // here and not as an empty canvas later.
  await image.decode();
  return image;
}

/** The SVG as the browser paints it, through an image of its own markup. */
async function svgImage(svg: SVGSVGElement): Promise<HTMLImageElement> {
  // An image made from the markup alone gets no style sheet of the page, so the drawing has to be
  // complete in its own attributes.
  const markup = new XMLSerializer().serializeToString(svg);
  // The encoding is needed: a bare "#" in a colour such as #fff would start the URL's fragment and
  // cut the markup off there.
  return loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`);
}

/**
 * Mounts the component in a root of its own beside the app, so no dialog or Ionic element takes
 * part. The caller must dispose of it, or the host stays in the page for later tests.
 */
function renderQr(text: string, size: number): { svg: SVGSVGElement; dispose(): void } {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const qrRoot = createRoot(host);
  qrRoot.render(<QrCode text={text} size={size} />);
  return {
    // Looked up anew on each access, because the render is not finished when renderQr returns;
    // until then this gives null and callers wait for it.
    get svg() {
      return host.querySelector('svg')!;
    },
    dispose() {
      qrRoot.unmount();
      host.remove();
    },
  };
}

/**
 * Screenshots arrive as base64 text. atob turns that into a string with one character per byte,
 * and the loop copies the character codes into real bytes for a Blob.
 */
function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The order matters: the platform's fakes are in place before anything renders, the base screen is
// up before the harness is pushed, and the tests start when the navigator counts both screens.
beforeAll(async () => {
  // The barcode reader loads its WebAssembly by file name. That one file is pointed to the URL the
  // bundler gave it; other names keep the default place.
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path) },
  });
  setupIonic();
  PreferenceStore.reset();
  setPlatform({ clipboard, log, preferences: new MemoryPreferenceBackend(), clock: new FrozenClock(), capture: new RecordingCapture() });
  // The box width expected further down, 390 less 48, depends on this viewport.
  await page.viewport(390, 844);
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  applyDocumentTheme('light');
  container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(container);
  root = createRoot(container);
  root.render(
    <IonApp>
      <NavigatorHost first={<BaseScreen />} />
      <MessageBarHost />
    </IonApp>,
  );
  await vi.waitFor(() => expect(container.querySelector('.base')).not.toBeNull());
  await waitUntilBackIsHeard();
  // The returned value is not awaited; the two waits that follow tell when the harness is drawn
  // and counted.
  void nav.push(<Harness />);
  await vi.waitFor(() => expect(container.querySelector('.harness')).not.toBeNull());
  await vi.waitFor(() => expect(nav.depth).toBe(2));
});

// Puts back what the tests change: the log, the sale's answer, the clipboard, the message bars and
// the theme.
beforeEach(async () => {
  calls = [];
  sale = () => Promise.resolve(null);
  clipboard.lastText = undefined;
  clipboard.failure = undefined;
  messageBars.clear();
  applyDocumentTheme('light');
  // A dialog still closing from the test before would catch the first clicks of the next one.
  await vi.waitFor(() => expect(document.querySelector('ion-modal:not(.overlay-hidden)')).toBeNull());
  // Base screen and harness. A smaller number means that an earlier back action popped the screen,
  // a larger one that a pushed screen was left behind.
  expect(nav.depth).toBe(2);
});

afterEach(async () => {
  // A test may end with dialogs open; close them the way a seller would, topmost first.
  for (const [kind, label] of [
    ['qr-only-dialog', 'إغلاق'],
    ['sell-result-dialog', 'إغلاق النافذة'],
    ['confirm-sale-dialog', 'إلغاء'],
  ]) {
    // Looked up as the loop reaches each kind, because closing one dialog changes what is showing.
    // The confirmation and the result share a modal, so at most one of those two is found.
    const modal = shownModal(kind);
    if (!modal) continue;
    const dismissed = nextModalEvent('ionModalDidDismiss');
    // A direct click() acts on the element itself, wherever the pointer or another layer happens
    // to be.
    buttonIn(modal, label).click();
    await dismissed;
  }
});

afterAll(() => {
  root.unmount();
  container.remove();
});

describe('QR code of a code', () => {
  // One repeat takes 24 UTF-8 bytes, so the 60 repeats and the four-byte emoji make 1,444 bytes.
  const longArabic = `${'بطاقة شحن ٥٠$ '.repeat(60)}🎮`;
  // Fills the limit exactly with characters of three sizes: 1000 of two bytes make 2000, 200 of
  // four bytes make 800, and the remaining 153 of the 2,953 are one-byte letters.
  const maxMixed = 'ك'.repeat(1000) + '😀'.repeat(200) + 'A'.repeat(QR_MAX_BYTES - 2000 - 800);

  it.each([
    ['a plain code', 'ABCD-1234-EFGH-5678', 1],
    ['an Arabic code with emoji', 'كود-تجريبي-١٢٣ 🎮😀', 3],
    ['a long Arabic code', longArabic, 4],
    ['a code of exactly 2,953 UTF-8 bytes', maxMixed, 8],
  ])('the drawn SVG of %s reads back to exactly its text', async (_label, code, scale) => {
    // Guards the test data itself: a text shorter than the limit would pass too, but prove nothing
    // about the largest code.
    if (code === maxMixed) expect(utf8(code).length).toBe(QR_MAX_BYTES);
    const qr = renderQr(code, 200);
    try {
      await vi.waitFor(() => expect(qr.svg).not.toBeNull());
      expect(qr.svg.getBoundingClientRect().width).toBe(200);
      const [found, ...more] = await decodeImage(await svgImage(qr.svg), 200, scale);
      expect(more).toHaveLength(0);
      expect(found.isValid).toBe(true);
      expect(found.bytes).toEqual(utf8(code));
      // The fatal decoder throws on a broken byte sequence, where the default one would put in a
      // replacement character.
      expect(new TextDecoder('utf-8', { fatal: true }).decode(found.bytes)).toBe(code);
      // The smallest version that holds it, at level L.
      expect(found.ecLevel).toBe('L');
    } finally {
      // In a finally block, so a failed expectation does not leave the extra root in the page.
      qr.dispose();
    }
  });

  it.each([
    ['an Arabic code with emoji', 'كود-تجريبي-١٢٣ 🎮😀', 150, 2],
    ['a long Arabic code', longArabic, 200, 4],
  ])('the PNG of %s reads back to exactly its text', async (_label, code, size, ratio) => {
    // Here the finished PNG file goes to the reader directly, with no SVG or canvas between, so
    // its encoding is tested along with the modules.
    const png = qrPng(code, size, ratio);
    const [found] = await readBarcodes(new Blob([png.slice()], { type: 'image/png' }), { formats: ['QRCode'] });
    expect(found?.bytes).toEqual(utf8(code));
  });

  it('draws a text over 2,953 UTF-8 bytes as an empty white square of the same size', async () => {
    const code = 'ك'.repeat(1477); // 1,477 characters, 2,954 bytes
    const qr = renderQr(code, 200);
    try {
      await vi.waitFor(() => expect(qr.svg).not.toBeNull());
      expect(qr.svg.getBoundingClientRect()).toMatchObject({ width: 200, height: 200 });
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 200;
      const context = canvas.getContext('2d')!;
      context.drawImage(await svgImage(qr.svg), 0, 0);
      const { data } = context.getImageData(0, 0, 200, 200);
      // The values include alpha, so the square must be opaque as well as white. An untouched
      // canvas is transparent black, all zeros, and would fail.
      expect(data.every((value) => value === 255)).toBe(true);
    } finally {
      qr.dispose();
    }
  });
});

describe('ConfirmSaleDialog', () => {
  it('proposes the price in pounds and sells at it in dollars', async () => {
    // The cost equals the price here, so the proposal of 10 x 125 = 1250 pounds must appear
    // without a warning.
    const modal = await presentConfirm({ productName: 'بطاقة جوجل بلاي 10$', usdPrice: 10, costPrice: 10, exchangeRate: 125 });
    expect(modal.textContent).toContain('تأكيد البيع');
    expect(modal.textContent).toContain('إتمام بيع: بطاقة جوجل بلاي 10$');
    expect(modal.textContent).toContain('السعر النهائي للزبون (ل.س)');
    expect(field(modal).value).toBe('1250');
    expect(field(modal).inputMode).toBe('numeric');
    expect(equivalent(modal)).toBe('يعادل: $10.00');
    expect(warningText(modal)).toBeNull();

    const dismissed = nextModalEvent('ionModalDidDismiss');
    await userEvent.click(buttonIn(modal, 'إتمام البيع'));
    await dismissed;
    expect(calls).toEqual([['confirm', 10], ['close']]);
    expect(shownModal('confirm-sale-dialog')).toBeNull();
  });

  // At rate 125 a typed 1249 is worth 9.992 dollars, 0.008 below the cost of 10, and stays quiet.
  // With 1248 it is 9.984, short by 0.016, which is more than a cent, so the warning appears.
  it('follows every change of the field and warns only beyond the cent', async () => {
    const modal = await presentConfirm({ productName: 'شدات ببجي', usdPrice: 12, costPrice: 10, exchangeRate: 125 });
    expect(field(modal).value).toBe('1500');

    await typeInto(modal, '1249');
    expect(equivalent(modal)).toBe('يعادل: $9.99');
    expect(warningText(modal)).toBeNull();

    await typeInto(modal, '1248');
    expect(equivalent(modal)).toBe('يعادل: $9.98');
    expect(warningText(modal)).toBe('تنبيه: السعر أقل من التكلفة ($10.00)');

    // "$" stays on the left of its amount inside the right-to-left lines.
    for (const amount of modal.querySelectorAll('bdi')) {
      // The range covers just the first character, the "$". Its right edge must lie within 12 px
      // of the amount's left edge, about the width of the sign; drawn after the digits it would be
      // much further right.
      const sign = document.createRange();
      sign.setStart(amount.firstChild!, 0);
      sign.setEnd(amount.firstChild!, 1);
      expect(sign.getBoundingClientRect().right).toBeLessThanOrEqual(amount.getBoundingClientRect().left + 12);
    }
    // One amount in the equivalent and one in the warning. Without this count the loop above would
    // also pass if it found no amount at all.
    expect(modal.querySelectorAll('bdi')).toHaveLength(2);

    await typeInto(modal, '1250'); // equal to the cost
    expect(warningText(modal)).toBeNull();

    await typeInto(modal, '1248');
    const dismissed = nextModalEvent('ionModalDidDismiss');
    await userEvent.click(buttonIn(modal, 'إتمام البيع'));
    await dismissed;
    // The dialog showed $9.98, yet the unrounded 1248 / 125 = 9.984 is handed over.
    expect(calls).toEqual([['confirm', 9.984], ['close']]);
  });

  // 0.5 x 125 = 62.5 is proposed as 63. Going back, 63 / 125 = 0.504 is shown as $0.50 but sold as
  // 0.504.
  it('rounds the proposal half away from zero and hands over the unrounded dollars', async () => {
    const modal = await presentConfirm({ productName: 'رصيد', usdPrice: 0.5, costPrice: 0.4, exchangeRate: 125 });
    expect(field(modal).value).toBe('63');
    expect(equivalent(modal)).toBe('يعادل: $0.50');
    const dismissed = nextModalEvent('ionModalDidDismiss');
    await userEvent.click(buttonIn(modal, 'إتمام البيع'));
    await dismissed;
    expect(calls).toEqual([['confirm', 0.504], ['close']]);
  });

  // The amount handed over is the proposed pounds divided by the rate, so it can differ from the
  // price the row starts with. In the second row 16.06 x 125 = 2007.5 becomes 2008, and 2008 / 125
  // = 16.064. In the fifth the price is 0.025 below the cost, and the warning writes that cost of
  // 1.025 as $1.03.
  it.each([
    // dollar price, cost, rate, proposed pounds, its worth, warning (null: none), the amount handed over
    [4.02, 4.02, 125, '503', 'يعادل: $4.02', null, 4.024], // 502.5, which binary arithmetic makes 502.49999999999994
    [16.06, 16, 125, '2008', 'يعادل: $16.06', null, 16.064],
    [1.005, 1.005, 200, '201', 'يعادل: $1.01', null, 1.005], // 201 ÷ 200, a half cent written up
    [2.01, 2.02, 100, '201', 'يعادل: $2.01', null, 2.01], // exactly a cent below the cost does not warn
    [1, 1.025, 100, '100', 'يعادل: $1.00', 'تنبيه: السعر أقل من التكلفة ($1.03)', 1],
    [0.5, 1.005, 100, '50', 'يعادل: $0.50', 'تنبيه: السعر أقل من التكلفة ($1.01)', 0.5], // as the set-price dialog writes it
  ] as const)(
    'at %s dollars (cost %s, rate %s) proposes %s, shows "%s" and the same rounding in the warning',
    async (usdPrice, costPrice, exchangeRate, proposed, worth, warning, handed) => {
      const modal = await presentConfirm({ productName: 'رصيد', usdPrice, costPrice, exchangeRate });
      expect(field(modal).value).toBe(proposed);
      expect(equivalent(modal)).toBe(worth);
      expect(warningText(modal)).toBe(warning);
      const dismissed = nextModalEvent('ionModalDidDismiss');
      await userEvent.click(buttonIn(modal, 'إتمام البيع'));
      await dismissed;
      expect(calls).toEqual([['confirm', handed], ['close']]);
    },
  );

  it('sells nothing while the field holds no number and asks for the price; a typed 0 sells, at 0 dollars, once for a double tap', async () => {
    const modal = await presentConfirm({ productName: 'رصيد', usdPrice: 10, costPrice: 10, exchangeRate: 125 });
    expect(missingText(modal)).toBeNull();
    // Ionic sends ionModalWillDismiss when a closing begins, so even a closing that has not
    // finished leaves a trace here.
    const closings: Event[] = [];
    const seeClosing = (event: Event) => closings.push(event);
    document.addEventListener('ionModalWillDismiss', seeClosing);
    try {
      for (const text of ['', '   ', 'abc']) {
        await typeInto(modal, text);
        expect(missingText(modal)).toBe('أدخل سعر البيع');
        expect(getComputedStyle(modal.querySelector('[data-testid="price-missing"]')!).color).toBe(
          getComputedStyle(modal.querySelector('.confirm-sale__warning')!).color,
        );
        // Text that is no number is shown as worth $0.00, just as a typed 0 is; the request for a
        // price is what tells the two apart.
        expect(equivalent(modal)).toBe('يعادل: $0.00');
        await userEvent.click(buttonIn(modal, 'إتمام البيع'));
      }
      // Typing the next amount takes its time: a sale started by the taps above would have begun closing.
      await typeInto(modal, '0');
      expect(closings).toEqual([]);
      expect(calls).toEqual([]);
    } finally {
      // The document outlives the test, so the listener has to be taken off even when an
      // expectation fails.
      document.removeEventListener('ionModalWillDismiss', seeClosing);
    }
    expect(missingText(modal)).toBeNull();
    expect(warningText(modal)).toBe('تنبيه: السعر أقل من التكلفة ($10.00)');
    const dismissed = nextModalEvent('ionModalDidDismiss');
    const confirm = buttonIn(modal, 'إتمام البيع');
    // Two clicks in the same turn, with no time for a render or a dismissal between them. The
    // dialog has to ignore the second by itself, and a single confirm entry shows that it does.
    confirm.click();
    confirm.click();
    await dismissed;
    expect(calls).toEqual([['confirm', 0], ['close']]);
  });

  it('sells nothing on "إلغاء" or a tap outside, and opens afresh each time', async () => {
    let modal = await presentConfirm({ productName: 'رصيد', usdPrice: 10, costPrice: 8, exchangeRate: 125 });
    // Leaves an amount in the field that differs from the proposal, so the 1250 after the next
    // opening shows that nothing typed was carried over.
    await typeInto(modal, '999');
    let dismissed = nextModalEvent('ionModalDidDismiss');
    await userEvent.click(buttonIn(modal, 'إلغاء'));
    await dismissed;
    expect(calls).toEqual([['close']]);

    modal = await presentConfirm({ productName: 'رصيد', usdPrice: 10, costPrice: 8, exchangeRate: 125 });
    expect(field(modal).value).toBe('1250');
    dismissed = nextModalEvent('ionModalDidDismiss');
    await tapOutside(modal);
    await dismissed;
    expect(calls).toEqual([['close'], ['close']]);

    modal = await presentConfirm({ productName: 'رصيد', usdPrice: 10, costPrice: 8, exchangeRate: 125 });
    dismissed = nextModalEvent('ionModalDidDismiss');
    pressBack();
    expect(await dismissed).toBe(modal);
    expect(calls).toEqual([['close'], ['close'], ['close']]);
    expect(nav.depth).toBe(2); // the back action closed the dialog, not the screen
  });
});

describe('opening', () => {
  it('draws its whole content in the first frame it shows, ready for the seller', async () => {
    // What the frame that first shows the dialog paints: read in a frame callback asked for as the
    // dialog stops being hidden, which runs after the toolkit's own drawing of that frame.
    const firstFrame = new Promise<{ line: string | null; input: boolean; buttons: boolean[] }>((resolve) => {
      // Watches class changes because the dialog becomes visible by losing the overlay-hidden
      // class. It disconnects at the first match, so later class changes do not ask for more
      // frames.
      const watcher = new MutationObserver(() => {
        const modal = document.querySelector('ion-modal.confirm-sale-dialog:not(.overlay-hidden)');
        if (!modal) return;
        watcher.disconnect();
        requestAnimationFrame(() =>
          resolve({
            line: modal.querySelector('.sale-dialog__line')?.textContent ?? null,
            input: modal.querySelector('ion-input input') !== null,
            buttons: Array.from(modal.querySelectorAll('ion-button')).map((b) => b.shadowRoot?.querySelector('button') != null),
          }),
        );
      });
      // The observer is already running before the dialog is opened below, since a promise runs
      // its executor at once.
      watcher.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await presentConfirm({ productName: 'رصيد', usdPrice: 10, costPrice: 8, exchangeRate: 125 });
    // Each true means that an ion-button has drawn the native button in its shadow root; an
    // element not yet set up would give false.
    expect(await firstFrame).toEqual({ line: 'إتمام بيع: رصيد', input: true, buttons: [true, true] });
  });
  it('leaves no page of its own on the page while closed, before and after an opening', async () => {
    // A page-sized wrapper left inside the closed dialog would count as one more screen.
    const dialogPages = () => document.querySelectorAll('ion-modal.sale-dialog .ion-page');
    expect(dialogPages()).toHaveLength(0);
    const modal = await presentConfirm({ productName: 'رصيد', usdPrice: 10, costPrice: 8, exchangeRate: 125 });
    // Shows that the selector does find the wrapper while the dialog is open; without this the two
    // zero counts could come from a selector that matches nothing.
    expect(dialogPages().length).toBeGreaterThan(0);
    const dismissed = nextModalEvent('ionModalDidDismiss');
    await userEvent.click(buttonIn(modal, 'إلغاء'));
    await dismissed;
    await vi.waitFor(() => expect(dialogPages()).toHaveLength(0));
  });
});

describe('the result in the confirmation\'s place', () => {
  const sold = { productName: 'بطاقة آيتونز 25$', priceText: '$25.00  |  3,125 ل.س', code: 'ITN-7788-ABCD-9900' };
  // Lets a number of animation frames pass, so that a closing started by mistake has time to show
  // before the test says there was none.
  const frames = async (count: number) => {
    for (let i = 0; i < count; i++) await new Promise((frame) => requestAnimationFrame(frame));
  };

  it('turns into the result without closing, and nothing closes it while the sale runs', async () => {
    let finish: (shown: SoldCode | null) => void = () => undefined;
    // The promise stays open until the test calls finish, which holds the dialog in the middle of
    // a sale for as long as needed.
    sale = () => new Promise((resolve) => (finish = resolve));
    const modal = await presentConfirm({ productName: sold.productName, usdPrice: 10, costPrice: 8, exchangeRate: 125 });
    const closings: Event[] = [];
    const seeClosing = (event: Event) => closings.push(event);
    document.addEventListener('ionModalWillDismiss', seeClosing);
    let backs = 0;
    // Counts the back actions that reach the document. Waiting for one proves that the press
    // arrived, so an open dialog afterwards means it was held back and not that nothing was sent.
    const seeBack = () => backs++;
    document.addEventListener('ionBackButton', seeBack);
    try {
      await userEvent.click(buttonIn(modal, 'إتمام البيع'));
      expect(calls).toEqual([['confirm', 10]]);
      // The sale under way has a code to hand over: a tap outside, "إلغاء", back and another confirmation
      // leave the dialog as it is.
      await tapOutside(modal);
      await userEvent.click(buttonIn(modal, 'إلغاء'));
      pressBack();
      await userEvent.click(buttonIn(modal, 'إتمام البيع'));
      await vi.waitFor(() => expect(backs).toBe(1));
      await frames(3);
      expect(closings).toEqual([]);
      expect(nav.depth).toBe(2);
      // Still the one entry: the second press on the confirm button started no further sale, and
      // nothing asked the owner to close.
      expect(calls).toEqual([['confirm', 10]]);

      finish(sold);
      await vi.waitFor(() => expect(shownModal('sell-result-dialog')).toBe(modal));
      expect(modal.querySelector('[data-testid="sold-code"]')?.textContent).toBe(sold.code);
      // The confirmation is out of sight and out of reach under it.
      expect(buttonIn(modal, 'إتمام البيع').checkVisibility()).toBe(false);
      expect(modal.querySelector<HTMLElement>('.confirm-sale')?.hidden).toBe(true);
      expect(modal.getAttribute('aria-label')).toBe('تم البيع بنجاح!');
      await frames(3);
      // No closing began while the result came in either, so the change was not a quick close and
      // reopen.
      expect(closings).toEqual([]);
    } finally {
      document.removeEventListener('ionModalWillDismiss', seeClosing);
      document.removeEventListener('ionBackButton', seeBack);
    }

    const dismissed = nextModalEvent('ionModalDidDismiss');
    await userEvent.click(buttonIn(modal, 'إغلاق النافذة'));
    await dismissed;
    expect(calls).toEqual([['confirm', 10], ['close']]);
    // The next opening is a confirmation again, from the proposed price.
    const again = await presentConfirm({ productName: 'رصيد', usdPrice: 10, costPrice: 8, exchangeRate: 125 });
    expect(again.classList.contains('confirm-sale-dialog')).toBe(true);
    expect(again.classList.contains('sell-result-dialog')).toBe(false);
    expect(field(again).value).toBe('1250');
  });

  it.each([
    ['nothing to show (no code left, or the screen gone)', () => Promise.resolve(null)],
    ['a sale that failed', () => Promise.reject(new Error('the store is gone'))],
  ])('closes after %s', async (_, answer) => {
    // The table holds functions and not promises, so the rejecting one is created when the sale
    // runs and the dialog is there to handle it, not as an unhandled rejection while the tests are
    // collected.
    sale = answer;
    const modal = await presentConfirm({ productName: 'رصيد', usdPrice: 10, costPrice: 8, exchangeRate: 125 });
    const dismissed = nextModalEvent('ionModalDidDismiss');
    await userEvent.click(buttonIn(modal, 'إتمام البيع'));
    expect(await dismissed).toBe(modal);
    expect(calls).toEqual([['confirm', 10], ['close']]);
    expect(modal.classList.contains('sell-result-dialog')).toBe(false);
  });
});

describe('SellResultDialog', () => {
  // Plain data that hides the module's sale function inside this block; presentResult still sets
  // the module's one.
  const sale = { productName: 'بطاقة آيتونز 25$', priceText: '$25.00  |  3,125 ل.س', code: 'ITN-7788-ABCD-9900' };

  it('shows the sold code and copies it, with the message, each time', async () => {
    const modal = await presentResult(sale);
    expect(modal.textContent).toContain('تم البيع بنجاح!');
    // The price text right under the product name, its pounds grouped as the product list writes them.
    const name = modal.querySelector('.sell-result__product')!;
    expect(name.textContent).toBe(sale.productName);
    expect(name.nextElementSibling?.getAttribute('data-testid')).toBe('sold-price');
    expect(name.nextElementSibling?.textContent).toBe(sale.priceText);
    const codeBox = modal.querySelector<HTMLElement>('[data-testid="sold-code"]')!;
    expect(codeBox.textContent).toBe(sale.code);
    expect(getComputedStyle(codeBox).userSelect).toBe('text');
    expect(getComputedStyle(codeBox).letterSpacing).toBe('1.5px');
    // The confirmation's box, as wide as it was: the screen less 24 px each side.
    const box = modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    // 342 px, with a precision of 0 allowing less than half a pixel of difference.
    expect(box.width).toBeCloseTo(390 - 48, 0);

    await userEvent.click(buttonIn(modal, 'نسخ'));
    await vi.waitFor(() => expect(messageBars.getState().bar).toMatchObject({ text: 'تم نسخ الكود!', color: 'success' }));
    expect(messageBars.getState().bar?.durationMs).toBe(4000);
    expect(clipboard.lastText).toBe(sale.code);
    const first = messageBars.getState().bar!.id;

    // Emptied so that the wait below can succeed only through a second copy.
    clipboard.lastText = undefined;
    await userEvent.click(buttonIn(modal, 'نسخ'));
    await vi.waitFor(() => expect(clipboard.lastText).toBe(sale.code));
    messageBars.dismissCurrent(); // the second bar waits for the first
    // Both bars carry the same text, so the higher id is what shows that a new one came up.
    await vi.waitFor(() => expect(messageBars.getState().bar?.id).toBeGreaterThan(first));
    expect(messageBars.getState().bar).toMatchObject({ text: 'تم نسخ الكود!', color: 'success' });
    expect(shownModal('sell-result-dialog')).not.toBeNull(); // still open
    expect(calls).toEqual([]);
  });

  // Checks the order on the screen, not in the DOM. In a right-to-left line, digit groups parted
  // by spaces would otherwise run from the right, with 3456 leftmost. The expected string has no
  // spaces.
  it.each([
    ['1234 5678 9012 3456', '1234567890123456'],
    ['2024-ABCD-77', '2024-ABCD-77'],
  ])('shows the code %s with its groups in the order written', async (code, onScreen) => {
    const modal = await presentResult({ ...sale, code });
    expect(visualOrder(modal.querySelector<HTMLElement>('[data-testid="sold-code"]')!)).toBe(onScreen);
  });

  it('says so in red when the clipboard refuses the code', async () => {
    // The fake clipboard now refuses to copy; beforeEach takes the failure away again for the next
    // test.
    clipboard.failure = new Error('denied');
    const modal = await presentResult(sale);
    await userEvent.click(buttonIn(modal, 'نسخ'));
    await vi.waitFor(() => expect(messageBars.getState().bar?.color).toBe('danger'));
    expect(messageBars.getState().bar?.text).not.toBe('تم نسخ الكود!');
    // The cause goes to the debug log, where it can be looked up after the red bar is gone.
    expect(log.lines.at(-1)).toContain('denied');
  });

  it('stays open on a tap outside and closes on "إغلاق النافذة"', async () => {
    const modal = await presentResult(sale);
    await tapOutside(modal);
    // There is no event to await for something that must not happen, so the test gives a wrong
    // dismissal 400 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(shownModal('sell-result-dialog')).toBe(modal);
    expect(calls).toEqual([]);

    const dismissed = nextModalEvent('ionModalDidDismiss');
    await userEvent.click(buttonIn(modal, 'إغلاق النافذة'));
    await dismissed;
    expect(calls).toEqual([['close']]);
  });

  it('shows the QR code on top and returns to the result from it', async () => {
    const code = 'كود-تجريبي-١٢٣ 🎮😀';
    const result = await presentResult({ ...sale, code });
    let presented = nextModalEvent('ionModalDidPresent');
    await userEvent.click(buttonIn(result, 'QR'));
    let qr = await presented;
    expect(qr.classList.contains('qr-only-dialog')).toBe(true);
    expect(qr.querySelector('.qr-only__label')?.textContent).toBe(`مسح الكود لـ:\n${sale.productName}`);
    const svg = qr.querySelector('svg')!;
    expect(svg.getBoundingClientRect()).toMatchObject({ width: 200, height: 200 });
    // A screenshot takes the pixels as painted inside the dialog, so anything lying over the code
    // would spoil the reading, which an image of the SVG's markup could not show.
    const pixels = await page.screenshot({ element: svg, save: false });
    const [found] = await readBarcodes(new Blob([base64Bytes(pixels)], { type: 'image/png' }), { formats: ['QRCode'] });
    expect(found?.bytes).toEqual(utf8(code));

    // A tap outside closes the QR dialog only.
    let dismissed = nextModalEvent('ionModalDidDismiss');
    await tapOutside(qr);
    // The event's target tells which of the two stacked dialogs closed.
    expect(await dismissed).toBe(qr);
    expect(shownModal('sell-result-dialog')).toBe(result);

    presented = nextModalEvent('ionModalDidPresent');
    await userEvent.click(buttonIn(result, 'QR'));
    qr = await presented;
    dismissed = nextModalEvent('ionModalDidDismiss');
    await userEvent.click(buttonIn(qr, 'إغلاق'));
    await dismissed;
    expect(shownModal('qr-only-dialog')).toBeNull();
    expect(shownModal('sell-result-dialog')).toBe(result);
    expect(calls).toEqual([]);
  });

  it('opens the QR dialog for a code too long for any version, as a white square', async () => {
    // 1,477 two-byte letters make 2,954 bytes, one more than the largest version holds.
    const code = 'ك'.repeat(1477);
    const result = await presentResult({ ...sale, code });
    const presented = nextModalEvent('ionModalDidPresent');
    await userEvent.click(buttonIn(result, 'QR'));
    const qr = await presented;
    const svg = qr.querySelector('svg')!;
    expect(svg.dataset.qrEmpty).toBe('true');
    expect(svg.getBoundingClientRect()).toMatchObject({ width: 200, height: 200 });
  });

  it('gives the back action to the QR dialog first, then to the result dialog, never to the screen', async () => {
    const result = await presentResult(sale);
    const presented = nextModalEvent('ionModalDidPresent');
    await userEvent.click(buttonIn(result, 'QR'));
    const qr = await presented;

    let dismissed = nextModalEvent('ionModalDidDismiss');
    pressBack();
    // Each press must close exactly the top dialog: the QR dialog on the first, the result on the
    // second. The depth checked at the end shows that neither press went on to the navigator.
    expect(await dismissed).toBe(qr);
    expect(shownModal('sell-result-dialog')).toBe(result);

    dismissed = nextModalEvent('ionModalDidDismiss');
    pressBack();
    expect(await dismissed).toBe(result);
    expect(calls).toEqual([['close']]);
    expect(nav.depth).toBe(2);
    expect(container.querySelector('.harness')).not.toBeNull();
  });

  it('"معاينة" closes the dialog and opens the receipt preview; back lands on the product list', async () => {
    const result = await presentResult(sale);
    const dismissed = nextModalEvent('ionModalDidDismiss');
    await userEvent.click(buttonIn(result, 'معاينة'));
    await dismissed;
    expect(calls).toEqual([['close']]);
    // Base screen, harness and now the preview, already counted when the dialog's dismissal has
    // ended.
    expect(nav.depth).toBe(3);
    await vi.waitFor(() => expect(container.textContent).toContain('معاينة الإيصال'));
    await vi.waitFor(() => expect(container.textContent).toContain(sale.code));
    expect(document.querySelector('ion-modal:not(.overlay-hidden)')).toBeNull();

    // Leaves the preview so that the next test finds the depth of 2 that beforeEach insists on.
    nav.pop();
    await vi.waitFor(() => expect(nav.depth).toBe(2));
    await vi.waitFor(() => expect(container.textContent).not.toContain('معاينة الإيصال'));
    expect(document.querySelector('ion-modal:not(.overlay-hidden)')).toBeNull();
  });
});

describe('screenshots', () => {
  it.each(['light', 'dark'] as const)('of the dialogs in the %s theme', async (theme) => {
    applyDocumentTheme(theme);
    const confirm = await presentConfirm({ productName: 'بطاقة جوجل بلاي 10$', usdPrice: 10, costPrice: 10, exchangeRate: 125 });
    // 1200 / 125 is 9.60 dollars, below the cost of 10, so the picture includes the warning.
    await typeInto(confirm, '1200');
    await page.screenshot({ path: `${SHOTS}/sell_confirm_${theme}.png` });
    let dismissed = nextModalEvent('ionModalDidDismiss');
    await userEvent.click(buttonIn(confirm, 'إلغاء'));
    await dismissed;

    const result = await presentResult({ productName: 'بطاقة جوجل بلاي 10$', priceText: '1200 ل.س', code: 'GPLAY-5X7Q-99AB-K3LM' });
    await page.screenshot({ path: `${SHOTS}/sell_result_${theme}.png` });

    const presented = nextModalEvent('ionModalDidPresent');
    await userEvent.click(buttonIn(result, 'QR'));
    const qr = await presented;
    await page.screenshot({ path: `${SHOTS}/sell_qr_${theme}.png` });
    // Black on white whatever the theme: the box's ground and the QR's own margin are white.
    const svg = qr.querySelector('svg')!;
    const pixels = await page.screenshot({ element: svg, save: false });
    const [found] = await readBarcodes(new Blob([base64Bytes(pixels)], { type: 'image/png' }), { formats: ['QRCode'] });
    // Read from the painted pixels in both themes, so a dark ground that reached the code would be
    // noticed.
    expect(found?.bytes).toEqual(utf8('GPLAY-5X7Q-99AB-K3LM'));
    expect(getComputedStyle(qr.querySelector('.qr-only__box')!).backgroundColor).toBe('rgb(255, 255, 255)');

    dismissed = nextModalEvent('ionModalDidDismiss');
    await userEvent.click(buttonIn(qr, 'إغلاق'));
    await dismissed;
    // The result can be closed once the QR dialog above it is gone; the wait is renewed because
    // one promise stands for one event.
    dismissed = nextModalEvent('ionModalDidDismiss');
    await userEvent.click(buttonIn(result, 'إغلاق النافذة'));
    await dismissed;
  });
});
