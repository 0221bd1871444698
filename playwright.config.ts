import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.ts';
import { E2E } from './e2e/support/e2e_env.ts';

// End-to-end flows in a phone-sized Chromium window. Probe pages run on the dev server; the app
// flows run on the production build (so a dropped registration cannot hide) against the bundled
// reference server, seeded afresh for the run.
export default defineConfig({
  testDir: 'e2e',
  testMatch: /\.e2e\.ts$/,
  timeout: 180_000,
  // One generous bound for every wait of a flow: the machines are shared and often busy, and a wait that
  // holds returns as soon as its condition does.
  expect: { timeout: 30_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  globalSetup: './e2e/support/global_setup.ts',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
  projects: [
    { name: 'probes', testIgnore: /flows\//, use: { baseURL: E2E.devUrl } },
    { name: 'app', testMatch: /flows\/.*\.e2e\.ts$/, use: { baseURL: E2E.appUrl } },
  ],
  webServer: [
    {
      command: `npx vite --host 127.0.0.1 --port ${E2E.devPort} --strictPort`,
      url: `${E2E.devUrl}/e2e/pages/store_probe.html`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // A fresh server store each run, so the codes are delivered anew.
      command: `rm -rf ${E2E.serverData} && node --import tsx server/src/main.ts --seed --port ${E2E.serverPort} --data-dir ${E2E.serverData}`,
      url: `${E2E.serverUrl}/api/categories`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --outDir ${E2E.appDist} --emptyOutDir && npx vite preview --outDir ${E2E.appDist} --host 127.0.0.1 --port ${E2E.appPort} --strictPort`,
      url: E2E.appUrl,
      env: { VITE_PRINTER: 'simulated' },
      reuseExistingServer: false,
      timeout: 240_000,
    },
  ],
});
