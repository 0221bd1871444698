import type { Plugin } from 'vite';

/**
 * Builds `module` as an entry of its own and names it in index.html as an async script ahead of the
 * app's: it runs as soon as it arrives, in a task of its own, while the app's code is still being
 * fetched and compiled. (Vite joins every module script of an HTML page into one entry, so the tag
 * is added after the bundle is made.) The dev server goes without it. With `storeWorker`, the page
 * also starts that worker from a classic script while it is still being parsed (public/store_boot.js).
 */
export function earlyScript(name: string, module: string, storeWorker?: { file: RegExp; name: string }): Plugin {
  return {
    name: 'early-script',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { index: 'index.html', [name]: module } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((out) => out.type === 'chunk' && out.isEntry && out.name === name);
        if (!chunk) throw new Error(`the early script ${module} was not built`);
        const tag = `<script type="module" async crossorigin src="/${chunk.fileName}"></script>`;
        html = html.replace('<script type="module"', `${tag}\n    <script type="module"`);
        if (!storeWorker) return html;
        // Ahead of every module script: public/store_boot.js starts the worker while the page is parsed.
        const worker = Object.values(ctx.bundle ?? {}).find((out) => storeWorker.file.test(out.fileName));
        if (!worker) throw new Error('the store worker was not built');
        const boot =
          `<meta name="store-worker" content="/${worker.fileName}" data-worker-name="${storeWorker.name}" />\n` +
          `    <script async src="/store_boot.js"></script>\n    `;
        const viewport = '<meta name="viewport"';
        if (!html.includes(viewport)) throw new Error('index.html lost its viewport tag; the worker is started before it');
        return html.replace(viewport, boot + viewport);
      },
    },
  };
}
