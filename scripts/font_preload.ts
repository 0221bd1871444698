import type { Plugin } from 'vite';

/** The font files a built style sheet names, in the order it names them. */
export function fontFilesOf(css: string): string[] {
  const files = [...css.matchAll(/url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/g)].map((m) => m[1]);
  return [...new Set(files)];
}

/**
 * Names in index.html, ahead of its scripts, every font file of the style sheets the page links: the
 * fonts are fetched while the scripts are, instead of when the painted picture first lays out its
 * text, so the picture is drawn in the app's font and nothing moves when it arrives. A font preload
 * is only used by the @font-face fetch when it is asked for in CORS mode (crossorigin).
 */
export function fontPreload(): Plugin {
  let base = '/';
  return {
    name: 'font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return;
        const sheets = [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+\.css)"/g)].map((m) => m[1].slice(base.length));
        const fonts = new Set<string>();
        for (const sheet of sheets) {
          const asset = ctx.bundle[sheet];
          if (asset?.type !== 'asset') throw new Error(`the page links ${sheet}, which the build did not emit`);
          for (const file of fontFilesOf(String(asset.source))) fonts.add(file);
        }
        const links = [...fonts].map((href) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}">`);
        if (links.length === 0) return;
        if (!html.includes('<script')) throw new Error('index.html has no script to put the font preloads ahead of');
        return html.replace('<script', `${links.join('\n    ')}\n    <script`);
      },
    },
  };
}
