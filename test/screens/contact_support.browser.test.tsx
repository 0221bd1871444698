/*
 * Checks the support form inside the running app: its texts, the refusal of blank messages, the
 * exact request sent, the state while sending, and what is shown after failure or after leaving
 * early. openSupport starts the app with an HTTP fake scripted by the test and reaches the form
 * through the drawer. The field helpers look their element up again on each call, and write and
 * chooseType return once the form shows the new value, so a tap on send that follows them works on
 * settled input.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { SupportTexts, TICKET_TYPES } from '../../src/screens/support/ContactSupportScreen';
import { openFromDrawer, buttonIn, shownBars as messageBars, shownModal, startCatalogueApp, tap, wipeStore, type CatalogueWorld, settled } from '../support/screen_harness';
import { FakeShopHttp, type ShopScript } from './support/fake_shop_http';
import '../../src/theme/index.css';

let world: CatalogueWorld | undefined;
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
});

async function openSupport(script: Partial<ShopScript> = {}): Promise<{ w: CatalogueWorld; http: FakeShopHttp; screen: HTMLElement }> {
  const http = new FakeShopHttp(script);
  // Stored before the drawer is used, so afterEach can close the app even if the screen fails to
  // open.
  world = await startCatalogueApp({ http });
  const screen = await openFromDrawer(world, 'الدعم الفني والمقترحات', 'الدعم الفني والمقترحات');
  return { w: world, http, screen };
}

/**
 * The native input is rendered by the Ionic component and may be missing for a moment after the
 * screen appears. The non-null assertion does not check this; callers wait where it matters.
 */
const subjectField = (screen: HTMLElement) => screen.querySelector<HTMLInputElement>('ion-input.support-subject input')!;
const messageField = (screen: HTMLElement) => screen.querySelector<HTMLTextAreaElement>('ion-textarea.support-message textarea')!;
const sendButton = (screen: HTMLElement) => screen.querySelector<HTMLIonButtonElement>('ion-button.support-send')!;
const currentType = (screen: HTMLElement) => screen.querySelector<HTMLIonSelectElement>('ion-select.support-type')!.value;

async function write(screen: HTMLElement, subject: string, message: string): Promise<void> {
  // The textarea stands for the whole form here: once it exists the fields can be filled. Fill
  // replaces the old content, so an empty subject clears the field.
  await vi.waitFor(() => expect(messageField(screen)).toBeTruthy());
  await userEvent.fill(subjectField(screen), subject);
  await userEvent.fill(messageField(screen), message);
  await vi.waitFor(() => expect(messageField(screen).value).toBe(message));
}

async function chooseType(screen: HTMLElement, type: string): Promise<void> {
  tap(screen.querySelector('ion-select.support-type'));
  const option = await vi.waitFor(() => {
    // The option list opens in a popover outside the screen element, so it is searched for in the
    // whole document and matched by its visible text.
    const found = Array.from(document.querySelectorAll<HTMLElement>('ion-popover ion-item')).find(
      (item) => item.textContent?.trim() === type,
    );
    expect(found).toBeTruthy();
    return found!;
  });
  // Lets the popover come to rest first; a tap during its opening animation could be lost.
  await settled();
  tap(option.querySelector('ion-radio') ?? option);
  await vi.waitFor(() => expect(currentType(screen)).toBe(type));
  // Waits until no popover is visible, as one still closing would lie over the form and catch the
  // next tap. One kept in the DOM but marked hidden does not count.
  await vi.waitFor(() => expect(document.querySelector('ion-popover:not(.overlay-hidden)')).toBeNull());
}

