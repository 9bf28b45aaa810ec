import { relative, resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Where the build says which chunk holds each root (by source path), for the benchmark: a root that shares its
 * chunk with others has no entry of its own in the build's manifest. */
export const HOLDERS = '.vite/first-start.json';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Names in index.html every script and style that the given modules need, with everything they import
 * statically: `modulepreload` for scripts, `preload` for styles (which the code itself applies when it runs,
 * so the launch picture never waits for them). The browser then fetches them all with the entry, where it would
 * otherwise find each one only once the code before it has run. `roots` are source paths relative to `appDir`; a
 * root that the build does not have fails the build, so the list cannot silently go stale. Builds of another
 * page from the app's configuration (a test's own page, say) get no list.
 */
export function firstStartPreload(appDir: string, roots: readonly string[]): Plugin {
  let base = '/';
  let ownPage = false;
  return {
    name: 'first-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      ownPage = resolve(config.root) === resolve(appDir);
    },
    generateBundle(_options, bundle) {
      if (!ownPage) return;
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const holders = Object.fromEntries(
        roots.map((root) => [
          root,
          chunks.find((c) =>
            c.moduleIds.some((id) => relative(appDir, id.split('?')[0]).replaceAll('\\', '/') === root),
          )?.fileName,
        ]),
      );
      this.emitFile({ type: 'asset', fileName: HOLDERS, source: `${JSON.stringify(holders, null, 2)}\n` });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ownPage) return [];
        const chunks = Object.values(bundle).filter(
          (c): c is ChunkLike & (typeof bundle)[string] => c.type === 'chunk',
        );
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const source = (id: string) => relative(appDir, id.split('?')[0]).replaceAll('\\', '/');

        // What the entry brings anyway.
        const loaded = new Set<string>();
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file) || loaded.has(file)) return;
          into.add(file);
          for (const next of byFile.get(file)?.imports ?? []) walk(next, into);
        };
        for (const entry of chunks.filter((c) => c.isEntry)) walk(entry.fileName, loaded);

        const wanted = new Set<string>();
        for (const root of roots) {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => source(id) === root));
          if (!chunk) throw new Error(`first-start preload: no chunk holds ${root}`);
          walk(chunk.fileName, wanted);
        }
        const tags: HtmlTagDescriptor[] = [];
        const styles = new Set<string>();
        for (const file of wanted) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head',
          });
          for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        // The code applies them as CORS requests, which only a CORS preload serves.
        for (const css of styles)
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css },
            injectTo: 'head',
          });
        return tags;
      },
    },
  };
}
