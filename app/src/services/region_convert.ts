/** A region as the asset "assets/files/geoinfo.json" writes it. */
export interface GeoNode {
  name: string;
  /** The letter the picker files the name under, computed when the asset is generated. */
  initial?: string | null;
  adcode?: string | number | null;
  /** "province", "city", "district" or "street"; only "street" changes the conversion. */
  level?: string;
  districts?: GeoNode[] | null;
}

/** A region as the cascading picker takes it; the keys are in the order the picker's data uses. */
export interface RegionNode {
  value: string | number | null;
  label: string;
  /** Upper-case first pinyin initial of the label; the picker groups and indexes a level by it. */
  segmentValue: string;
  /** Null for a leaf, which the picker shows as the end of a path. */
  children: RegionNode[] | null;
}

/**
 * The letter a node is filed under: its "initial" from the asset, upper-cased; without one, a name that starts
 * with a Latin letter or digit is filed under it and any other name under "#".
 */
export function segmentOf(node: Pick<GeoNode, 'name' | 'initial'>): string {
  if (typeof node.initial === 'string' && node.initial !== '') return node.initial.charAt(0).toUpperCase();
  const first = node.name.charAt(0).toUpperCase();
  if (first === '') return '';
  return /[A-Z0-9]/.test(first) ? first : '#';
}

/**
 * Converts one asset node and its subtree into a region node. A street child gets its adcode followed by its
 * number among the street children of its parent (1, 2, 3, ...), because streets share the adcode of their
 * district and the picker needs a distinct value per choice. The input is left unchanged.
 * Throws a TypeError when a node is not an object, has no text "name", or has "districts" that is not a list.
 */
export function convertMap(node: GeoNode): RegionNode {
  return convert(node, node?.adcode);
}

function convert(node: GeoNode, adcode: GeoNode['adcode']): RegionNode {
  if (typeof node !== 'object' || node === null) throw new TypeError('region node is not an object');
  const label = node.name;
  if (typeof label !== 'string') throw new TypeError('region node without a text "name"');
  const districts = node.districts;
  let children: RegionNode[] | null = null;
  if (districts !== undefined && districts !== null) {
    if (!Array.isArray(districts)) throw new TypeError(`"districts" of ${label} is not a list`);
    let streets = 0;
    children = districts.map((child) => {
      if (child?.level === 'street') {
        streets += 1;
        return convert(child, `${child.adcode ?? ''}${streets}`);
      }
      return convert(child, child?.adcode);
    });
  }
  return { value: adcode ?? null, label, segmentValue: segmentOf(node), children };
}

/** Runs in the region worker. Decodes the asset text, which must be a JSON array of nodes, and converts each node in order. */
export function parseJsonInBackground(text: string): RegionNode[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new TypeError('region asset is not a list');
  return json.map((node: GeoNode) => convertMap(node));
}

function size(node: RegionNode): number {
  let n = 1;
  for (const child of node.children ?? []) n += size(child);
  return n;
}

/**
 * Splits a tree into consecutive runs of top-level nodes holding about `limit` nodes of every level each, in
 * order; a top-level node larger than the limit makes a run of its own.
 */
export function slices(tree: RegionNode[], limit: number): RegionNode[][] {
  const result: RegionNode[][] = [];
  let run: RegionNode[] = [];
  let nodes = 0;
  for (const node of tree) {
    const n = size(node);
    if (run.length > 0 && nodes + n > limit) {
      result.push(run);
      run = [];
      nodes = 0;
    }
    run.push(node);
    nodes += n;
  }
  if (run.length > 0) result.push(run);
  return result;
}
