/*
 * Drives the whole app in a browser against a scripted loopback server to check how linking with a
 * key goes, from the set-up screen to the home screen and the drawer's chip. A test scripts the
 * answers first, then starts the app, since the first request may leave as soon as a linked app
 * opens. From there it pastes a code or key, waits for the resulting page, and compares the
 * message bar, the stored values and the requests the server received. The running app and the
 * server's address are shared between the helpers and renewed for each test, so the helpers work
 * only after a start.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { FetchHttpService } from '../../src/platform/web/http';
import { HOME_CONTENT_ID } from '../../src/screens/home/HomeScreen';
import { SetupTexts } from '../../src/screens/setup/SetupScreen';
import { ReceiptOfferTexts } from '../../src/screens/home/receipt_offer_dialog';
import { ServerChipTexts } from '../../src/widgets/server_state_chip';
import {
  buttonIn,
  drawer,
  openDrawer,
  shownModal,
  startCatalogueApp,
  tap,
  wipeStore,
  type CatalogueWorld,
} from '../support/screen_harness';
import type { FakeShopHttp } from './support/fake_shop_http';
import '../../src/theme/index.css';

let world: CatalogueWorld | undefined;
/**
 * Base address of the loopback server named 'shop', without the "/api" part, which tests append
 * themselves. It is assigned anew before each test, so it can't be read while the tests are being
 * declared, for instance in a table of cases.
 */
let shop: string;
/** Port 9 on loopback: nothing listens, so a request fails as with no network. */
const NOBODY = 'http://127.0.0.1:9/api';

beforeAll(() => page.viewport(390, 844));
beforeEach(async () => {
  await wipeStore();
  shop = await commands.startLoopback('shop');
});
// The app is closed first, so it is no longer running when the store is wiped and the server
// stops. The optional call covers a test that failed before it had started an app, and clearing
// the variable keeps the next test from closing the same one twice.
afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
  await commands.stopLoopbacks();
});

/**
 * The body says 'empty' and carries no data, yet this counts as an accepted key: the tests using
 * it expect the link to succeed and the chip to say connected.
 */
const NO_NEWS = { status: 200, body: { status: 'empty', message: 'لا توجد إعلانات حالياً.', data: null } };
const REFUSED = (status: number) => ({ status, body: { status: 'error', message: 'unauthorized' } });
/** What a Wi-Fi login page or another site at the address answers: a success status, but no answer of ours. */
const LOGIN_PAGE = { status: 200, contentType: 'text/html', body: '<!doctype html><html><body>Wi-Fi login</body></html>' };

/** The whole app on the real HTTP service, unlinked unless told, over the real store. */
async function start(stored: Record<string, string> = {}): Promise<CatalogueWorld> {
  // The real HTTP service from the start: the home screen's first request goes through it too.
  world = await startCatalogueApp({ stored, http: new FetchHttpService() as unknown as FakeShopHttp });
  return world;
}

/**
 * Looks the page up again on each call and gives null when the top page isn't the set-up screen,
 * so the same helper serves to wait for the screen to appear and to check that it is still there.
 */
const setupPage = () => {
  const top = world!.top();
  return top?.querySelector('.setup-screen') ? top : null;
};
/**
 * Throws when the set-up screen is not on top. Inside a waitFor that only means another try;
 * outside one it fails the test.
 */
const loginButton = () => setupPage()!.querySelector<HTMLElement>('ion-button.setup-screen__login')!;
/**
 * Undefined means that the key has no stored value, which is how the tests prove that a refused
 * link wrote nothing.
 */
const stored = (key: string) => world!.preferences.stored.get(key);
/** What reached the server, without the browser's preflights. */
const asked = async () => (await commands.loopbackRequests('shop')).filter((r) => r.method !== 'OPTIONS');
/**
 * One line per request in the form 'GET /api/categories', in the order the server lists them, so
 * whole sequences can be compared.
 */
const requests = async () => (await asked()).map((r) => `${r.method} ${r.url}`);

/**
 * Types or pastes the text and presses the login button, but does not wait for the outcome. The
 * caller waits for the home screen or for the message of a refusal.
 */
