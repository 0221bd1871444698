import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Plugin } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import type { BenchOpName } from './report_ops';

/**
 * Serves the benchmark page with Vite and runs it in a plain headless Chromium. No automation
 * protocol is attached: a debugger session slows wasm in workers by an order of magnitude, which
 * would measure the tool instead of the store. The page posts its figures back to the server.
 */
export async function runInBrowser(): Promise<Record<BenchOpName, number>> {
  let settle: (value: { result?: Record<BenchOpName, number>; error?: string }) => void = () => {};
  const reported = new Promise<{ result?: Record<BenchOpName, number>; error?: string }>((resolve) => {
    settle = resolve;
  });
  const collector: Plugin = {
    name: 'bench-collector',
    configureServer(server) {
      server.middlewares.use('/__bench_result', (req, res) => {
        let body = '';
        req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        req.on('end', () => {
          res.statusCode = 204;
          res.end();
          settle(JSON.parse(body) as { result?: Record<BenchOpName, number>; error?: string });
        });
      });
    },
  };
  const server = await createServer({ server: { host: '127.0.0.1', port: 0 }, logLevel: 'error', plugins: [collector] });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const browser = spawn(
    chromiumPath(),
    ['--headless=new', ...chromiumArgs(), `--user-data-dir=${profile}`, `http://127.0.0.1:${port}/bench/browser.html`],
    { stdio: 'ignore' },
  );
  const timeout = setTimeout(() => settle({ error: 'no result within 5 minutes' }), 300_000);
  try {
    const { result, error } = await reported;
    if (error || !result) throw new Error(`benchmark page failed: ${error ?? 'no result'}`);
    return result;
  } finally {
    clearTimeout(timeout);
    const exited = new Promise((resolve) => browser.once('exit', resolve));
    browser.kill();
    await exited;
    await server.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}
