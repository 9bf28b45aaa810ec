// Background worker of the region tree: fetches the asset, decodes and converts it here, so the user-interface
// thread never holds the large text, and posts the finished tree back.
import { parseJsonInBackground, type RegionNode, slices } from './region_convert.ts';

/** What the page sends: the absolute address of the asset. */
export interface RegionRequest {
  url: string;
}

/** Nodes (of every level) per slice; a slice of this size deserializes in a few milliseconds. */
const SLICE_NODES = 4000;

/**
 * What the worker answers. The tree comes in slices of a few provinces followed by "done", so that no single
 * message takes the receiving thread long to deserialize; "error" ends the load instead.
 */
export type RegionReply =
  { kind: 'slice'; nodes: RegionNode[] } | { kind: 'done'; count: number } | { kind: 'error'; message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<RegionRequest>) => void) | null;
  postMessage(message: RegionReply): void;
}

const scope = self as unknown as WorkerScope;

async function load(url: string): Promise<void> {
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    const tree = parseJsonInBackground(await response.text());
    for (const nodes of slices(tree, SLICE_NODES)) scope.postMessage({ kind: 'slice', nodes });
    scope.postMessage({ kind: 'done', count: tree.length });
  } catch (e) {
    scope.postMessage({ kind: 'error', message: e instanceof Error ? e.message : String(e) });
  }
}

scope.onmessage = (event) => {
  void load(event.data.url);
};
