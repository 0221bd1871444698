/*
 * Tests how imports from ionicons/icons are split into one virtual module per icon, at three
 * levels: the rewrite of the import text, the parse of ionicons' own module, and a real Vite build
 * with the plugin. The installed ionicons package is the reference throughout: it decides which
 * names are known, which names the parser must find and which values the built icons must have.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as icons from 'ionicons/icons';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { iconModules, parseIconModule, splitIconImports } from '../../scripts/icon_modules';

/**
 * Handed to the rewrite, which refuses a name this says no to.
 */
const known = (name: string) => name in icons;

describe('splitIconImports', () => {
  // Each row holds a case name, the source and the expected result. A renamed icon keeps its local
  // name while the path takes ionicons' name: "syncOutline as sync" becomes an import of sync from
  // virtual:ionicon/syncOutline.
  it.each([
    ['one line', `import { rocket } from 'ionicons/icons';\nx(rocket);`, `import rocket from 'virtual:ionicon/rocket';\nx(rocket);`],
    [
      // The statement spans three lines and keeps them, so later lines map to their source lines.
      'several lines, a renamed icon, a trailing comma',
      `import {\n  rocket,\n  syncOutline as sync,\n} from "ionicons/icons"\nx();`,
      `import rocket from 'virtual:ionicon/rocket'; import sync from 'virtual:ionicon/syncOutline';\n\n\n\nx();`,
    ],
    [
      'two imports in one file',
      `import { rocket } from 'ionicons/icons';\nimport { a } from './a';\nimport { cubeOutline } from 'ionicons/icons';`,
      `import rocket from 'virtual:ionicon/rocket';\nimport { a } from './a';\nimport cubeOutline from 'virtual:ionicon/cubeOutline';`,
    ],
  ])('%s', (_case, code, expected) => {
    const out = splitIconImports(code, known);
    expect(out).toBe(expected);
    // In the second case five lines go in and five come out: the imports move to the first line,
    // and the statement's three inner line breaks stay behind as empty lines.
    expect(out?.split('\n')).toHaveLength(code.split('\n').length);
  });

  it('leaves a file without such an import alone', () => {
    // The result is undefined, not the unchanged text, when there is nothing to rewrite.
    expect(splitIconImports(`import { IonIcon } from '@ionic/react';`, known)).toBeUndefined();
  });

  it('refuses a name ionicons does not have, rather than building an empty icon', () => {
    expect(() => splitIconImports(`import { rockets } from 'ionicons/icons';`, known)).toThrow('ionicons/icons has no icon "rockets"');
  });
});

describe('parseIconModule', () => {
  it("reads every icon of ionicons' own module", async () => {
    const source = readFileSync(resolve(import.meta.dirname, '../../node_modules/ionicons/icons/index.mjs'), 'utf8');
    const parsed = parseIconModule(source);
    // Both sides are sorted because the set of names matters here, not their order. An icon the
    // parser misses or invents shows up as a difference.
    expect([...parsed.keys()].sort()).toEqual(Object.keys(icons).sort());
  });
});

describe('iconModules in a build', () => {
  const out = mkdtempSync(join(tmpdir(), 'icon-modules-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('puts each icon in the chunk of the code that uses it, with the value ionicons gives it', async () => {
    const fixture = resolve(import.meta.dirname, 'fixtures/icons');
    // Leaving out the config file keeps the app's own plugins away from this build, and leaving
    // out minification keeps the output readable for the text searches below.
    await build({
      configFile: false,
      logLevel: 'silent',
      root: fixture,
      plugins: [iconModules()],
      build: {
        outDir: out,
        emptyOutDir: true,
        minify: false,
        lib: { entry: join(fixture, 'entry.ts'), formats: ['es'], fileName: 'entry' },
      },
    });
    const files = readdirSync(out);
    const entryCode = readFileSync(join(out, 'entry.js'), 'utf8');
    // The chunk's full name is not known beforehand, so its beginning has to do.
    const laterFile = files.find((file) => file.startsWith('later'));
    expect(laterFile).toBeDefined();
    const laterCode = readFileSync(join(out, laterFile!), 'utf8');

    // Compares from the svg tag onwards, so the way the text before it is written does not matter.
    const body = (svg: string) => svg.slice(svg.indexOf('<svg'));
    expect(entryCode).toContain(body(icons.rocket));
    expect(entryCode).not.toContain(body(icons.cubeOutline));
    expect(entryCode).not.toContain(body(icons.syncOutline));
    expect(laterCode).toContain(body(icons.cubeOutline));
    // No other icon of ionicons came along.
    expect(entryCode.length + laterCode.length).toBeLessThan(20_000);

    // A dynamic import takes a Windows path such as C:\x for a URL with an unknown scheme, so the
    // path is turned into a file URL first.
    const built = await import(pathToFileURL(join(out, 'entry.js')).href);
    expect(built.firstIcon).toBe(icons.rocket);
    // The text searches show where the icons ended up; running the built code shows that the
    // exports hold ionicons' exact strings, also those loaded later.
    expect((await built.later()).laterIcons).toEqual([icons.cubeOutline, icons.syncOutline]);
  });
});
