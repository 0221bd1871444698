// Starts the bundled reference server (seeded with a demo shop) and the app beside it, both on
// loopback. The server prints the link code to paste or scan in the app.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const SERVER_PORT = process.env.POS_SERVER_PORT ?? '8787';
const APP_PORT = Number(process.env.POS_APP_PORT ?? 5173);
// The demo prints on the simulated printer unless told otherwise (POS_PRINTER=bluetooth).
process.env.VITE_PRINTER ??= process.env.POS_PRINTER ?? 'simulated';

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--seed', '--port', SERVER_PORT], {
  stdio: 'inherit',
});

const app = await createServer({ server: { host: '127.0.0.1', port: APP_PORT, strictPort: false } });
await app.listen();
const address = app.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : APP_PORT;
console.log(`\nThe app: http://127.0.0.1:${port}/  (open it in Chromium; paste or scan the link code above)\n`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  server.kill('SIGTERM');
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
server.on('exit', (code) => {
  if (!stopping) {
    console.error(`The reference server stopped (${code ?? 'signal'}).`);
    void stop();
  }
});
