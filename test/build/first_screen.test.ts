/*
 * Checks which files a start loads, first with the preload helper on a small hand-made bundle,
 * then on a real Vite build of the app. The build runs once into a temporary directory, and the
 * tests after it share its page, manifest and output. Static imports are followed through the
 * manifest and the scripts traced back to source files by their source maps, so a test can name
 * the code that a first screen must or must not bring along.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstScreenFiles } from '../../scripts/first_screen_preload';

const ROOT = resolve(import.meta.dirname, '../..');

describe('firstScreenFiles', () => {
  // Holds just the fields these tests need; extra is spread last, so it replaces the defaults.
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
    // index.js is left out because the page already has it. input.js imports runtime.js, and
    // screen.js imports input.js, hence the order runtime, input, screen.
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
  /**
   * The absolute output directory. File names in named and manifest are relative to it and spelled
   * alike, so they can be compared directly.
   */
  dist: string;
  html: string;
  /** The scripts the page itself names: the entry and what it fetches beside it. */
  named: string[];
  /** The build's manifest: each chunk with what it imports statically. */
  manifest: Record<string, { file: string; imports?: string[]; isEntry?: boolean }>;
}

/** The scripts a start showing the screen of `module` loads: the page's own, then the screen's import(). */
function scriptsFor({ named, manifest }: Page, module: string): string[] {
  const files = new Set(named);
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    // Added before its imports are visited, so chunks that import each other do not recurse
    // forever.
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  // visit passes over unknown keys in silence. Without this check a screen merged into another
  // chunk would seem to need nothing beyond the page's own scripts.
  if (!manifest[module]) throw new Error(`${module} is no chunk of its own`);
  visit(module);
  return [...files];
}

/** The source files bundled into the scripts a start showing `module` loads. */
function sourcesFor(page: Page, module: string): string[] {
  // Paths in a source map are relative to the map, so their leading steps up are cut:
  // '../../src/api/sync.ts' becomes 'src/api/sync.ts'.
  return scriptsFor(page, module)
    .flatMap((file) => {
      // A chunk of icon strings alone carries no source map.
      const map = join(page.dist, `${file}.map`);
      return existsSync(map) ? (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources : [file];
    })
    .map((source) => source.replace(/^(\.\.\/)+/, ''));
}

/**
 * Keys of the build manifest, so they must match the source paths relative to the project root.
 */
const SCREENS = { home: 'src/app/linked_home.tsx', setup: 'src/screens/setup/SetupScreen.tsx' };

describe('the built page', () => {
  let page: Page;
  // Made while the tests are being collected, so it exists for both hooks, and afterAll can remove
  // it even if the build fails.
  const out = mkdtempSync(join(tmpdir(), 'first-screen-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  beforeAll(async () => {
    // The manifest and source maps are switched on because the helpers above read them.
    // emptyOutDir is explicit as the directory lies outside the root, where Vite does not empty it
    // by default.
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: out, emptyOutDir: true, sourcemap: true, manifest: true },
    });
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // Captures the path without its leading slash, so '/assets/a.js' becomes 'assets/a.js', the
    // form the manifest uses.
    const named = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/(assets\/[^"]+\.js)"[^>]*>/g)].map(([, file]) => file);
    const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8')) as Page['manifest'];
    page = { dist: out, html, named, manifest };
  }, 120_000);

  it('fetches beside the entry only what both first screens need, from files that exist', () => {
    const home = scriptsFor(page, SCREENS.home);
    const setup = scriptsFor(page, SCREENS.setup);
    for (const file of page.named) {
      expect(existsSync(join(out, file)), file).toBe(true);
      expect(home.includes(file) && setup.includes(file), file).toBe(true);
    }
    // Which screen comes up is settled at start, so naming either screen's chunk in the page would
    // fetch it for starts that show the other.
    expect(page.named).not.toContain(page.manifest[SCREENS.home].file);
    expect(page.named).not.toContain(page.manifest[SCREENS.setup].file);
  });

  // Code that loads on first use, whichever screen a start shows.
  const later = [
  'src/platform/web/printer_channel.ts',
  'src/platform/memory/printer_channel.ts',
  'src/platform/web/scanner.ts',
  'src/api/sync.ts',
  'src/platform/web/scheduler.ts',
  'ion-spinner.js',
];
  it.each([
    // Ionic React is one module: any of it in a first screen brings every wrapper the app uses.
    [
      'home',
      ['src/screens/home/HomeScreen.tsx', 'src/api_service.ts'],
      [
        'node_modules/@ionic/react/',
        'node_modules/ionicons/components/',
        'src/widgets/app_drawer.tsx',
        'ion-menu-button.js',
        'src/screens/setup/SetupScreen.tsx',
        'ion-input.js',
        // Drawn only during a synchronisation; built only once the grid is on glass.
        'ion-progress-bar.js',
        'src/screens/home/home_snapshot.ts',
        ...later,
      ],
    ],
    [
      'setup',
      ['src/screens/setup/SetupScreen.tsx'],
      ['node_modules/@ionic/react/', 'node_modules/ionicons/components/', 'src/screens/home/HomeScreen.tsx', 'src/api_service.ts', 'ion-input.js', ...later],
    ],
  ] as const)('a start showing %s loads its own code and not the rest', (screen, wanted, unwanted) => {
    const sources = sourcesFor(page, SCREENS[screen]);
    for (const part of wanted) expect(sources.some((source) => source.includes(part)), part).toBe(true);
    // Comparing the matches with an empty list, rather than testing a flag, makes a failure print
    // the sources that slipped in.
    for (const part of unwanted) expect(sources.filter((source) => source.includes(part))).toEqual([]);
  });

  it('preloads, in CORS mode as its @font-face fetches them, every font file its style sheet names', () => {
    const sheets = [...page.html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="\/([^"]+\.css)"/g)].map(([, file]) => file);
    // A Set, since several rules or sheets may name the same font file.
    const named = new Set(sheets.flatMap((sheet) => [...readFileSync(join(out, sheet), 'utf8').matchAll(/url\(\/?([^)"']+\.woff2)\)/g)].map(([, file]) => file)));
    // The app's one font: Arabic and Latin ranges, regular and bold.
    expect(named.size).toBe(4);
    const preloads = [...page.html.matchAll(/<link\b[^>]*rel="preload"[^>]*>/g)].map(([tag]) => tag).filter((tag) => tag.includes('as="font"'));
    // Both lists are sorted and compared whole, so a font without a preload and a preload without
    // a font both fail.
    expect(preloads.map((tag) => /href="\/([^"]+)"/.exec(tag)?.[1]).sort()).toEqual([...named].sort());
    // Browsers fetch fonts in CORS mode, and a preload without crossorigin would not be reused, so
    // the font would load twice. The pattern accepts the attribute with or without a value.
    for (const tag of preloads) expect(tag).toMatch(/\scrossorigin[\s>=]/);
    for (const file of named) expect(existsSync(join(out, file)), file).toBe(true);
    // Named ahead of the scripts, so they are fetched beside them.
    expect(page.html.indexOf('as="font"')).toBeLessThan(page.html.indexOf('<script'));
  });

  it("carries Ionic's Material style sheets and not its iOS ones", () => {
    // The component styles travel as text inside the scripts, so the scripts are searched and not
    // the style sheets.
    const code = page.named.map((file) => readFileSync(join(out, file), 'utf8')).join('\n');
    expect(code).toContain('sc-ion-buttons-md-h');
    expect(code).not.toContain('sc-ion-buttons-ios-h');
  });
});
