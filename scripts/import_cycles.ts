import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** One module's imports of other modules of the tree, by path relative to the tree's root. */
export interface ModuleImports {
  /** Loaded with the module: `import ... from`, `export ... from`, bare `import '...'`. */
  static: string[];
  /** Loaded on first use: `import('...')`. */
  dynamic: string[];
}

const SOURCE = /\.(ts|tsx)$/;
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

/** The tree's file a relative specifier names, or undefined for packages, assets and files outside it. */
function resolveSpecifier(from: string, specifier: string, root: string): string | undefined {
  // `?url`, `?worker` and the like are asset or worker bundles, not module edges.
  if (!specifier.startsWith('.') || specifier.includes('?')) return undefined;
  const base = resolve(dirname(from), specifier);
  const candidates = SOURCE.test(base) ? [base] : EXTENSIONS.map((ext) => base + ext);
  const found = candidates.find((path) => existsSync(path) && statSync(path).isFile());
  if (!found) return undefined;
  const path = relative(root, found);
  return path.startsWith('..') ? undefined : path.split('\\').join('/');
}

/** Whether an import declaration is erased by the compiler: type-only, or every named binding a type. */
function typeOnly(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  return !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

function typeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly);
}

/** The imports of one source text; type-only imports and `typeof import()` are left out, as the build drops them. */
export function importsOf(fileName: string, text: string): { static: string[]; dynamic: string[] } {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = { static: [] as string[], dynamic: [] as string[] };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!typeOnly(node)) found.static.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!typeOnlyExport(node)) found.static.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) found.dynamic.push(argument.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The import graph of every .ts/.tsx file under `dir`, keyed by path relative to `root`. */
export function importGraph(dir: string, root: string = dir): Map<string, ModuleImports> {
  const graph = new Map<string, ModuleImports>();
  for (const path of sourceFiles(dir)) {
    const found = importsOf(path, readFileSync(path, 'utf8'));
    const inTree = (specifiers: string[]) =>
      [...new Set(specifiers.map((s) => resolveSpecifier(path, s, root)).filter((p): p is string => p !== undefined))].sort();
    graph.set(relative(root, path).split('\\').join('/'), { static: inTree(found.static), dynamic: inTree(found.dynamic) });
  }
  return graph;
}

/** The strongly connected groups of more than one module (or a module importing itself), by Tarjan's method. */
function tangledGroups(edges: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of edges.get(node) ?? []) {
      if (!index.has(to)) {
        connect(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (edges.get(node) ?? []).includes(node)) groups.push(group.sort());
    }
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) connect(node);
  return groups;
}

/**
 * Every elementary cycle of the graph, each starting at its smallest module, found within each
 * tangled group; at most `limit` of them, so a badly tangled tree still gives an answer.
 */
export function cycles(edges: Map<string, string[]>, limit = 200): string[][] {
  const found: string[][] = [];
  for (const group of tangledGroups(edges)) {
    const members = new Set(group);
    for (const start of group) {
      // Cycles through `start` over members not smaller than it: each cycle is found once, from its smallest module.
      const path = [start];
      const onPath = new Set(path);
      const walk = (node: string) => {
        for (const to of edges.get(node) ?? []) {
          if (found.length >= limit) return;
          if (!members.has(to) || to < start) continue;
          if (to === start) found.push([...path, start]);
          else if (!onPath.has(to)) {
            path.push(to);
            onPath.add(to);
            walk(to);
            onPath.delete(to);
            path.pop();
          }
        }
      };
      walk(start);
    }
  }
  return found.sort((a, b) => a.length - b.length || a.join().localeCompare(b.join()));
}

/** The cycles of static imports, and apart from them the cycles that need at least one dynamic import. */
export function importCycles(graph: Map<string, ModuleImports>): { static: string[][]; dynamic: string[][] } {
  const staticEdges = new Map([...graph].map(([path, imports]) => [path, imports.static]));
  const allEdges = new Map([...graph].map(([path, imports]) => [path, [...new Set([...imports.static, ...imports.dynamic])].sort()]));
  const staticCycles = cycles(staticEdges);
  const known = new Set(staticCycles.map((cycle) => cycle.join(' -> ')));
  return { static: staticCycles, dynamic: cycles(allEdges).filter((cycle) => !known.has(cycle.join(' -> '))) };
}

/** A cycle as the import chain reads, the dynamic steps marked. */
export function describeCycle(cycle: string[], graph: Map<string, ModuleImports>): string {
  return cycle
    .map((path, i) => (i === 0 ? path : `${graph.get(cycle[i - 1])?.static.includes(path) ? '->' : '=>'} ${path}`))
    .join(' ');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const graph = importGraph(join(root, 'src'), root);
  const found = importCycles(graph);
  console.log(`${graph.size} modules; ${found.static.length} cycles of static imports, ${found.dynamic.length} more through import() (=>)`);
  for (const [title, list] of [['static', found.static], ['through import()', found.dynamic]] as const) {
    console.log(`\n${title}:`);
    for (const cycle of list) console.log(`  ${describeCycle(cycle, graph)}`);
  }
  if (found.static.length > 0) process.exitCode = 1;
}
