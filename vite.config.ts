import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  // The wasm engine is loaded by URL from its own package; pre-bundling would lose the wasm file.
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'], include: ['@point-of-sale/receipt-printer-encoder', 'chart.js'] },
  build: {
    rolldownOptions: {
      treeshake: {
        // Ionic's packages declare no sideEffects, so every component would be bundled. Their JS modules
        // only define elements when a used wrapper asks; CSS is left alone.
        moduleSideEffects: [{ test: /[\\/]node_modules[\\/](?:@ionic[\\/](?:core|react)|ionicons)[\\/].*\.m?js$/, sideEffects: false }],
      },
    },
  },
});
