/*
 * Parses the non-test sources under app/src with the TypeScript compiler and checks rules about
 * which modules may import which. `sources` finds the files, `importGraph` turns their relative
 * value imports into edges, and `cycles` searches those edges depth-first. Package imports are not
 * part of the graph, so `bareImports` reads them separately for the services rule. The graph is
 * built once, while the suite is being collected, and the cases share it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Graph keys are paths relative to this folder with the platform's separator, which is why the
 * expectations build theirs with `join` and `sep`.
 */
const SRC = resolve(import.meta.dirname);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Whether the declaration is erased from the built code (only types cross it). */
function typeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    // An import without a clause, such as `import './setup.ts'`, runs the module for its effects
    // and therefore counts as a value import.
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const named = clause.namedBindings;
    // A default name, a namespace import or a single element without `type` is enough to make the
    // import a value import.
    return !clause.name && !!named && ts.isNamedImports(named) && named.elements.every((e) => e.isTypeOnly);
  }
  if (node.isTypeOnly) return true;
  const named = node.exportClause;
  // `export * from` has no export clause, so it counts as a value export.
  return !!named && ts.isNamedExports(named) && named.elements.every((e) => e.isTypeOnly);
}

/** The package names a module imports for its values (static and lazy), such as "react". */
function bareImports(file: string): string[] {
  // The file is only parsed, not type-checked. Parent links are left out (`false`) because the
  // walks only go downwards.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const statics = source.statements.flatMap((node) =>
    (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
    node.moduleSpecifier &&
    ts.isStringLiteral(node.moduleSpecifier) &&
    !typeOnly(node)
      ? [node.moduleSpecifier.text]
      : [],
  );
  return [...statics, ...lazyImports(source)].filter((spec) => !spec.startsWith('.'));
}

/** The module names of the lazy `import('…')` calls anywhere in `source`. */
function lazyImports(source: ts.SourceFile): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [spec] = node.arguments;
      // A module name computed at run time cannot be read from the source, so such a call adds
      // nothing.
      if (spec && ts.isStringLiteralLike(spec)) found.push(spec.text);
    }
    // Descending into matched calls as well finds an `import()` nested in the arguments of
    // another.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Each module's value imports of other modules under app/src: static ones, and lazy `import()` calls too. A lazy
 * import cannot meet a half-initialised module, but two modules that reach each other either way are still one
 * layer pretending to be two.
 */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
    const specs: string[] = [];
    for (const node of source.statements) {
      if (!ts.isImportDeclaration(node) && !ts.isExportDeclaration(node)) continue;
      const spec = node.moduleSpecifier;
      if (spec && ts.isStringLiteral(spec) && !typeOnly(node)) specs.push(spec.text);
    }
    specs.push(...lazyImports(source));
    // Specifiers are resolved as written, without trying extensions: "../widgets/pay_sheet.tsx" in
    // services/pay_service.ts becomes widgets/pay_sheet.tsx, while a stylesheet or other asset is
    // dropped.
    const deps = specs
      .filter((spec) => spec.startsWith('.'))
      .map((spec) => resolve(dirname(file), spec))
      .filter((target) => /\.tsx?$/.test(target))
      .map((target) => relative(SRC, target));
    graph.set(relative(SRC, file), deps);
  }
  return graph;
}

/** Every cycle met by a depth-first walk, as the modules along it; none means the graph has no cycle. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  // `done` holds modules whose dependencies are fully explored, `path` the chain currently being
  // followed. Only a dependency on `path` closes a cycle; reaching a done module by a second route
  // does not.
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (module: string) => {
    path.push(module);
    for (const dep of graph.get(module) ?? []) {
      const at = path.indexOf(dep);
      // Slicing cuts off the modules that merely lead into the cycle: with path x, a, b and
      // dependency a, the result is a, b, a.
      if (at >= 0) found.push([...path.slice(at), dep]);
      else if (!done.has(dep)) visit(dep);
    }
    path.pop();
    done.add(module);
  };
  // Starting from each unvisited module also covers parts of the graph that no earlier start
  // reaches.
  for (const module of graph.keys()) if (!done.has(module)) visit(module);
  return found;
}

describe('module imports', () => {
  const graph = importGraph();

  // Shows that the walk can report a cycle, so the empty result expected for the real graph means
  // something.
  it('finds a cycle when there is one', () => {
    const looped = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
    ]);
    expect(cycles(looped)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
  });

  it('counts the lazy imports inside functions as edges too', () => {
    const text = "const sheet = () => import('./pay_sheet.tsx').then((m) => m.mount(import('./b.ts')));";
    const source = ts.createSourceFile('pay.ts', text, ts.ScriptTarget.Latest, false);
    expect(lazyImports(source)).toEqual(['./pay_sheet.tsx', './b.ts']);
    expect(graph.get(join('services', 'pay_service.ts'))).toContain(join('widgets', 'pay_sheet.tsx'));
  });

  it('form no cycle, so no import order can meet a module before it has run', () => {
    // Guards against a walk that finds few or no files, for which the cycle check would pass
    // trivially.
    expect(graph.size).toBeGreaterThan(50);
    expect(cycles(graph).map((c) => c.join(' → '))).toEqual([]);
  });

  it('keep views and the page-controller base out of the services', () => {
    const services = [...graph.keys()].filter((module) => module.startsWith(`services${sep}`));
    expect(services.length).toBeGreaterThan(5);
    const crossing = services.flatMap((module) => {
      // The pattern accepts a package or its subpaths, so "react-dom/client" matches but
      // "react-router" does not.
      const views = bareImports(join(SRC, module)).filter((name) => /^(react|react-dom|antd-mobile)(\/|$)/.test(name));
      const base = (graph.get(module) ?? []).filter((dep) => dep === join('base', 'base_controller.ts'));
      // A service written as .tsx is itself a violation. Each entry names the module and what it
      // crossed to, so a failure message shows where to look.
      return [...(module.endsWith('.tsx') ? [module] : []), ...views, ...base].map((what) => `${module}: ${what}`);
    });
    expect(crossing).toEqual([]);
  });

  it('take route names from the names file; only the entry and the application root read the route table', () => {
    // Only direct value imports count, so a module may still import types from the route table.
    const readers = [...graph].filter(([, deps]) => deps.includes(join('configs', 'route_config.ts')));
    expect(readers.map(([module]) => module).sort()).toEqual(['app_root.tsx', 'main.tsx']);
  });
});
