/*
 * Runs in a real browser and checks that the store file is uploaded by the store worker and not by
 * the page. The page's HTTP service rejects whatever it is asked to send, so a successful backup
 * must have taken the worker's route. Two loopback servers, started through runner commands, stand
 * for the shop's server and a foreign origin. Each test starts from an emptied origin-private file
 * system with one product and two unsold codes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { ApiService, BackupTexts } from '../../src/api_service';
import { DatabaseHelper } from '../../src/db/database_helper';
import { setPlatform } from '../../src/platform';
import type { HttpService } from '../../src/platform/http';
import { FrozenClock } from '../../src/platform/memory/clock';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import { createWebStore, type WebStore } from '../../src/platform/web/store_client';
import { PreferenceStore } from '../../src/preferences/preference_store';
import type { Scripted } from './recording_server';

/**
 * Empties the origin-private file system, which outlives a test and would otherwise carry rows
 * from one to the next.
 */
async function clearOpfs() {
  const root = await navigator.storage.getDirectory();
  // The cast supplies the async keys() iterator where the DOM typings in use do not declare it.
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

// The page's own HTTP must not carry the store file: the worker sends it.
const pageHttp: HttpService = {
  send: () => Promise.reject(new Error('the page sent a request itself')),
};

describe('the store file sent from the store worker', () => {
  let web: WebStore;
  let log: MemoryDebugLog;
  let shop: string;
  let other: string;

  beforeEach(async () => {
    // Connections are released before the files are removed, because the browser refuses to delete
    // a file that still has an open access handle. The clean-up after each test keeps the same
    // order and ends the worker too before clearing.
    await DatabaseHelper.instance.release();
    await clearOpfs();
    shop = await commands.startLoopback('shop');
    other = await commands.startLoopback('other');
    web = createWebStore();
    log = new MemoryDebugLog();
    PreferenceStore.reset();
    setPlatform({
      store: web.store,
      files: web.files,
      fileUpload: web.upload,
      http: pageHttp,
      log,
      clock: new FrozenClock(new Date(2026, 3, 9, 7, 5)),
      preferences: new MemoryPreferenceBackend({ server_url: `${shop}/api`, api_key: 'shop-key' }),
    });
    const db = await DatabaseHelper.instance.database;
    await db.execute("INSERT INTO products (id, category_id, name, selling_price) VALUES (1, 1, 'بطاقة', 2)");
    await db.executeBatch('INSERT INTO codes (product_id, code) VALUES (?, ?)', [[1, 'UP-1'], [1, 'UP-2']]);
  });

  afterEach(async () => {
    await commands.stopLoopbacks();
    await DatabaseHelper.instance.release();
    web.terminate();
    await clearOpfs();
  });

  it('reaches the server byte for byte with the key, after a sale, without the page sending it', async () => {
    await commands.scriptLoopback('shop', 'POST /api/backup/upload', { body: { status: 'success' } });
    expect(await DatabaseHelper.instance.sellProductCode(1, 3)).toBe('UP-1');

    expect(await ApiService.backupToCloud()).toBe(BackupTexts.success);

    const requests = await commands.loopbackRequests('shop');
    // The index counts within the full request list, because loopbackFileParts is given the same
    // position. Other requests can come before the POST, such as the preflight a browser sends for
    // a cross-origin call with a custom header.
    const sent = requests.findIndex((r) => r.method === 'POST');
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(requests[sent]).toMatchObject({ url: '/api/backup/upload' });
    expect(requests[sent].headers['x-api-key']).toBe('shop-key');
    const parts = await commands.loopbackFileParts('shop', sent);
    expect(parts).toHaveLength(1);
    expect(parts[0].headers['content-disposition']).toBe('form-data; name="db_file"; filename="zorvintalek_pos.db"');
    // Read after the sale and the upload, with no write in between, so equal bytes mean that the
    // upload already held the sale of UP-1.
    const onDisk = await web.files.readFile(await DatabaseHelper.instance.storePath());
    expect(fromBase64(parts[0].base64)).toEqual(onDisk);
  });

  it.each<[string, Scripted | 'closed' | 'elsewhere', string]>([
    ['answers 500', { status: 500, body: { status: 'error' } }, BackupTexts.cloudError(500)],
    // Chromium hides a redirect it was told not to follow, in a worker as in the page.
    ['redirects to another origin', 'elsewhere', BackupTexts.cloudError(0)],
    ['is not there', 'closed', BackupTexts.failed],
  ])('says so when the server %s', async (_case, answer, message) => {
    if (answer === 'elsewhere') {
      // A 307 keeps the method and the body, so following it would hand the store file to the
      // other server. That server is scripted to accept, which means the message and its empty
      // request list both show that the redirect was not followed.
      await commands.scriptLoopback('shop', 'POST /api/backup/upload', { status: 307, headers: { Location: `${other}/api/backup/upload` } });
      await commands.scriptLoopback('other', 'POST /api/backup/upload', { body: { status: 'success' } });
    } else if (answer === 'closed') {
      // With the servers stopped no HTTP status exists at all, so the expected text is the general
      // failure and not a cloud error with a number.
      await commands.stopLoopbacks();
    } else {
      await commands.scriptLoopback('shop', 'POST /api/backup/upload', answer);
    }

    expect(await ApiService.backupToCloud()).toBe(message);
    if (answer === 'elsewhere') expect(await commands.loopbackRequests('other')).toEqual([]);
    if (answer === 'closed') expect(log.lines.some((line) => line.startsWith(BackupTexts.failureLog))).toBe(true);
    expect(log.lines.join('\n')).not.toContain('shop-key');
  });

  it('leaves the store free for the next sale while the bytes travel', async () => {
    await commands.scriptLoopback('shop', 'POST /api/backup/upload', 'hang');
    const upload = ApiService.backupToCloud();
    // Waits until the POST has arrived, so that the sale below really happens while the upload is
    // unfinished. Selling straight away could pass simply because the upload had not begun.
    await expect.poll(async () => (await commands.loopbackRequests('shop')).filter((r) => r.method === 'POST').length).toBe(1);

    expect(await DatabaseHelper.instance.sellProductCode(1, 3)).toBe('UP-1');

    // The server goes away; the upload ends as a failure instead of hanging on.
    await commands.stopLoopbacks();
    expect(await upload).toBe(BackupTexts.failed);
  });
});
