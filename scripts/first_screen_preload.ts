import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the build emitted for one chunk, as far as this plugin reads it. */
interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  isDynamicEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The files one screen's chunk needs that the page does not load yet: the chunk, the chunks it imports
 * (transitively), and their style sheets, in load order.
 */
export function firstScreenFiles(
  bundle: Record<string, { type: string }>,
  moduleId: string,
  loaded: Set<string>,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item): item is ChunkInfo => item.type === 'chunk') as ChunkInfo[];
  const entry = chunks.find((chunk) => chunk.facadeModuleId === moduleId && chunk.isDynamicEntry);
  if (!entry) throw new Error(`no chunk of its own for ${moduleId}: is it still loaded with import()?`);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (chunk: ChunkInfo) => {
    if (seen.has(chunk.fileName) || loaded.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const file of chunk.imports) {
      const imported = byName.get(file);
      if (imported) visit(imported);
    }
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!loaded.has(css) && !styles.includes(css)) styles.push(css);
  };
  visit(entry);
  return { scripts, styles };
}

/**
 * Each screen the app may open with is a chunk of its own, loaded with import() once the start knows
 * which one it shows (as soon as the settings are read). The page fetches beside the entry only what all
 * of them need; what one screen alone needs comes with its import(), so a start fetches the code of the
 * screen it shows and not of the other. Each link names the screens it serves in `data-first-screen`; a
 * `first-screen-files` meta tag per screen lists the files that screen alone needs.
 */
export function firstScreenPreload(screens: Record<string, string>): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return;
        // What the page already loads: the entry and the chunks Vite preloads for it.
        const loaded = new Set([...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1].slice(base.length)));
        // A file two screens share is fetched once and names both.
        const styles = new Map<string, string[]>();
        const scripts = new Map<string, string[]>();
        for (const [name, path] of Object.entries(screens)) {
          const files = firstScreenFiles(ctx.bundle, resolve(root, path), loaded);
          for (const file of files.styles) styles.set(file, [...(styles.get(file) ?? []), name]);
          for (const file of files.scripts) scripts.set(file, [...(scripts.get(file) ?? []), name]);
        }
        const link = (rel: string, file: string, names: string[]): HtmlTagDescriptor => ({
          tag: 'link',
          injectTo: 'head',
          attrs: { rel, crossorigin: true, href: base + file, 'data-first-screen': names.join(' ') },
        });
        const everyScreen = (names: string[]) => names.length === Object.keys(screens).length;
        const tags = [
          ...[...styles].filter(([, names]) => everyScreen(names)).map(([file, names]) => link('stylesheet', file, names)),
          ...[...scripts].filter(([, names]) => everyScreen(names)).map(([file, names]) => link('modulepreload', file, names)),
        ];
        // What one screen alone needs is named per screen: the page's early script asks for the files of
        // the screen the start will most likely show (home when a picture of it is kept) at once.
        for (const name of Object.keys(screens)) {
          const own = [...styles, ...scripts].filter(([, names]) => !everyScreen(names) && names.includes(name)).map(([file]) => base + file);
          tags.push({ tag: 'meta', injectTo: 'head', attrs: { name: 'first-screen-files', 'data-screen': name, content: own.join(' ') } });
        }
        return tags;
      },
    },
  };
}
