import type { Plugin } from 'vite';

/**
 * Builds `module` as an entry of its own and names it in index.html as an async script ahead of the
 * app's: it runs as soon as it arrives, in a task of its own, while the app's code is still being
 * fetched and compiled. (Vite joins every module script of an HTML page into one entry, so the tag
 * is added after the bundle is made.) The dev server goes without it.
 */
export function earlyScript(name: string, module: string): Plugin {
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
        return html.replace('<script type="module"', `${tag}\n    <script type="module"`);
      },
    },
  };
}
