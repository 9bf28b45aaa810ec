// Compiles the reference server into server/dist: one ES module per entry, with the workspace's own packages
// inlined and every installed package (native ones among them) loaded from node_modules at run time.
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;

await build({
  absWorkingDir: root,
  entryPoints: { main: 'server/src/main.ts', push_coupon: 'server/src/cli/push_coupon.ts' },
  outdir: 'server/dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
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
