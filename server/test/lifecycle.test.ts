/*
 * Checks that the reference server starts on a local address, tidies up when closed and rejects
 * bad start options.
 */
import { existsSync } from 'node:fs';
import { expect, it } from 'vitest';
import { startReferenceServer } from '../src/app';

it('removes its temporary data folder on close, and closing twice is harmless', async () => {
  const server = await startReferenceServer();
  expect(server.apiUrl).toBe(`${server.url}/api`);
  expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(existsSync(server.store.dataDir)).toBe(true);
  // Both calls start before either has finished, so this covers overlapping closes.
  await Promise.all([server.close(), server.close()]);
  expect(existsSync(server.store.dataDir)).toBe(false);
});

it.each([
  ['a port already in use', async (port: number) => startReferenceServer({ port }), /EADDRINUSE/],
  ['a CORS origin that is not an http address', async () => startReferenceServer({ corsOrigins: ['ftp://x'] }), /origin/],
])('refuses to start on %s', async (_label, start, error) => {
  // Provides the occupied port for the first case; the CORS case ignores the argument it is given.
  const busy = await startReferenceServer();
  try {
    await expect(start(busy.port)).rejects.toThrow(error);
  } finally {
    await busy.close();
  }
});
