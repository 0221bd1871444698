/*
 * Drives the four calls of ApiService against a local scripted server and pins what the caller
 * gets when things go wrong: a message, null or a map, not an exception. A test builds a world
 * from link preferences, scripts a route if it needs to, makes one call, then checks the result
 * and, where it matters, the requests that arrived and the debug log. The world has to be built
 * before the call, because building it sets the HTTP service and the log on the platform. The
 * server is new for each test, so its scripts and recorded requests start afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../src/api_service';
import type { PreferenceValue } from '../../src/platform/preferences';
import { API_KEY, createApiWorld, linkedTo, type ApiWorld } from './api_world';
import { closedPort, startRecordingServer, type RecordingServer, type Scripted } from './recording_server';

let server: RecordingServer;
let world: ApiWorld;

beforeEach(async () => {
  server = await startRecordingServer();
});

afterEach(async () => {
  // If the first test fails before it has built a world, this is still undefined, and the server
  // below must be closed all the same.
  await world?.dispose();
  await server.close();
});

const SYNC_FAILED = 'فشل الاتصال: يرجى التحقق من الشبكة.';

type Link = 'linked' | 'no key' | 'no url' | 'none' | 'closed port';

/**
 * Turns a kind of link into the preferences a world starts with. It reads the running server's
 * address, so it works only after beforeEach. The tables therefore hold the kind and not the
 * preferences: they are evaluated while tests are collected, when there is no server yet.
 */
async function link(kind: Link): Promise<Record<string, PreferenceValue>> {
  const api = `${server.url}/api`;
  switch (kind) {
    case 'linked':
      return linkedTo(api);
    case 'no key':
      return { server_url: api };
    case 'no url':
      return { api_key: API_KEY };
    case 'none':
      return {};
    case 'closed port':
      return linkedTo(`http://127.0.0.1:${await closedPort()}/api`);
  }
}

/**
 * The body is proper UTF-8 under a matching charset, so it decodes well and the failure comes from
 * parsing it as JSON.
 */
const notJson: Scripted = { body: '<html>خطأ</html>', contentType: 'text/html; charset=utf-8' };

/** No failure may put the key into the debug log. */
function expectKeyNeverLogged(): void {
  // An empty log passes as well; tests that expect a line check for it separately.
  for (const line of world.log.lines) expect(line).not.toContain(API_KEY);
}

describe('syncEverything failures', () => {
  // The last column says whether the run also leaves a line in the debug log. Missing link data
  // and an error status are told by the message alone, while a failed connection or an answer of
  // the wrong shape shows the general message and puts the detail in the log.
  it.each<[string, Link, Record<string, Scripted>, string, boolean]>([
    ['link missing', 'none', {}, 'خطأ: بيانات الربط مفقودة.', false],
    ['key missing', 'no key', {}, 'خطأ: بيانات الربط مفقودة.', false],
    ['address missing', 'no url', {}, 'خطأ: بيانات الربط مفقودة.', false],
    ['codes answered 500', 'linked', { 'POST /api/sync-codes': { status: 500, body: { status: 'error' } } }, 'خطأ من السيرفر: 500', false],
    ['codes answered 401', 'linked', { 'POST /api/sync-codes': { status: 401, body: '' } }, 'خطأ من السيرفر: 401', false],
    ['server unreachable', 'closed port', {}, SYNC_FAILED, true],
    ['codes answer not JSON', 'linked', { 'POST /api/sync-codes': notJson }, SYNC_FAILED, true],
    ['codes answer a list', 'linked', { 'POST /api/sync-codes': { body: [] } }, SYNC_FAILED, true],
    ['codes data an object', 'linked', { 'POST /api/sync-codes': { body: { data: { code: 'A' } } } }, SYNC_FAILED, true],
    ['categories answer not JSON', 'linked', { 'GET /api/categories': notJson }, SYNC_FAILED, true],
    ['categories data missing', 'linked', { 'GET /api/categories': { body: { status: 'success' } } }, SYNC_FAILED, true],
  ])('%s', async (_label, kind, script, message, logged) => {
    world = await createApiWorld(await link(kind));
    for (const [route, answer] of Object.entries(script)) server.script.set(route, answer);
    expect(await ApiService.syncEverything()).toBe(message);
    // An incomplete link has to be noticed before the first request goes out, not by the server's
    // refusal.
    if (kind === 'none' || kind === 'no key' || kind === 'no url') expect(server.requests).toHaveLength(0);
    // Compared in both directions: a missing line fails the test, and so does an unexpected one.
    expect(world.log.lines.some((l) => l.startsWith('🔥 خطأ أثناء المزامنة: '))).toBe(logged);
    expectKeyNeverLogged();
  });

  it('a key that cannot travel in a header fails the run without logging the key', async () => {
    // A header value may not contain a line break. An error that quoted the value would carry the
    // key into the log, so the expected message names only the header. The search below is for
    // API_KEY, the first line of this key, which also catches a partial quote.
    const badKey = `${API_KEY}\nsecond-line`;
    world = await createApiWorld(linkedTo(`${server.url}/api`, badKey));
    expect(await ApiService.syncEverything()).toBe(SYNC_FAILED);
    expect(world.log.lines.join('\n')).toContain('invalid value for request header X-API-KEY');
    for (const line of world.log.lines) expect(line).not.toContain(API_KEY);
  });
});

