import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const APP = join(ROOT, 'app');
/** What the server and the shared packages are built from; none of it may reach into the client. */
const CHECKED = ['server/src', 'server/test', 'packages/wire/src'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(path);
    return /\.(m?[jt]s|tsx)$/.test(entry.name) ? [path] : [];
  });
}

/** Every module a file names: static imports and re-exports, `import()` and `require()`, type-only ones too. */
function specifiers(file: string, text: string): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.arguments.length > 0 && ts.isStringLiteral(node.arguments[0])) {
      const callee = node.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require')) {
        found.push(node.arguments[0].text);
      }
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const literal = node.argument.literal;
      if (ts.isStringLiteral(literal)) found.push(literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true));
  return found;
}

/** The imports of `file` that lead into the client: its package name, or a path under app/. */
function clientImports(file: string, text: string): string[] {
  return specifiers(file, text).filter((spec) => {
    if (spec === '@plovi/app' || spec.startsWith('@plovi/app/')) return true;
    if (!spec.startsWith('.') && !spec.startsWith('/')) return false;
    const target = resolve(dirname(file), spec);
    return target === APP || target.startsWith(APP + sep);
  });
}

describe('server imports', () => {
  it('finds every way of naming the client', () => {
    const file = join(ROOT, 'server/src/modules/x/routes.ts');
    const text = [
      "import { CartModel } from '@plovi/app/models/cart_model';",
      "import type { GoodsInfo } from '../../../../app/src/models/goods_info.ts';",
      "export { finalOf } from '@plovi/app/models/display';",
      "const lazy = () => import('@plovi/app');",
      "type T = import('../../../../app/src/models/order_model.ts').OrderModel;",
      "import { CartModel as Shared } from '@plovi/wire/records/cart_model';",
      "import { ok } from '../../http/reply.ts';",
    ].join('\n');
    expect(clientImports(file, text)).toEqual([
      '@plovi/app/models/cart_model',
      '../../../../app/src/models/goods_info.ts',
      '@plovi/app/models/display',
      '@plovi/app',
      '../../../../app/src/models/order_model.ts',
    ]);
  });

  it('take nothing from the client: shared records and rules come from @plovi/wire', () => {
    const offending = CHECKED.flatMap((dir) => sources(join(ROOT, dir))).flatMap((file) =>
      clientImports(file, readFileSync(file, 'utf8')).map((spec) => `${relative(ROOT, file)}: ${spec}`),
    );
    expect(offending).toEqual([]);
  });

  it('the server package does not depend on the client', () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'server/package.json'), 'utf8')) as Record<string, unknown>;
    const named = ['dependencies', 'devDependencies', 'peerDependencies', 'optionalDependencies'].flatMap((key) =>
      Object.keys((pkg[key] as Record<string, string> | undefined) ?? {}),
    );
    expect(named).not.toContain('@plovi/app');
  });
});
