/*
 * Drives the support ticket and latest-announcement endpoints over real HTTP, against one server
 * shared by the whole file. After a ticket request the tests also look into the server's own store
 * through the fixture, so both the answer and its effect are checked. State carries over from test
 * to test: the first one expects exactly one stored ticket, so nothing may store a ticket before
 * it. The announcement test likewise has to start with nothing published.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startWithShop, type Fixture } from './server_fixture';

/**
 * Unset until beforeAll has finished, so it may be read inside tests and helpers but not while the
 * describe bodies are being collected.
 */
let f: Fixture;

beforeAll(async () => {
  f = await startWithShop();
});

afterAll(() => f.server.close());

/**
 * Takes the body as raw text so that callers can also send something that is not JSON. The default
 * key is evaluated at each call, by which time beforeAll has set f.
 */
function send(body: string, apiKey = f.apiKey): Promise<Response> {
  return fetch(`${f.server.apiUrl}/support/send`, {
    method: 'POST',
    headers: { 'X-API-KEY': apiKey, Accept: 'application/json', 'Content-Type': 'application/json' },
    body,
  });
}

describe('POST /api/support/send', () => {
  it('stores a ticket exactly as sent, blanks and an empty subject included', async () => {
    const ticket = { type: 'مشكلة في المزامنة 🔄', subject: '', message: '  لم تصل الأكواد بعد المزامنة\nشكراً  ' };
    const response = await send(JSON.stringify(ticket));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = await json(response);
    expect(body).toMatchObject({ status: 'success', message: 'تم استلام رسالتك بنجاح، شكراً لك.' });
    const stored = f.server.store.tickets.list(f.shopId);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ ...ticket, shopId: f.shopId, id: (body.data as { id: number }).id });
  });

  // The over-long message is one character past 5000. At two UTF-8 bytes per letter it is about 10
  // KB, well under 64 KiB, so it meets the length rule and not the body size limit.
  it.each([
    ['a missing message', { type: 'أخرى ❓', subject: 'س' }, 422, 'يرجى كتابة تفاصيل الرسالة.'],
    ['an empty message', { type: 'أخرى ❓', subject: 'س', message: '' }, 422, 'يرجى كتابة تفاصيل الرسالة.'],
    ['blanks and line breaks only', { type: 'أخرى ❓', subject: '', message: ' \n\t \n' }, 422, 'يرجى كتابة تفاصيل الرسالة.'],
    ['a null message', { type: 'أخرى ❓', subject: '', message: null }, 422, 'يرجى كتابة تفاصيل الرسالة.'],
    ['a message that is a number', { type: 'أخرى ❓', subject: '', message: 42 }, 422, 'الحقل message يجب أن يكون نصاً.'],
    ['a subject that is an object', { type: 'أخرى ❓', subject: {}, message: 'نص' }, 422, 'الحقل subject يجب أن يكون نصاً.'],
    ['a missing type', { subject: '', message: 'نص' }, 422, 'يرجى اختيار نوع الرسالة.'],
    ['an over-long message', { type: 'أخرى ❓', subject: '', message: 'م'.repeat(5001) }, 422, 'الحقل message طويل جداً (الحد الأقصى 5000 حرف).'],
    ['a JSON array', ['أخرى ❓', '', 'نص'], 422, 'صيغة الطلب غير صحيحة: يجب إرسال كائن JSON يحوي type و subject و message.'],
  ])('refuses %s with an Arabic message and stores nothing', async (_label, body, status, message) => {
    // Compared with a count taken beforehand because the first test has already left a ticket in
    // this shop.
    const before = f.server.store.tickets.list(f.shopId).length;
    const response = await send(JSON.stringify(body));
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await json(response)).toEqual({ status: 'error', message });
    expect(f.server.store.tickets.list(f.shopId)).toHaveLength(before);
  });

  it.each([
    ['text that is not JSON', 'message=hello', 400],
    ['an empty body', '', 400],
    ['a body over 64 KiB', JSON.stringify({ type: 'أخرى ❓', subject: '', message: 'x'.repeat(70_000) }), 413],
  ])('answers %s with a JSON error instead of failing', async (_label, body, status) => {
    const response = await send(body);
    expect(response.status).toBe(status);
    const answer = await json(response);
    expect(answer.status).toBe('error');
    // Requires just one character from the Arabic block, so the wording of these errors can change
    // freely.
    expect(answer.message).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('GET /api/latest-announcement', () => {
  const latest = async (apiKey: string) => {
    const response = await fetch(`${f.server.apiUrl}/latest-announcement`, {
      headers: { 'X-API-KEY': apiKey, Accept: 'application/json' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    return json(response);
  };

  it('answers a non-success status while there is none, then the newest one a shop can see', async () => {
    const other = f.server.store.shops.create('متجر آخر');
    const none = await latest(f.apiKey);
    expect(none.status).not.toBe('success');
    expect(none.data).toBeNull();

    // The order matters: the shop's own announcement comes second, so it is the newest for that
    // shop, while the other shop cannot see it and still gets the general one. Published the other
    // way round, both shops would get the general one.
    const everyone = f.server.store.announcements.publish(null, 'تحديث عام', 'خصم على بطاقات جوجل بلاي');
    const own = f.server.store.announcements.publish(f.shopId, 'تنبيه', 'بطاقات بلايستيشن على وشك النفاد');
    expect(await latest(f.apiKey)).toEqual({ status: 'success', data: { id: own.id, title: 'تنبيه', body: 'بطاقات بلايستيشن على وشك النفاد' } });
    expect(await latest(other.apiKey)).toEqual({ status: 'success', data: { id: everyone.id, title: 'تحديث عام', body: 'خصم على بطاقات جوجل بلاي' } });
  });
});