describe('ContactSupportScreen', () => {
  it('shows the form with the five ticket types, the first one chosen', async () => {
    const { screen } = await openSupport();
    expect(screen.querySelector('.support-heading')?.textContent).toBe('نحن هنا لمساعدتك!');
    expect(screen.querySelector('.support-intro')?.textContent).toBe(
      'هل واجهت مشكلة؟ أو لديك فكرة لتطوير النظام؟\nأرسل لنا رسالة وسنقوم بالرد عليك في أقرب وقت.',
    );
    expect(Array.from(screen.querySelectorAll('.support-label')).map((l) => l.textContent)).toEqual([
      'نوع الرسالة:',
      'عنوان المشكلة (اختياري):',
      'تفاصيل الرسالة:',
    ]);
    expect(Array.from(screen.querySelectorAll('ion-select-option')).map((o) => o.textContent)).toEqual([...TICKET_TYPES]);
    expect(currentType(screen)).toBe('اقتراح تطوير 💡');
    // Placeholders and rows are read from the native elements, which are drawn later than the
    // labels and options checked above.
    await vi.waitFor(() => {
      expect(subjectField(screen).placeholder).toBe('مثال: مشكلة في طباعة الفاتورة');
      expect(messageField(screen).placeholder).toBe('اشرح لنا المشكلة أو الاقتراح بالتفصيل...');
      expect(messageField(screen).rows).toBe(5);
    });
    expect(sendButton(screen).textContent?.trim()).toBe('إرسال الرسالة');
  });

  // The name prints the message as JSON, so the three blank cases can be told apart: empty,
  // spaces, and a mix of line breaks, a tab and spaces.
  it.each([[''], ['     '], [' \n\t\n  ']])('refuses the message %j and sends nothing', async (message) => {
    const { http, screen } = await openSupport();
    await write(screen, 'عنوان', message);
    tap(sendButton(screen));
    // Seeing the bar proves the tap has been handled, which gives the check for an empty ticket
    // list its meaning.
    await vi.waitFor(() => expect(messageBars()[0]?.textContent).toBe('يرجى كتابة تفاصيل الرسالة أولاً!'));
    expect(http.tickets()).toEqual([]);
    expect(subjectField(screen).value).toBe('عنوان');
  });

  it('sends the ticket as typed; after success both fields are empty and the type stays', async () => {
    const { http, screen } = await openSupport();
    // A type other than the preselected one, so that the last check can tell a kept choice from a
    // reset to the first.
    await chooseType(screen, 'مشكلة في المزامنة 🔄');
    // Blanks at both ends and a line break inside would reveal any trimming of the message before
    // it is sent.
    const message = '  لم تصل الأكواد بعد المزامنة\nشكراً  ';
    await write(screen, '', message);
    tap(sendButton(screen));
    // Shown, and its content drawn (on a busy machine the second comes a moment after the first).
    const dialog = await vi.waitFor(() => {
      const shown = shownModal('support-sent-dialog');
      expect(shown?.querySelector('.pos-dialog__title')).toBeTruthy();
      return shown!;
    });
    // The three members in the order of the wire contract, blanks kept, the empty subject sent.
    const sent = http.requests.filter((r) => r.url.endsWith('/support/send'));
    // Compares the serialised text, not a parsed object, so a changed member order fails too.
    expect(sent.map((r) => r.body)).toEqual([
      JSON.stringify({ type: 'مشكلة في المزامنة 🔄', subject: '', message }),
    ]);
    expect(dialog.querySelector('.pos-dialog__title')?.textContent).toBe('تم الإرسال ✅');
    expect(dialog.querySelector('.support-sent__text')?.textContent).toBe(
      'شكراً لك! تم استلام رسالتك وسنقوم بمراجعتها قريباً.',
    );
    expect(subjectField(screen).value).toBe('');
    expect(messageField(screen).value).toBe('');
    expect(currentType(screen)).toBe('مشكلة في المزامنة 🔄');
    tap(buttonIn(dialog, 'حسناً'));
    await vi.waitFor(() => expect(shownModal('support-sent-dialog')).toBeNull());
  });

  it('while sending: the button is disabled with its progress text, and cannot start a second ticket', async () => {
    const { http, screen } = await openSupport();
    await write(screen, 'س', 'نص');
    // Held after the form is filled, so the sending state lasts until release and can be examined.
    const release = http.hold();
    const button = sendButton(screen);
    // Two taps in one frame, before the disabled state can be drawn.
    tap(button);
    tap(button);
    await vi.waitFor(() => {
      expect(button.disabled).toBe(true);
      expect(button.textContent?.trim()).toBe(SupportTexts.sending);
      expect(button.querySelector('ion-spinner')).not.toBeNull();
    });
    // By now the button is disabled, so this third tap covers the drawn state while the first two
    // cover the moment before it. Together the three must give one ticket.
    tap(button);
    release();
    await vi.waitFor(() => expect(shownModal('support-sent-dialog')).not.toBeNull());
    expect(http.tickets()).toHaveLength(1);
    expect(button.disabled).toBe(false);
    expect(button.textContent?.trim()).toBe(SupportTexts.send);
  });

  // Each row gives a server script and the bar it leads to. A message from the server is shown
  // after the error prefix; without one a fixed text is used, with the body's status word in
  // brackets and not the HTTP code 500.
  it.each<[string, Partial<ShopScript>, string]>([
    [
      'a refusal with its message',
      { supportAnswer: { status: 422, body: { status: 'error', message: 'الحقل message طويل جداً.' } } },
      'خطأ: الحقل message طويل جداً.',
    ],
    ['no connection', { offline: true }, 'خطأ: فشل الاتصال بالسيرفر'],
    [
      'a refusal without a message',
      { supportAnswer: { status: 500, body: { status: 'error' } } },
      'خطأ: لم يقبل السيرفر الرسالة، حاول مرة أخرى. (error)',
    ],
  ])('shows %s in red and keeps the fields', async (_case, script, text) => {
    const { screen } = await openSupport(script);
    await write(screen, 'عنوان', 'تفاصيل');
    tap(sendButton(screen));
    await vi.waitFor(() => expect(messageBars()[0]?.textContent).toBe(text));
    expect(messageBars()[0].dataset.color).toBe('danger');
    // Both fields must survive a failure, so the user can send again without retyping.
    expect([subjectField(screen).value, messageField(screen).value]).toEqual(['عنوان', 'تفاصيل']);
    expect(shownModal('support-sent-dialog')).toBeNull();
    expect(sendButton(screen).disabled).toBe(false);
  });

  it('shows nothing and logs no error when left while a ticket is on its way', async () => {
    const { w, http, screen } = await openSupport();
    await write(screen, '', 'نص');
    const release = http.hold();
    tap(sendButton(screen));
    // The ticket must be on its way before the screen is left; leaving earlier could mean that no
    // answer comes back at all.
    await vi.waitFor(() => expect(http.tickets()).toHaveLength(1));
    tap(screen.querySelector('.back-button'));
    await vi.waitFor(() => expect(w.container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1));
    release();
    // Gives the released answer time to reach the code that was waiting for it. The checks below
    // look for things that must not appear, so they would pass too early without the pause.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(messageBars()).toHaveLength(0);
    expect(shownModal('support-sent-dialog')).toBeNull();
    expect(w.log.lines).toEqual([]);
  });
});
