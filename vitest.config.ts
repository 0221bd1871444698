import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { chromiumPath, chromiumArgs } from './scripts/chromium.ts';
import { readWithNativeSqlcipher, writeWithNativeSqlcipher } from './test/support/native_sqlcipher_command.ts';
import { loopbackFileParts, loopbackRequests, scriptLoopback, startLoopback, stopLoopbacks } from './test/support/loopback_command.ts';

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'], include: [
      '@point-of-sale/receipt-printer-encoder',
      'qrcode',
      'ionicons/icons',
      'chart.js',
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
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'server/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}', 'test/**/*.browser.test.{ts,tsx}'],
          testTimeout: 30_000,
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
