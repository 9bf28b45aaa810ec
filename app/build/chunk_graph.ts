import { relative } from 'node:path';

/** What the first-start plugins read of a built chunk. */
export interface GraphChunk {
  fileName: string;
  isEntry: boolean;
  moduleIds: readonly string[];
  imports: readonly string[];
}

/**
 * A build's chunks by their static imports. `entry` is what the entry chunks bring; `holder` is the chunk that
 * holds a module, by its source path relative to `appDir`; `reach` gives the chunks that `roots` need beyond
 * `skip` (the entry's by default), following static imports. A root that no chunk holds fails, naming `what`, so
 * a list of roots cannot silently go stale.
 */
export function chunkGraph<C extends GraphChunk>(chunks: readonly C[], appDir: string, what: string) {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const source = (id: string) => relative(appDir, id.split('?')[0]).replaceAll('\\', '/');
  const holder = (root: string): C | undefined => chunks.find((c) => c.moduleIds.some((id) => source(id) === root));
  const walk = (file: string, into: Set<string>, skip: ReadonlySet<string>) => {
    if (into.has(file) || skip.has(file)) return;
    into.add(file);
    for (const next of byFile.get(file)?.imports ?? []) walk(next, into, skip);
  };
  const entry = new Set<string>();
  for (const c of chunks) if (c.isEntry) walk(c.fileName, entry, entry);

  const reach = (roots: readonly string[], skip: ReadonlySet<string> = entry): Set<string> => {
    const into = new Set<string>();
    for (const root of roots) {
      const chunk = holder(root);
      if (!chunk) throw new Error(`${what}: no chunk holds ${root}`);
      walk(chunk.fileName, into, skip);
    }
    return into;
  };
  return { byFile, entry, holder, reach };
}