async function link(text: string): Promise<void> {
  const field = await vi.waitFor(() => {
    const found = setupPage()?.querySelector<HTMLInputElement>('input.setup-screen__key');
    expect(found).toBeTruthy();
    return found!;
  });
  await userEvent.fill(field, text);
  // The tap must not come before the field holds the complete text, or a partial key could be
  // submitted. A pasted JSON code stays in the field as raw text, hence the comparison with the
  // whole input.
  await vi.waitFor(() => expect(field.value).toBe(text));
  tap(loginButton());
}

/**
 * Home content alone is not enough: during the page change the set-up page can still be in the
 * navigation next to it. Exactly one page there means the change is over.
 */
async function homeOpened(): Promise<void> {
  await vi.waitFor(() => {
    expect(document.getElementById(HOME_CONTENT_ID)).not.toBeNull();
    expect(world!.container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1);
  });
}

/** The bar's own text, without the label of its button. */
const barText = () => {
  const bar = document.querySelector('.message-bar');
  return (bar?.querySelector('.message-bar__text') ?? bar)?.textContent ?? null;
};

describe('the key is checked right after "دخول للنظام"', () => {
  it.each([401, 403])('a %s keeps the seller on the set-up screen, says so in red and stores nothing', async (status) => {
    await commands.scriptLoopback('shop', 'GET /api/latest-announcement', REFUSED(status));
    await start();
    await link(JSON.stringify({ server_url: `${shop}/api`, api_key: 'wrong-key' }));

    // Text and colour are checked in one retry, so a bar caught halfway through its rendering is
    // simply read again.
    await vi.waitFor(() => {
      const bar = document.querySelector<HTMLElement>('.message-bar');
      expect(bar?.textContent).toBe(SetupTexts.keyRefused);
      expect(bar?.dataset.color).toBe('danger');
    });
    expect(setupPage()).not.toBeNull();
    expect(stored('api_key')).toBeUndefined();
    // The pasted code's address is not kept either: nothing of a refused link stays.
    expect(stored('server_url')).toBeUndefined();
    // The first request is the key check itself. It carries the key from the pasted code although
    // that key is never stored.
    const [check] = await asked();
    expect(check.headers['x-api-key']).toBe('wrong-key');
    // Exactly one request: a refused key leads neither to a synchronisation nor to the home
    // screen's own announcement check.
    expect(await requests()).toEqual(['GET /api/latest-announcement']);
    // The button is there again for a corrected key, and so are the field and the scanner; Ionic
    // reflects "disabled" on its own render, after React has written the text.
    await vi.waitFor(() => {
      expect(loginButton().textContent?.trim()).toBe('دخول للنظام');
      expect(loginButton().hasAttribute('disabled')).toBe(false);
      expect(setupPage()!.querySelector<HTMLInputElement>('input.setup-screen__key')!.readOnly).toBe(false);
      expect(setupPage()!.querySelector('ion-button.setup-screen__scan')!.hasAttribute('disabled')).toBe(false);
    });
  });

  it('while the server is asked, the key field and the scanner are held', async () => {
    // The request stays unanswered, which holds the screen in its checking state long enough to be
    // observed.
    await commands.scriptLoopback('shop', 'GET /api/latest-announcement', 'hang');
    await start();
    await link(JSON.stringify({ server_url: `${shop}/api`, api_key: 'first-key' }));
    const field = setupPage()!.querySelector<HTMLInputElement>('input.setup-screen__key')!;
    const scan = setupPage()!.querySelector<HTMLElement>('ion-button.setup-screen__scan')!;
    await vi.waitFor(() => {
      expect(loginButton().textContent?.trim()).toBe(SetupTexts.checking);
      expect(field.readOnly).toBe(true);
      expect(scan.hasAttribute('disabled')).toBe(true);
    });
    // The server goes away: the key that was being checked is the one linked.
    await commands.stopLoopbacks();
    await homeOpened();
    // The request failed without a verdict on the key, so linking goes ahead, unlike after a 401
    // or 403.
    expect(stored('api_key')).toBe('first-key');
    await vi.waitFor(() => expect(barText()).toBe(SetupTexts.keyNotCheckedOffline));
  });

  it('a network failure still links, says the key could not be checked and starts no synchronisation', async () => {
    // A typed key brings no address with it, so the address is stored beforehand; the check then
    // goes to the port where nobody answers.
    await start({ server_url: NOBODY });
    await link('typed-key');
    await homeOpened();
    expect(stored('api_key')).toBe('typed-key');
    await vi.waitFor(() => expect(barText()).toBe(SetupTexts.keyNotCheckedOffline));
    expect(document.querySelector<HTMLElement>('.message-bar')?.dataset.color).toBe('neutral');
    // No busy line: a sync would only fail the same way.
    expect(document.querySelector('.home-sync-progress')).toBeNull();
    // The chip is read from the drawer, so the drawer has to be opened first.
    await openDrawer(world!);
    expect(drawer().querySelector('.app-drawer__chip')?.textContent).toBe(ServerChipTexts.unreachable);
  });

  it('a success status with a page that is no answer links with a note, starts no synchronisation and shows no connection', async () => {
    await commands.scriptLoopback('shop', 'GET /api/latest-announcement', LOGIN_PAGE);
    await start();
    await link(JSON.stringify({ server_url: `${shop}/api`, api_key: 'some-key' }));
    await homeOpened();
    expect(stored('api_key')).toBe('some-key');
    await vi.waitFor(() => expect(barText()).toBe(SetupTexts.keyNotCheckedUnreadable));
    expect(document.querySelector('.home-sync-progress')).toBeNull();
    await openDrawer(world!);
    // Failing, not unreachable: something did answer at the address, only not with a usable reply.
    expect(drawer().querySelector('.app-drawer__chip')?.textContent).toBe(ServerChipTexts.failing);
    // Announcement requests are left out because the home screen may repeat that check. Whatever
    // remained would belong to a synchronisation.
    expect((await requests()).filter((r) => r !== 'GET /api/latest-announcement')).toEqual([]);
  });

  // Plain text is no JSON object, so all of it becomes the key and no address comes along. With
  // the store wiped there is none from before either, and the check has nowhere to go.
  it('a typed key without any server address links with a note, without a request', async () => {
    await start();
    await link('typed-key');
    await homeOpened();
    expect(stored('api_key')).toBe('typed-key');
    await vi.waitFor(() => expect(barText()).toBe(SetupTexts.keyNotCheckedNoAddress));
    expect(await requests()).toEqual([]);
  });

  it('an accepted key links, the first synchronisation starts by itself and the chip says connected', async () => {
    await commands.scriptLoopback('shop', 'GET /api/latest-announcement', NO_NEWS);
    await commands.scriptLoopback('shop', 'GET /api/categories', { body: { data: [{ id: 1, name: 'ألعاب', parent_id: null, icon: null }] } });
    // The 1 in the path matches the id of the only category scripted above, so this answer is
    // reached only after the categories have arrived.
    await commands.scriptLoopback('shop', 'GET /api/products/1', { body: { data: [{ id: 7, category_id: 1, name: 'شدات', cost_price: 1, selling_price: 1.2, retail_price: 1.5, image: null }] } });
    await commands.scriptLoopback('shop', 'POST /api/sync-codes', {
      body: { data: [{ product_id: 7, code: 'NEW-1', selling_price: 1, custom_price: 1.2 }] },
    });
    await start();
    await link(JSON.stringify({ server_url: `${shop}/api`, api_key: 'good-key' }));
    await homeOpened();
    expect(stored('api_key')).toBe('good-key');
    expect(stored('server_url')).toBe(`${shop}/api`);

    // Without a tap: the catalogue and the code arrive and the summary says so.
    await vi.waitFor(() => expect(barText()).toBe('تمت المزامنة بنجاح!\nأكواد جديدة: 1 · منتجات: 1'));
    // The row is the one code from the scripted answer, matching the count of 1 in the summary:
    // the code was really saved, not just reported.
    expect(await world!.rows('codes')).toHaveLength(1);
    const sent = await requests();
    // The check comes first; the home screen's own announcement check may fall anywhere after it.
    expect(sent[0]).toBe('GET /api/latest-announcement');
    // With announcements removed, the order of the synchronisation is fixed: categories, then the
    // products of category 1, then the codes.
    expect(sent.filter((r) => !r.endsWith('/latest-announcement'))).toEqual(['GET /api/categories', 'GET /api/products/1', 'POST /api/sync-codes']);
    await vi.waitFor(() => expect(world!.top()?.querySelector('.category-cell, .category-grid')).not.toBeNull());
    await closeReceiptOffer('skip');
    await openDrawer(world!);
    expect(drawer().querySelector('.app-drawer__chip')?.textContent).toBe(ServerChipTexts.ok);
  });
});

