/*
 * Runs the command line program as a real child process and checks what a user would see and scan.
 * startCli collects the output until the closing hint appears, linkCodeLine picks the JSON link
 * code out of it, and terminalQrToPng turns the printed QR back into an image for a barcode
 * reader. The runs share one data folder, so the order of the tests matters. Each started server
 * is stopped by a signal and must exit with code 0.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { encodePng } from '../src/pictures/png';
import { json } from './server_fixture';

/**
 * Both paths are resolved from this test's own location, so the working directory does not matter.
 */
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const WASM = fileURLToPath(new URL('../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'zorvintalek-cli-test-'));

const started = new Set<ChildProcess>();

interface Run {
  child: ChildProcess;
  output: string;
}

/** Starts the CLI and waits until it has printed its closing hint line. */
function startCli(args: string[]): Promise<Run> {
  // Port 0 lets the system pick a free port; the tests learn the real one from the printed link
  // code.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', '--data-dir', dataDir, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Children leave this set when they exit, so afterAll kills just those still running.
  started.add(child);
  child.on('exit', () => started.delete(child));
  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    // Output is gathered before searching, because the hint may be split across two chunks.
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('Paste the link code') || output.includes('No shop to link yet')) resolve({ child, output });
    });
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    // Once the hint has settled the promise, a later exit calls reject without effect, so a normal
    // stop does no harm.
    child.on('exit', (code) => reject(new Error(`CLI exited with ${code} before it was ready:\n${output}\n${errors}`)));
  });
}

/**
 * The code is null when the signal itself ends the process. A 0 therefore shows that the program
 * caught the signal and shut down by itself.
 */
function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  return new Promise((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.kill(signal);
  });
}

function linkCodeLine(output: string): string {
  const line = output.split('\n').find((l) => l.startsWith('{"server_url"'));
  if (!line) throw new Error(`No link code in:\n${output}`);
  return line;
}

/** Redraws the terminal QR (half-block characters, two module rows per line) as a PNG. */
function terminalQrToPng(output: string): Uint8Array {
  // Removes the colour sequences, which would otherwise count as characters and shift the modules
  // sideways.
  const plain = output.replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), '');
  const lines = plain.split('\n').filter((l) => /[█▀▄]/.test(l));
  // Each text line becomes two module rows. For example "█▀▄ " gives dark, dark, light, light
  // above and dark, light, dark, light below.
  const rows = lines.flatMap((l) => {
    const chars = [...l];
    return [chars.map((c) => c === '█' || c === '▀'), chars.map((c) => c === '█' || c === '▄')];
  });
  const scale = 4;
  // White border in modules, needed because a QR reader looks for a quiet zone. A code 29 modules
  // wide becomes (29 + 16) * 4 = 180 pixels.
  const margin = 8;
  const width = (Math.max(...rows.map((r) => r.length)) + 2 * margin) * scale;
  const height = (rows.length + 2 * margin) * scale;
  // Four bytes per pixel, all 255, start the image as opaque white.
  const pixels = new Uint8Array(width * height * 4).fill(255);
  rows.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Byte position of one pixel. At a width of 180, the first pixel of module 0,0 is at row
          // 32, column 32, so (32 * 180 + 32) * 4 = 23168.
          const offset = (((y + margin) * scale + dy) * width + (x + margin) * scale + dx) * 4;
          // Blackens the three colour bytes and leaves the alpha byte at 255.
          pixels.fill(0, offset, offset + 3);
        }
      }
    }),
  );
  return encodePng(width, height, pixels);
}

beforeAll(async () => {
  // A Buffer can be a view into a larger ArrayBuffer, so the slice below cuts out just the bytes
  // of the file.
  const wasm = readFileSync(WASM);
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
    fireImmediately: true,
  });
});

afterAll(() => {
  for (const child of started) child.kill('SIGKILL'); // only a run that never got ready is still here
  rmSync(dataDir, { recursive: true, force: true });
});

describe('tsx server/src/main.ts', () => {
  it('seeds, prints a working link code as JSON and as a QR, and stops cleanly on SIGTERM', async () => {
    const { child, output } = await startCli(['--seed']);
    try {
      const line = linkCodeLine(output);
      const link = JSON.parse(line) as { server_url: string; api_key: string };
      // Comparing the key list as an array also fixes the order, which linkCodeLine relies on when
      // it looks for server_url first.
      expect(Object.keys(link)).toEqual(['server_url', 'api_key']);
      expect(link.server_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api$/);
      expect(output).toContain('امسحه بالكاميرا');

      const qr = await readBarcodes(terminalQrToPng(output), { formats: ['QRCode'] });
      // The scanned text must equal the printed line character for character, and exactly one code
      // may be found.
      expect(qr.map((r) => r.text)).toEqual([line]);

      const categories = await fetch(`${link.server_url}/categories`);
      expect(((await json(categories)).data as unknown[]).length).toBe(4);
      const sync = await fetch(`${link.server_url}/sync-codes`, { method: 'POST', headers: { 'X-API-KEY': link.api_key } });
      expect(sync.status).toBe(200);
      expect(((await json(sync)).data as unknown[]).length).toBeGreaterThanOrEqual(200);
    } finally {
      // In the finally block so that the child is stopped even when a check above fails.
      expect(await stop(child, 'SIGTERM')).toBe(0);
    }
  });

  it('prints the same demo link code on the next start without seeding again, and stops on SIGINT', async () => {
    // The first run has ended before the next one starts, so two processes never hold the same
    // data folder at once.
    const first = JSON.parse(linkCodeLine((await startCliAndStop(['--seed'])).output)) as { api_key: string };
    const { child, output } = await startCli([]);
    try {
      const link = JSON.parse(linkCodeLine(output)) as { server_url: string; api_key: string };
      expect(link.api_key).toBe(first.api_key);
      const sync = await fetch(`${link.server_url}/sync-codes`, { method: 'POST', headers: { 'X-API-KEY': link.api_key } });
      // Empty because the previous test already fetched the codes from this folder; run alone,
      // this test would find the seeded ones.
      expect((await json(sync)).data).toEqual([]);
    } finally {
      expect(await stop(child, 'SIGINT')).toBe(0);
    }
  });

  it('refuses an unknown option with its usage', async () => {
    // Spawned directly, since startCli treats an exit before the hint as a failure and an exit is
    // what is wanted here.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--no-such-option'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(2);
    expect(errors).toContain('Usage:');
  });
});

async function startCliAndStop(args: string[]): Promise<Run> {
  const run = await startCli(args);
  expect(await stop(run.child, 'SIGTERM')).toBe(0);
  return run;
}
