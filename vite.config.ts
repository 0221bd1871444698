import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { APP_CONTENT_POLICY, APP_CONTENT_POLICY_HEADER } from './src/platform/web/content_policy.ts';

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
  plugins: [react(), contentSecurityPolicy()],
  worker: { format: 'es' },
  // The preview server sends the policy as a header too, which also reaches the store worker's script.
  preview: { headers: { 'Content-Security-Policy': APP_CONTENT_POLICY_HEADER } },
  // The wasm engine is loaded by URL from its own package; pre-bundling would lose the wasm file.
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'], include: ['@point-of-sale/receipt-printer-encoder'] },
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
