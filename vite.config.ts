import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  // The wasm engine is loaded by URL from its own package; pre-bundling would lose the wasm file.
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
});
