/*
 * Guards src/ against import cycles, then tests the finder itself on a small tree of files written
 * to a temporary directory. importGraph reads a directory into a graph, importCycles parts the
 * cycles into static ones and ones that need an import(), and describeCycle writes each as a path,
 * with -> for a static step and => for a dynamic one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeCycle, importCycles, importGraph } from '../../scripts/import_cycles';

const ROOT = resolve(import.meta.dirname, '../..');

describe('import cycles of src/', () => {
  // Read once while the tests are being collected, and shared by both tests below.
  const graph = importGraph(join(ROOT, 'src'), ROOT);
  const found = importCycles(graph);

  it('has none of static imports', () => {
    // Comparing the written paths with an empty list, not just a count with 0, makes a failure
    // print the cycles to break.
    expect(found.static.map((cycle) => describeCycle(cycle, graph))).toStrictEqual([]);
  });

  // The start-up loads the first screens with import(); a screen that imported it back tied them again.
  it('has none through import() either', () => {
    expect(found.dynamic.map((cycle) => describeCycle(cycle, graph))).toStrictEqual([]);
  });
});

describe('the cycle finder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  // The files a, b and deep/index form a ring through a re-export, a folder import and a path with
  // its extension. The style sheet b imports is not in the tree, and the graph has to cope with
  // that.
  const tree: Record<string, string> = {
    'a.ts': "import { b } from './b';\nimport type { T } from './types';\nexport const a = b;",
    'b.tsx': "export { c as b } from './deep';\nimport './style.css';",
    'deep/index.ts': "import { a } from '../a.ts';\nexport const c = 1; void a;",
    // Erased by the build: these tie nothing.
    'types.ts': "import type { a } from './a';\nimport { type b } from './b';\nexport type T = typeof a | typeof b | typeof import('./a');",
    'lazy.ts': "import { a } from './a';\nexport const load = () => import('./opener');\nvoid a;",
    'opener.ts': "import { load } from './lazy';\nimport wasm from './lazy?url';\nexport { load, wasm };",
    'self.ts': "export * from './self';",
  };

  beforeAll(() => {
    for (const [path, text] of Object.entries(tree)) {
      // Creates deep/ for the nested file; the recursive option also keeps it from failing on a
      // directory that already exists.
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('finds the static cycles, through re-exports, folder indexes and written extensions, and leaves out type-only imports', () => {
    // The graph must be read inside the test: beforeAll writes the files only after collection, so
    // at describe level the directory would still be empty.
    const graph = importGraph(dir);
    expect(importCycles(graph).static.map((cycle) => describeCycle(cycle, graph))).toStrictEqual([
      'self.ts -> self.ts',
      'a.ts -> b.tsx -> deep/index.ts -> a.ts',
    ]);
  });

  it('reports a cycle that needs an import() apart, its dynamic step marked', () => {
    const graph = importGraph(dir);
    // lazy reaches opener only through import(), while opener imports lazy statically, so the ring
    // closes only with the dynamic step and must not appear among the static cycles.
    expect(importCycles(graph).dynamic.map((cycle) => describeCycle(cycle, graph))).toStrictEqual(['lazy.ts => opener.ts -> lazy.ts']);
  });
});
