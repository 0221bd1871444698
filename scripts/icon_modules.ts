import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const ICONS = 'ionicons/icons';
const PREFIX = 'virtual:ionicon/';
const RESOLVED = '\0' + PREFIX;

/** `import { a, b as c } from 'ionicons/icons'`, over several lines or one. */
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2\s*;?/g;
/** One icon of ionicons' ES module: `export const name = "data:image/svg+xml;..."` */
const ICON_EXPORT = /^export const ([A-Za-z_$][\w$]*) = ("(?:[^"\\\n]|\\.)*");?$/gm;

/** Reads every icon's string literal, as ionicons' own module spells it. */
export function parseIconModule(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const [, name, literal] of source.matchAll(ICON_EXPORT)) icons.set(name, literal);
  return icons;
}

/**
 * Rewrites the imports of `ionicons/icons` in one source file into one import per icon, keeping the
 * file's line count so the source map stays right. Returns undefined when the file has none.
 */
export function splitIconImports(code: string, known: (name: string) => boolean): string | undefined {
  let found = false;
  const out = code.replace(ICON_IMPORT, (statement: string, list: string) => {
    found = true;
    const lines = statement.split('\n').length - 1;
    const imports = list
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((part) => {
        const match = /^([A-Za-z_$][\w$]*)(?:\s+as\s+([A-Za-z_$][\w$]*))?$/.exec(part);
        if (!match) throw new Error(`unreadable import from ${ICONS}: "${part}"`);
        const [, name, local = name] = match;
        if (!known(name)) throw new Error(`${ICONS} has no icon "${name}"`);
        return `import ${local} from '${PREFIX}${name}';`;
      });
    return imports.join(' ') + '\n'.repeat(lines);
  });
  return found ? out : undefined;
}

/**
 * ionicons' icons are one module, so every icon any screen imports would land in the chunk of the
 * first screen. In the build, each import of our sources gets a module per icon instead, holding the
 * same string, and each icon goes to the chunk of the code that shows it.
 */
export function iconModules(): Plugin {
  let icons: Promise<Map<string, string>> | undefined;
  return {
    name: 'icon-modules',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/\.[cm]?[jt]sx?$/.test(id.split('?')[0])) return;
      if (!code.includes(ICONS)) return;
      icons ??= this.resolve(ICONS, id).then(async (resolved) => {
        if (!resolved) throw new Error(`${ICONS} cannot be resolved`);
        const found = parseIconModule(await readFile(resolved.id, 'utf8'));
        if (found.size === 0) throw new Error(`no icons read from ${resolved.id}`);
        return found;
      });
      const known = await icons;
      const out = splitIconImports(code, (name) => known.has(name));
      return out === undefined ? undefined : { code: out, map: null };
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? '\0' + source : undefined;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return;
      const literal = (await icons)?.get(id.slice(RESOLVED.length));
      if (literal === undefined) throw new Error(`unknown icon module ${id}`);
      return `export default ${literal};\n`;
    },
  };
}
