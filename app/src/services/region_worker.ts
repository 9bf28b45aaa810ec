// Background worker of the region tree: fetches the asset, decodes and converts it here, so the user-interface
// thread never holds the large text, and hands the finished tree back.
import { parseJsonInBackground, type RegionNode, slices } from './region_convert.ts';

/**
 * What the page sends: "load" with the absolute address of the asset, then "next" after each slice it has
 * taken in.
 */
export type RegionRequest = { kind: 'load'; url: string } | { kind: 'next' };

/**
 * What the worker answers: the tree in slices of a few provinces, one at a time, then "done"; or "error",
 * which ends the load. Each slice waits for the page's "next", so that the page's other work runs between
 * slices instead of queueing behind all of them.
 */
export type RegionReply =
  { kind: 'slice'; nodes: RegionNode[] } | { kind: 'done'; count: number } | { kind: 'error'; message: string };

/** Nodes (of every level) per slice; a slice of this size deserializes in a few milliseconds. */
const SLICE_NODES = 4000;

interface WorkerScope {
  onmessage: ((event: MessageEvent<RegionRequest>) => void) | null;
  postMessage(message: RegionReply): void;
}

const scope = self as unknown as WorkerScope;

let pending: RegionNode[][] = [];
let count = 0;

function sendNext(): void {
  const nodes = pending.shift();
  scope.postMessage(nodes ? { kind: 'slice', nodes } : { kind: 'done', count });
}

async function load(url: string): Promise<void> {
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    const tree = parseJsonInBackground(await response.text());
    pending = slices(tree, SLICE_NODES);
    count = tree.length;
    sendNext();
  } catch (e) {
    scope.postMessage({ kind: 'error', message: e instanceof Error ? e.message : String(e) });
  }
}

scope.onmessage = (event) => {
  if (event.data.kind === 'load') void load(event.data.url);
  else sendNext();
};
