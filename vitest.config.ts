import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { chromiumPath, chromiumArgs } from './scripts/chromium.ts';
import { readWithNativeSqlcipher, writeWithNativeSqlcipher } from './test/support/native_sqlcipher_command.ts';
import { loopbackFileParts, loopbackRequests, scriptLoopback, startLoopback, stopLoopbacks } from './test/support/loopback_command.ts';
import { WAIT_INTERVAL_MS, WAIT_MS } from './test/support/wait_bound.ts';

// Each browser test file is a Chromium page with its own store worker and engine: with one per core
// they starve each other, and the node project that runs beside them, on a busy machine. Each project
// takes half the cores, at least two and at most six files at a time (Vitest wants the same number for
// projects that run side by side).
const filesAtOnce = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'], include: [
      '@point-of-sale/receipt-printer-encoder',
      'qrcode',
      'ionicons/icons',
      'chart.js',
      // Read back by the tests of the exported sales file.
      'papaparse',
      // The app's own wrappers of Ionic's elements (src/widgets/ionic/), found late when only a
      // screen loaded on first use takes them.
      '@stencil/react-output-target/runtime',
      '@ionic/core/components',
      '@ionic/core/components/ion-app.js',
      '@ionic/core/components/ion-nav.js',
      '@ionic/core/components/ion-header.js',
      '@ionic/core/components/ion-footer.js',
      '@ionic/core/components/ion-toolbar.js',
      '@ionic/core/components/ion-title.js',
      '@ionic/core/components/ion-searchbar.js',
      '@ionic/core/components/ion-buttons.js',
      '@ionic/core/components/ion-content.js',
      '@ionic/core/components/ion-button.js',
      '@ionic/core/components/ion-menu-button.js',
      '@ionic/core/components/ion-icon.js',
      '@ionic/core/components/ion-spinner.js',
      '@ionic/core/components/ion-input.js',
      '@ionic/core/components/ion-select.js',
      '@ionic/core/components/ion-select-option.js',
      '@ionic/core/components/ion-textarea.js',
      '@ionic/core/components/ion-segment.js',
      '@ionic/core/components/ion-segment-button.js',
      '@ionic/core/components/ion-radio.js',
      '@ionic/core/components/ion-radio-group.js',
      '@ionic/core/components/ion-toggle.js',
      '@ionic/core/components/ion-datetime.js',
    ],
  },
  test: {
    // The waits of vi.waitFor/vi.waitUntil take this bound from test/support/wait_setup.ts.
    expect: { poll: { timeout: WAIT_MS, interval: WAIT_INTERVAL_MS } },
    setupFiles: ['./test/support/wait_setup.ts', './test/support/error_cause_setup.ts'],
    maxWorkers: filesAtOnce,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'server/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}', 'test/**/*.browser.test.{ts,tsx}'],
          // A screen test walks through many screens, each of its waits bounded by WAIT_MS: on a busy
          // machine the whole can take minutes without anything being wrong.
          testTimeout: 180_000,
          hookTimeout: 120_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium' }],
            commands: { readWithNativeSqlcipher, writeWithNativeSqlcipher, startLoopback, scriptLoopback, loopbackRequests, loopbackFileParts, stopLoopbacks },
          },
        },
      },
    ],
  },
});