async function closeReceiptOffer(how: 'skip'): Promise<void> {
  // The title is part of the wait, so the dialog is not used before its content has been drawn.
  const dialog = await vi.waitFor(() => {
    const shown = shownModal('receipt-offer-dialog');
    expect(shown?.querySelector('.pos-dialog__title')?.textContent).toBe(ReceiptOfferTexts.title);
    return shown!;
  });
  if (how === 'skip') tap(buttonIn(dialog, ReceiptOfferTexts.skip));
  // Returns only once the dialog is gone, so that the next step does not act while it still covers
  // the screen.
  await vi.waitFor(() => expect(shownModal('receipt-offer-dialog')).toBeNull());
}

describe('the receipt details are offered once', () => {
  it('after the first link only: skipped, it stays away after a sign-out and a new link', async () => {
    await commands.scriptLoopback('shop', 'GET /api/latest-announcement', NO_NEWS);
    // With no categories there are no products to ask for, and the synchronisation consists of
    // just the two requests scripted here.
    await commands.scriptLoopback('shop', 'GET /api/categories', { body: { data: [] } });
    await commands.scriptLoopback('shop', 'POST /api/sync-codes', { body: { data: [] } });
    await start();
    await link(JSON.stringify({ server_url: `${shop}/api`, api_key: 'good-key' }));
    await homeOpened();
    await closeReceiptOffer('skip');
    // This stored flag outlives the sign-out below, and it is waited for because the write may
    // finish after the dialog has closed.
    await vi.waitFor(() => expect(stored('receipt_offer_shown')).toBe(true));

    // Sign out from the drawer, then link again.
    await openDrawer(world!);
    // The tap opens a confirmation instead of signing out at once; the set-up screen returns only
    // after the dialog's own button is pressed.
    tap(drawer().querySelector('.app-drawer__footer ion-item'));
    const confirm = await vi.waitFor(() => {
      const shown = shownModal('logout-dialog');
      expect(shown).not.toBeNull();
      return shown!;
    });
    tap(buttonIn(confirm, 'خروج'));
    await vi.waitFor(() => expect(setupPage()).not.toBeNull());
    await link(JSON.stringify({ server_url: `${shop}/api`, api_key: 'good-key' }));
    await homeOpened();
    // The relink's synchronisation runs to its end, and no offer comes with or after it.
    await vi.waitFor(async () => expect((await requests()).filter((r) => r === 'POST /api/sync-codes')).toHaveLength(2));
    // The second POST only shows that the request was sent. Waiting for the progress line to
    // vanish gives a late offer its chance to appear; otherwise the check below could pass too
    // early.
    await vi.waitFor(() => expect(document.querySelector('.home-sync-progress')).toBeNull());
    expect(document.querySelector('ion-modal.receipt-offer-dialog')).toBeNull();
  });
});

