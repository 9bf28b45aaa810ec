import type { RegionNode } from '../../../services/region_convert.ts';

export type { RegionNode } from '../../../services/region_convert.ts';

/** Titles of the picker's four levels: province, city, district or county, street or township. */
export const LEVEL_TITLES = ['选择省', '选择市', '选择区/县', '选择街道/乡镇'] as const;

/** The choices of one level that share an initial letter. */
export interface RegionGroup {
  letter: string;
  nodes: RegionNode[];
}

/** Where choices without a letter (an empty or non-Latin initial) are gathered, after Z. */
const OTHER = '#';

/**
 * The choices of a level grouped by their initial letter ("segmentValue"), letters in alphabetical order, and
 * within a letter in the order of the tree.
 */
export function groupByLetter(nodes: readonly RegionNode[]): RegionGroup[] {
  const groups = new Map<string, RegionNode[]>();
  for (const node of nodes) {
    const letter = /^[A-Z]$/.test(node.segmentValue) ? node.segmentValue : OTHER;
    const group = groups.get(letter);
    if (group) group.push(node);
    else groups.set(letter, [node]);
  }
  const rank = (letter: string) => (letter === OTHER ? '~' : letter);
  return [...groups.entries()]
    .sort(([a], [b]) => (rank(a) < rank(b) ? -1 : rank(a) > rank(b) ? 1 : 0))
    .map(([letter, list]) => ({ letter, nodes: list }));
}

/** The path from a top-level region down to the region whose value is `value`; empty when there is none. */
export function pathTo(tree: readonly RegionNode[], value: unknown): RegionNode[] {
  if (value === undefined || value === null || value === '') return [];
  for (const node of tree) {
    if (String(node.value) === String(value)) return [node];
    const below = pathTo(node.children ?? [], value);
    if (below.length > 0) return [node, ...below];
  }
  return [];
}

/** What a chosen path gives the address: the names joined by blanks, and the value of each level. */
export interface ChosenArea {
  area: string;
  provinceCode?: string;
  cityCode?: string;
  districtsCode?: string;
  streetCode?: string;
  /** The value of the last chosen region. */
  last?: string;
}

const code = (node?: RegionNode) => (node?.value === undefined || node.value === null ? undefined : String(node.value));

export function chosenArea(path: readonly RegionNode[]): ChosenArea {
  return {
    area: path
      .map((n) => `${n.label} `)
      .join('')
      .slice(0, -1),
    provinceCode: code(path[0]),
    cityCode: code(path[1]),
    districtsCode: code(path[2]),
    streetCode: code(path[3]),
    last: code(path.at(-1)),
  };
}
