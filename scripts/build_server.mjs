// Compiles the reference server into server/dist: one ES module per entry, with the workspace's own packages
// inlined and every installed package (native ones among them) loaded from node_modules at run time.
// `node scripts/build_server.mjs` builds; tests that start real server processes import `buildServer`.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds server/dist. Each file is written beside its place and renamed over it, so that builds running at the
 * same moment (test files in parallel) and processes starting meanwhile never see half a file.
 */
export async function buildServer() {
  const result = await build({
    absWorkingDir: root,
    entryPoints: { main: 'server/src/main.ts', push_coupon: 'server/src/cli/push_coupon.ts' },
    outdir: 'server/dist',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    write: false,
    plugins: [
      {
        name: 'installed-packages-external',
        setup(b) {
          b.onResolve({ filter: /^[^./]/ }, (args) =>
            args.path.startsWith('@plovi/') || args.path.startsWith('node:')
              ? undefined
              : { path: args.path, external: true },
          );
        },
      },
    ],
    banner: {
      js: "import { createRequire as __mallRequire } from 'node:module'; const require = __mallRequire(import.meta.url);",
    },
  });
  for (const file of result.outputFiles) {
    mkdirSync(dirname(file.path), { recursive: true });
    const part = `${file.path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    writeFileSync(part, file.contents);
    renameSync(part, file.path);
  }
  return `${root}server/dist/main.js`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildServer();
