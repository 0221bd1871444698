import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appManifest } from './scripts/app_manifest.ts';
import { ionicTreeShake } from './scripts/ionic_treeshake.ts';

export default defineConfig({
  plugins: [
    react(),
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
  // The wasm engine is loaded by URL from its own package; pre-bundling would lose the wasm file.
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'], include: ['@point-of-sale/receipt-printer-encoder', 'chart.js'] },
  build: {
    rolldownOptions: { treeshake: ionicTreeShake },
  },
});
