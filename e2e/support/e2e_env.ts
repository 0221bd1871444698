/*
 * Settles the ports, URLs and folders that the Playwright config and the support helpers share.
 */
import { join } from 'node:path';

/**
 * Built from this file's own folder, so it is e2e/.data whatever directory the run starts in.
 */
const root = join(import.meta.dirname, '..', '.data');
const devPort = Number(process.env.POS_E2E_DEV_PORT ?? 5183);
const appPort = Number(process.env.POS_E2E_APP_PORT ?? 5184);
const serverPort = Number(process.env.POS_E2E_SERVER_PORT ?? 8799);

/** Where the end-to-end run keeps its servers and files. */
export const E2E = {
  devPort,
  appPort,
  serverPort,
  devUrl: `http://127.0.0.1:${devPort}`,
  appUrl: `http://127.0.0.1:${appPort}`,
  serverUrl: `http://127.0.0.1:${serverPort}`,
  root,
  serverData: join(root, 'server'),
  appDist: join(root, 'dist'),
  screenshots: join(import.meta.dirname, '..', 'screenshots'),
};
