import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstScreenFiles } from '../../scripts/first_screen_preload';

const ROOT = resolve(import.meta.dirname, '../..');

describe('firstScreenFiles', () => {
  const chunk = (fileName: string, imports: string[] = [], extra: object = {}) => ({
    type: 'chunk',
    fileName,
    facadeModuleId: null,
    isDynamicEntry: false,
    imports,
    viteMetadata: { importedCss: new Set<string>() },
    ...extra,
  });
  const bundle = {
    'index.js': chunk('index.js'),
    'screen.js': chunk('screen.js', ['index.js', 'input.js'], {
      facadeModuleId: '/app/src/Screen.tsx',
      isDynamicEntry: true,
      viteMetadata: { importedCss: new Set(['screen.css']) },
    }),
    'input.js': chunk('input.js', ['index.js', 'runtime.js']),
    'runtime.js': chunk('runtime.js'),
    'screen.css': { type: 'asset' },
  };

  it('lists the chunk, what it imports that the page lacks (imports first), and its style sheets', () => {
    expect(firstScreenFiles(bundle, '/app/src/Screen.tsx', new Set(['index.js']))).toEqual({
      scripts: ['runtime.js', 'input.js', 'screen.js'],
      styles: ['screen.css'],
    });
  });

  it('fails the build when the screen is no longer a chunk of its own', () => {
    expect(() => firstScreenFiles(bundle, '/app/src/Other.tsx', new Set())).toThrow('no chunk of its own');
  });
});

interface Page {
  dist: string;
  /** The page's scripts with the screens they serve; none for the entry and what it preloads. */
  scripts: { file: string; screens: string[] | null }[];
}

/** The source files bundled into the scripts a start showing `screen` loads. */
function sourcesFor({ dist, scripts }: Page, screen: string): string[] {
  return scripts
    .filter(({ screens }) => screens === null || screens.includes(screen))
    .flatMap(({ file }) => {
      // A chunk of icon strings alone carries no source map.
      const map = join(dist, `${file}.map`);
      return existsSync(map) ? (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources : [file];
    })
    .map((source) => source.replace(/^(\.\.\/)+/, ''));
}

describe('the built page', () => {
  let page: Page;
  const out = mkdtempSync(join(tmpdir(), 'first-screen-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  beforeAll(async () => {
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true, sourcemap: true } });
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/(assets\/[^"]+\.js)"[^>]*>/g)].map(([tag, file]) => ({
      file,
      screens: /data-first-screen="([^"]+)"/.exec(tag)?.[1].split(' ') ?? null,
    }));
    page = { dist: out, scripts };
  }, 120_000);

  it('loads the code of either first screen beside the entry, from files that exist', () => {
    expect(page.scripts.filter((s) => s.screens === null).length).toBeGreaterThan(0);
    for (const screen of ['home', 'setup']) expect(page.scripts.some((s) => s.screens?.includes(screen))).toBe(true);
    for (const { file } of page.scripts) expect(existsSync(join(out, file)), file).toBe(true);
  });

  // Code that loads on first use, whichever screen a start shows.
  const later = ['src/platform/web/printer_channel.ts', 'src/platform/memory/printer_channel.ts', 'src/platform/web/scanner.ts', 'src/api/sync.ts'];
  it.each([
    // Ionic React is one module: any of it in a first screen brings every wrapper the app uses.
    [
      'home',
      ['src/screens/HomeScreen.tsx', 'src/api_service.ts'],
      ['node_modules/@ionic/react/', 'node_modules/ionicons/components/', 'src/widgets/app_drawer.tsx', 'ion-menu-button.js', 'src/screens/SetupScreen.tsx', 'ion-input.js', ...later],
    ],
    [
      'setup',
      ['src/screens/SetupScreen.tsx', 'ion-input.js'],
      ['node_modules/@ionic/react/', 'node_modules/ionicons/components/', 'src/screens/HomeScreen.tsx', 'src/api_service.ts', ...later],
    ],
  ])('a start showing %s loads its own code and not the rest', (screen, wanted, unwanted) => {
    const sources = sourcesFor(page, screen);
    for (const part of wanted) expect(sources.some((source) => source.includes(part)), part).toBe(true);
    for (const part of unwanted) expect(sources.filter((source) => source.includes(part))).toEqual([]);
  });
});
