import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import { chunkGraph } from './chunk_graph.ts';

/** Set while the plan's own trial build runs, which must not plan again (nor build the service worker). */
export const FIRST_START_TRIAL = 'FIRST_START_CHUNKS_TRIAL';

export const inFirstStartTrial = (): boolean => process.env[FIRST_START_TRIAL] === '1';

/** A chunk of the first start: the modules that its roots need, with everything they import statically. */
export interface FirstStartChunk {
  name: string;
  /** Source paths relative to the app's folder. */
  roots: readonly string[];
}

type Chunk = Rolldown.OutputChunk;

/**
 * Puts the modules of a first start into a few chunks instead of the thirty-odd small ones the automatic split
 * gives them (each module goes to the chunk of the set of screens that use it, and the start shares a little with
 * every screen): each request costs a round trip on a slow network. Which modules the start needs is what the
 * automatic split of a trial build finds: the chunks that the roots reach by static imports. Reading the module
 * graph instead would take every component of a library's index along with the few the start uses. Each chunk
 * takes the modules that its roots reach and no earlier chunk took, so a later chunk only imports earlier ones;
 * the entry's own chunks stay as they are (the entry paints before the rest has loaded). Builds of another page
 * from the app's configuration (a test's own page, say) keep the automatic split.
 */
export function firstStartChunks(appDir: string, configFile: string, chunks: readonly FirstStartChunk[]): Plugin {
  return {
    name: 'first-start-chunks',
    apply: 'build',
    async config(config) {
      if (inFirstStartTrial()) return;
      if (resolve(config.root ?? process.cwd()) !== resolve(appDir)) return;
      const groups = await plan(appDir, configFile, chunks);
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // The groups hold exactly the modules the trial found; following imports would bring a library's
                // whole index. They are closed under the start's own imports, so their order holds without it.
                includeDependenciesRecursively: false,
                groups: groups.map(({ name, modules }) => ({ name, test: (id: string) => modules.has(id) })),
              },
            },
          },
        },
      };
    },
  };
}

async function plan(
  appDir: string,
  configFile: string,
  chunks: readonly FirstStartChunk[],
): Promise<{ name: string; modules: Set<string> }[]> {
  const out = mkdtempSync(join(tmpdir(), 'first-start-trial-'));
  const before = process.env[FIRST_START_TRIAL];
  process.env[FIRST_START_TRIAL] = '1';
  try {
    const result = await build({
      configFile,
      root: appDir,
      logLevel: 'error',
      build: { write: false, outDir: out, emptyOutDir: false, manifest: false },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const files = outputs.flatMap((o) => o.output).filter((c): c is Chunk => c.type === 'chunk');
    const graph = chunkGraph(files, appDir, 'first-start chunks');

    // The entry's chunks load before the rest and stay apart.
    const taken = new Set(graph.entry);
    return chunks.map(({ name, roots }) => {
      const mine = graph.reach(roots, taken);
      for (const file of mine) taken.add(file);
      // The bundler's runtime helpers are its own to place.
      const modules = [...mine]
        .flatMap((f) => graph.byFile.get(f)?.moduleIds ?? [])
        .filter((id) => !id.startsWith('\0'));
      return { name, modules: new Set(modules) };
    });
  } finally {
    if (before === undefined) delete process.env[FIRST_START_TRIAL];
    else process.env[FIRST_START_TRIAL] = before;
    rmSync(out, { recursive: true, force: true });
  }
}