describe('the drawer chip tells what the last request came to', () => {
  // Each row gives the answer to script, which address the app is started with, and the chip
  // expected. A null answer goes with the address where nobody listens, so nothing is scripted for
  // it.
  it.each([
    ['an accepted key', NO_NEWS, 'shop', ServerChipTexts.ok],
    ['a 401', REFUSED(401), 'shop', ServerChipTexts.refused],
    ['a 403', REFUSED(403), 'shop', ServerChipTexts.refused],
    ['a server error', { status: 500, body: {} }, 'shop', ServerChipTexts.failing],
    ['a page that is no answer, with a success status', LOGIN_PAGE, 'shop', ServerChipTexts.failing],
    ['no answer', null, 'nobody', ServerChipTexts.unreachable],
  ] as const)('after %s', async (_case, answer, where, chip) => {
    if (answer) await commands.scriptLoopback('shop', 'GET /api/latest-announcement', answer);
    // With both address and key already stored, the app opens linked and skips the set-up screen.
    await start({ server_url: where === 'shop' ? `${shop}/api` : NOBODY, api_key: 'shop-key' });
    // The home screen's announcement check is the start's one request.
    await openDrawer(world!);
    await vi.waitFor(() => expect(drawer().querySelector('.app-drawer__chip')?.textContent).toBe(chip));
  });

  it('before any answer says no sync yet', async () => {
    await commands.scriptLoopback('shop', 'GET /api/latest-announcement', 'hang');
    await start({ server_url: `${shop}/api`, api_key: 'shop-key' });
    await openDrawer(world!);
    // The chip is read only once the request has reached the server. Without this wait the test
    // could pass before anything had been asked, and would say nothing about a pending request.
    await vi.waitFor(async () => expect(await requests()).toEqual(['GET /api/latest-announcement']));
    expect(drawer().querySelector('.app-drawer__chip')?.textContent).toBe(ServerChipTexts.unknown);
  });

  it('a sync whose codes are refused for the key ends on refused, and a later accepted request shows at once', async () => {
    await commands.scriptLoopback('shop', 'GET /api/latest-announcement', REFUSED(401));
    // The categories succeed while the codes get a 401, so the chip must follow the last answer
    // and not stay on the accepted one before it.
    await commands.scriptLoopback('shop', 'GET /api/categories', { body: { data: [] } });
    await commands.scriptLoopback('shop', 'POST /api/sync-codes', REFUSED(401));
    await start({ server_url: `${shop}/api`, api_key: 'revoked-key' });
    const home = await vi.waitFor(() => {
      const button = world!.top()?.querySelector<HTMLElement>('.sync-button');
      expect(button).toBeTruthy();
      return world!.top()!;
    });
    tap(home.querySelector('.sync-button'));
    await vi.waitFor(() => expect(barText()).toBe('خطأ من السيرفر: 401'));
    await openDrawer(world!);
    expect(drawer().querySelector('.app-drawer__chip')?.textContent).toBe(ServerChipTexts.refused);
    // The chip follows while the drawer is open: a later answer that takes the key shows at once.
    await commands.scriptLoopback('shop', 'GET /api/latest-announcement', NO_NEWS);
    // Imported after the app has started and called directly, without any tap. The chip can react
    // only because this call goes through the same service state that the app is showing.
    const { ApiService } = await import('../../src/api_service');
    await ApiService.getLatestNews();
    await vi.waitFor(() => expect(drawer().querySelector('.app-drawer__chip')?.textContent).toBe(ServerChipTexts.ok));
  });

  it('a sync that fails on a page that is no answer does not leave the chip connected', async () => {
    await commands.scriptLoopback('shop', 'GET /api/latest-announcement', NO_NEWS);
    await commands.scriptLoopback('shop', 'GET /api/categories', { body: { data: [] } });
    await commands.scriptLoopback('shop', 'POST /api/sync-codes', LOGIN_PAGE);
    await start({ server_url: `${shop}/api`, api_key: 'shop-key' });
    await openDrawer(world!);
    // Connected has to be seen first, so that the failing state at the end is a real change caused
    // by the synchronisation.
    await vi.waitFor(() => expect(drawer().querySelector('.app-drawer__chip')?.textContent).toBe(ServerChipTexts.ok));
    const { ApiService } = await import('../../src/api_service');
    // The failure comes back as a message to show and not as an exception, even though the
    // server's status was 200.
    expect(await ApiService.syncEverything()).toBe('فشل الاتصال: يرجى التحقق من الشبكة.');
    await vi.waitFor(() => expect(drawer().querySelector('.app-drawer__chip')?.textContent).toBe(ServerChipTexts.failing));
  });
});