describe('backupToCloud failures', () => {
  it.each<[string, Link, boolean, Scripted | undefined, string]>([
    ['link missing', 'none', true, undefined, 'بيانات الربط مفقودة.'],
    ['key missing', 'no key', true, undefined, 'بيانات الربط مفقودة.'],
    ['store file missing', 'linked', false, undefined, 'قاعدة البيانات مفقودة.'],
    ['answered 500', 'linked', true, { status: 500, body: { status: 'error' } }, 'خطأ سحابي: 500'],
    ['answered 413', 'linked', true, { status: 413, body: { status: 'error' } }, 'خطأ سحابي: 413'],
    ['server unreachable', 'closed port', true, undefined, 'فشل الاتصال السحابي!'],
    ['connection dropped', 'linked', true, 'drop', 'فشل الاتصال السحابي!'],
  ])('%s', async (_label, kind, storeExists, answer, message) => {
    world = await createApiWorld(await link(kind));
    // Opening the store puts its file on disk; the row that skips this gets the message about the
    // missing database.
    if (storeExists) await world.db();
    if (answer) server.script.set('POST /api/backup/upload', answer);
    expect(await ApiService.backupToCloud()).toBe(message);
    // Both messages stand for checks made before the upload, so nothing may have reached the
    // server.
    if (message === 'بيانات الربط مفقودة.' || message === 'قاعدة البيانات مفقودة.') expect(server.requests).toHaveLength(0);
    expectKeyNeverLogged();
  });
});

describe('getLatestNews failures give nothing', () => {
  // Null is the result in each row, so the last column tells the cases apart: an error status or
  // an answer with no news is silent, while an unreadable answer, data without an id or a dead
  // connection is logged. The 500 row carries a complete announcement, so the HTTP status alone
  // must reject it; the "error" row does the same for the status in the body.
  it.each<[string, Link, Scripted | undefined, boolean]>([
    ['link missing', 'none', undefined, false],
    ['key missing', 'no key', undefined, false],
    ['answered 500', 'linked', { status: 500, body: { status: 'success', data: { id: 1, title: 't', body: 'b' } } }, false],
    ['status "error" with 200', 'linked', { body: { status: 'error', data: { id: 1, title: 't', body: 'b' } } }, false],
    ['status "empty" and data null', 'linked', { body: { status: 'empty', data: null } }, false],
    ['success with data null', 'linked', { body: { status: 'success', data: null } }, false],
    ['answer not JSON', 'linked', notJson, true],
    ['answer a list', 'linked', { body: [1, 2] }, true],
    ['data without an id', 'linked', { body: { status: 'success', data: { title: 't' } } }, true],
    ['server unreachable', 'closed port', undefined, true],
  ])('%s', async (_label, kind, answer, logged) => {
    world = await createApiWorld(await link(kind));
    if (answer) server.script.set('GET /api/latest-announcement', answer);
    expect(await ApiService.getLatestNews()).toBeNull();
    if (kind !== 'linked' && kind !== 'closed port') expect(server.requests).toHaveLength(0);
    expect(world.log.lines.some((l) => l.startsWith('خطأ في جلب الإعلانات: '))).toBe(logged);
    expectKeyNeverLogged();
  });
});

describe('sendSupportTicket', () => {
  const failed = { status: 'error', message: 'فشل الاتصال بالسيرفر' };

  // What counts is whether the answer is a JSON object, not its status code: a list or a JSON text
  // fails, while the 422 object in the next test is handed back.
  it.each<[string, Link, Scripted | undefined]>([
    ['address missing', 'no url', undefined],
    ['server unreachable', 'closed port', undefined],
    ['connection dropped', 'linked', 'drop'],
    ['answer not JSON', 'linked', { status: 500, ...notJson }],
    ['answer a JSON list', 'linked', { body: [{ status: 'success' }] }],
    ['answer a JSON text', 'linked', { body: '"success"' }],
    ['answer empty', 'linked', { status: 204, body: '' }],
  ])('%s gives the failure map', async (_label, kind, answer) => {
    world = await createApiWorld(await link(kind));
    if (answer) server.script.set('POST /api/support/send', answer);
    expect(await ApiService.sendSupportTicket('م', 'س', 'ن')).toEqual(failed);
    expectKeyNeverLogged();
  });

  it('returns a 422 answer unchanged, so its message reaches the user', async () => {
    world = await createApiWorld(await link('linked'));
    // The errors member must survive too; a result rebuilt from status and message alone would
    // fail the comparison.
    const refusal = { status: 'error', message: 'يرجى كتابة تفاصيل الرسالة.', errors: { message: ['مطلوب'] } };
    server.script.set('POST /api/support/send', { status: 422, body: refusal });
    expect(await ApiService.sendSupportTicket('', '', 'أخرى ❓')).toEqual(refusal);
  });
});
