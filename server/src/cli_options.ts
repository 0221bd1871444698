/*
 * Turns the command line into checked options for the server's start. parseArgs refuses unknown
 * flags and positional arguments, then the port, shop name and public address get checks of their
 * own. Any bad value throws, so the caller has to catch the error and can show USAGE beside it.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

export interface CliOptions {
  port: number;
  host: string;
  dataDir: string;
  seed: boolean;
  newShop: string | null;
  corsOrigins: string[];
  /** Site root to put in printed link codes instead of the listening address (e.g. a LAN address). */
  publicUrl: string | null;
}

export const USAGE = `Usage: tsx server/src/main.ts [--port 8787] [--host 127.0.0.1] [--data-dir server/data] [--seed]
       [--new-shop NAME] [--cors-origin ORIGIN]... [--public-url http://HOST:PORT]`;

const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));

export function parseCliOptions(argv: string[]): CliOptions {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string', default: '8787' },
      host: { type: 'string', default: '127.0.0.1' },
      'data-dir': { type: 'string' },
      seed: { type: 'boolean', default: false },
      'new-shop': { type: 'string' },
      'cors-origin': { type: 'string', multiple: true, default: [] },
      'public-url': { type: 'string' },
    },
  });
  const port = Number(values.port);
  // The pattern is needed besides the range, because Number turns "" into 0 and accepts "1e3".
  // "70000" has five digits and fails on the range; "0" passes and lets the system pick a port.
  if (!/^\d{1,5}$/.test(values.port) || port > 65535) throw new Error(`Not a port number: ${values.port}`);
  const newShop = values['new-shop']?.trim() ?? null;
  // An absent flag gives null and is fine; a name of blanks only is trimmed to "" and refused.
  if (newShop === '') throw new Error('--new-shop needs a shop name');
  let publicUrl: string | null = null;
  if (values['public-url'] !== undefined) {
    const url = new URL(values['public-url']);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('--public-url must be an http(s) address');
    // URL adds a slash to a bare origin. It is cut off because the caller appends "/api", which
    // would otherwise follow a double slash.
    publicUrl = url.href.replace(/\/+$/, '');
  }
  // A given data folder is resolved against the working directory, while the default is fixed
  // relative to this module.
  return {
    port,
    host: values.host,
    dataDir: values['data-dir'] ? resolve(values['data-dir']) : DEFAULT_DATA_DIR,
    seed: values.seed,
    newShop,
    corsOrigins: values['cors-origin'],
    publicUrl,
  };
}
