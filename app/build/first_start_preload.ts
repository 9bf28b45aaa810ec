import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { chunkGraph } from './chunk_graph.ts';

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
      const graph = chunkGraph(
        Object.values(bundle).filter((c) => c.type === 'chunk'),
        appDir,
        'first-start preload',
      );
      const holders = Object.fromEntries(roots.map((root) => [root, graph.holder(root)?.fileName]));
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
        const graph = chunkGraph(chunks, appDir, 'first-start preload');
        // Beyond what the entry brings anyway.
        const wanted = graph.reach(roots);
        const tags: HtmlTagDescriptor[] = [];
        const styles = new Set<string>();
        for (const file of wanted) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head',
          });
          for (const css of graph.byFile.get(file)?.viteMetadata?.importedCss ?? []) styles.add(css);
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
