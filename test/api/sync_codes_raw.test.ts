/*
 * Runs a full sync against a local recording server whose code answer carries `data` that is an
 * object, a text, a number or true instead of a list. Each case must end in the connection-failure
 * message, leave the codes table empty and put the answer into the log. The server has to be
 * running before the world is created, because its URL becomes part of the world's stored server
 * address.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ApiService } from '../../src/api_service';
import { createApiWorld, linkedTo, type ApiWorld } from './api_world';
import { startRecordingServer, type RecordingServer } from './recording_server';

let server: RecordingServer;
let world: ApiWorld;

beforeEach(async () => {
  server = await startRecordingServer();
  world = await createApiWorld(linkedTo(`${server.url}/api`));
});

afterEach(async () => {
  await world.dispose();
  await server.close();
});

const FAILED = 'فشل الاتصال: يرجى التحقق من الشبكة.';
const RAW = '🧾 جواب الأكواد كما وصل (1/1): ';

// Delivered codes are not sent again: an answer whose data is no list must reach the log as it came.
const answers: [string, object][] = [
  ['an object', { status: 'success', data: { product_id: 7, code: 'OBJ-1' } }],
  ['a text', { status: 'success', data: 'CODE-1,CODE-2' }],
  ['a number', { status: 'success', data: 42 }],
  ['true', { status: 'success', data: true }],
];

it.each(answers)('a /sync-codes answer whose data is %s stores nothing and is logged raw for recovery', async (_case, body) => {
  server.script.set('GET /api/categories', { body: { status: 'success', data: [] } });
  server.script.set('POST /api/sync-codes', { body });
  expect(await ApiService.syncEverything()).toBe(FAILED);
  expect(await world.rows('codes')).toEqual([]);
  // Comparing the filtered lines with a one-element list also fails when the answer is logged
  // twice or cut short.
  expect(world.log.lines.filter((l) => l.startsWith(RAW))).toEqual([RAW + JSON.stringify(body)]);
});
