import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appManifest } from './scripts/app_manifest.ts';
import { earlyScript } from './scripts/early_script.ts';
import { firstScreenPreload } from './scripts/first_screen_preload.ts';
import { fontPreload } from './scripts/font_preload.ts';
import { iconModules } from './scripts/icon_modules.ts';
import { ionicMaterialOnly } from './scripts/ionic_md_only.ts';
import { ionicTreeShake } from './scripts/ionic_treeshake.ts';
import { APP_CONTENT_POLICY, APP_CONTENT_POLICY_HEADER } from './src/platform/web/content_policy.ts';
import { STORE_WORKER_OPENING_AT_START } from './src/platform/web/store_protocol.ts';

/**
 * The built page carries the app's Content-Security-Policy in a meta tag, so it holds wherever the
 * files are served. Only the build: the dev server's hot reload needs an inline script and a socket.
 */
function contentSecurityPolicy(): Plugin {
  const charset = '<meta charset="UTF-8" />';
  const policy = `<meta http-equiv="Content-Security-Policy" content="${APP_CONTENT_POLICY.replaceAll("'", '&#39;')}" />`;
  return {
    name: 'content-security-policy',
    apply: 'build',
    // Right after the charset and before every script, so it governs all of them.
    transformIndexHtml(html) {
      if (!html.includes(charset)) throw new Error('index.html lost its charset tag; the policy goes after it');
      return html.replace(charset, `${charset}\n    ${policy}`);
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    iconModules(),
    ionicMaterialOnly(),
    // The screens a start may open with (src/app/first_screens.tsx).
    firstScreenPreload({ home: 'src/app/linked_home.tsx', setup: 'src/screens/setup/SetupScreen.tsx' }),
    contentSecurityPolicy(),
    earlyScript('early', 'src/early.ts', { file: /^assets\/store_worker-[^/]*\.js$/, name: STORE_WORKER_OPENING_AT_START }),
    // The painted pictures are drawn in the app's font: it is fetched with the scripts.
    fontPreload(),
    VitePWA({
      // A new version waits until the app offers it and the seller is between sales (src/app/update_offer.tsx).
      registerType: 'prompt',
      injectRegister: false,
      manifest: appManifest,
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,ico,webmanifest}'],
        // The two wasm engines are over the 2 MiB default once inlined assets are counted; never drop them.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The first visit is served by the new worker at once, so the app works offline from then on.
        clientsClaim: true,
      },
    }),
  ],
  worker: { format: 'es' },
  // The preview server sends the policy as a header too, which also reaches the store worker's script.
  preview: { headers: { 'Content-Security-Policy': APP_CONTENT_POLICY_HEADER } },
  // The wasm engine is loaded by URL from its own package; pre-bundling would lose the wasm file.
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'], include: ['@point-of-sale/receipt-printer-encoder', 'chart.js'] },
  build: {
    rolldownOptions: { treeshake: ionicTreeShake },
  },
});
