/*
 * Checks the conversion of the region asset into picker nodes, from single nodes up to the shipped
 * tree. The small trees built by `street` and `district` go through `convertMap`, and the letters
 * are checked both where the asset script computes them and where the conversion falls back to the
 * name. The last group parses the real asset once while its tests are being collected, and its
 * tests only read that shared tree, so they can run in any order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { initialOf } from '../../../scripts/region_initials.mjs';
import {
  convertMap,
  type GeoNode,
  parseJsonInBackground,
  type RegionNode,
  segmentOf,
  slices,
} from './region_convert.ts';

/**
 * The default adcode equals the one the tests give to 金水区, because a street carries the code of
 * its district and only the appended number tells siblings apart.
 */
const street = (name: string, adcode = '410105'): GeoNode => ({
  name,
  initial: initialOf(name),
  adcode,
  level: 'street',
});
/**
 * Leaving out the third argument omits the "districts" key altogether, while null is written as
 * null, so the two cases reach the conversion as different inputs.
 */
const district = (name: string, adcode: string, districts?: GeoNode[] | null): GeoNode => ({
  name,
  adcode,
  level: 'district',
  ...(districts === undefined ? {} : { districts }),
});

const values = (node: RegionNode | null) => node?.children?.map((c) => c.value);

describe('convertMap', () => {
  it('numbers only the street children of a node, in order, after their adcode', () => {
    const source = district('金水区', '410105', [
      street('经八路街道'),
      { name: '开发区', adcode: '410171', level: 'district' },
      street('花园路街道'),
    ]);
    // The counter moves only on streets: 经八路街道 takes 1, 开发区 keeps its own code and uses up no
    // number, and 花园路街道 takes 2.
    expect(values(convertMap(source))).toEqual(['4101051', '410171', '4101052']);
  });

  it('starts the street numbers again for each parent', () => {
    const source: GeoNode = {
      name: '郑州市',
      adcode: '410100',
      level: 'city',
      districts: [
        district('金水区', '410105', [street('甲'), street('乙')]),
        district('中原区', '410102', [street('丙', '410102')]),
      ],
    };
    const city = convertMap(source);
    // The street counter is local to one parent's conversion. 甲 and 乙 take 1 and 2 under 410105,
    // then 丙 starts at 1 again and becomes 410102 followed by 1.
    expect(city.children?.map(values)).toEqual([['4101051', '4101052'], ['4101021']]);
  });

  it('turns a number adcode of a street into text with its number', () => {
    // The number must be appended as text: 410122 with street number 1 gives "4101221", where
    // adding them would give 410123.
    expect(
      values(convertMap({ name: '县', adcode: 410122, districts: [{ name: '镇', adcode: 410122, level: 'street' }] })),
    ).toEqual(['4101221']);
  });

  // The difference matters to the picker, for which null children mark a leaf.
  it('gives an empty list for empty districts and null for missing or null ones', () => {
    expect(convertMap(district('金水区', '410105', [])).children).toEqual([]);
    expect(convertMap(district('金水区', '410105')).children).toBeNull();
    expect(convertMap(district('金水区', '410105', null)).children).toBeNull();
  });

  it('writes the picker keys in order and keeps the source order of children', () => {
    const node = convertMap(district('金水区', '410105', [street('经八路街道'), street('花园路街道')]));
    // `toEqual` ignores the order of object keys, so the keys are compared as an array.
    expect(Object.keys(node)).toEqual(['value', 'label', 'segmentValue', 'children']);
    expect(node.children?.map((c) => c.label)).toEqual(['经八路街道', '花园路街道']);
    expect(node.children?.[0]).toEqual({ value: '4101051', label: '经八路街道', segmentValue: 'J', children: null });
  });

  it('leaves its input unchanged', () => {
    const source = district('金水区', '410105', [street('经八路街道')]);
    // The copy has to be deep; a shallow one would share the nested street objects and hide a
    // change made to them.
    const copy = structuredClone(source);
    convertMap(source);
    expect(source).toEqual(copy);
  });

  // A null child gets past the optional read of its level and is rejected by the recursive call,
  // so the checks hold at every depth.
  it.each<[what: string, node: unknown]>([
    ['a node without a name', { adcode: '1' }],
    ['a number name', { name: 1 }],
    ['districts that are not a list', { name: '北京市', districts: {} }],
    ['a null child', { name: '北京市', districts: [null] }],
    ['a child without a name', { name: '北京市', districts: [{ adcode: '110100' }] }],
  ])('rejects %s', (_what, node) => {
    expect(() => convertMap(node as GeoNode)).toThrow(TypeError);
  });
});

describe('initialOf, when the asset is generated', () => {
  // The rows cover characters with several readings, which the whole name decides: 乐 gives Y in
  // 乐清市 but L in 乐山市. An opening bracket is passed over, so （工业园区）城南街道 takes the letter of 工.
  it.each<[name: string, letter: string]>([
    ['郑州市', 'Z'],
    ['北京市', 'B'],
    ['重庆市', 'C'],
    ['长沙市', 'C'],
    ['厦门市', 'X'],
    ['内蒙古自治区', 'N'],
    ['单县', 'S'],
    ['乐清市', 'Y'],
    ['蔚县', 'Y'],
    ['涡阳县', 'G'],
    ['乐山市', 'L'],
    ['（工业园区）城南街道', 'G'],
    ['㵲水街道', '#'],
    ['', ''],
  ])('%s is indexed under %p', (name, letter) => expect(initialOf(name)).toBe(letter));
});

describe('segmentOf', () => {
  // A non-empty "initial" wins over the name. Without one no pinyin is looked up, so 北京市 gives
  // "#", and so does "Ü", which is outside A to Z even in upper case.
  it.each<[node: GeoNode, letter: string]>([
    [{ name: '单县', initial: 's' }, 'S'],
    [{ name: '单县', initial: 'S' }, 'S'],
    [{ name: 'Ürümqi' }, '#'],
    [{ name: '2号街道' }, '2'],
    [{ name: 'abc', initial: null }, 'A'],
    [{ name: '北京市' }, '#'],
    [{ name: '' }, ''],
  ])('%j is filed under %p', (node, letter) => expect(segmentOf(node)).toBe(letter));
});

describe('parseJsonInBackground', () => {
  it('converts every element of the array in order', () => {
    const text = JSON.stringify([district('东城区', '110101'), district('西城区', '110102')]);
    expect(parseJsonInBackground(text).map((n) => n.value)).toEqual(['110101', '110102']);
  });

  it.each<[what: string, text: string]>([
    ['malformed JSON', '[{"name":'],
    ['an object instead of an array', '{"name":"北京市"}'],
    ['an element without a name', '[{"name":"北京市"},{"adcode":"120000"}]'],
  ])('fails on %s', (_what, text) => {
    // No error class is given because malformed text fails with a SyntaxError from `JSON.parse`,
    // the other rows with a TypeError. One bad element fails the whole list.
    expect(() => parseJsonInBackground(text)).toThrow();
  });
});

describe('slices', () => {
  const leaf = (label: string): RegionNode => ({ value: label, label, segmentValue: '', children: null });
  // A tree counts as its leaves plus one, the top node included.
  const tree = (label: string, leaves: number): RegionNode => ({
    ...leaf(label),
    children: Array.from({ length: leaves }, (_, i) => leaf(`${label}${i}`)),
  });

  it('groups top-level nodes in order up to the node limit, an oversized node alone', () => {
    const input = [tree('a', 1), tree('b', 1), tree('c', 9), tree('d', 0)];
    // With a limit of 4, a and b count 2 each and fill one run exactly. The 10 nodes of c would
    // exceed it, so c opens a new run, and d cannot join that one because 10 + 1 is over the
    // limit.
    expect(slices(input, 4).map((run) => run.map((n) => n.label))).toEqual([['a', 'b'], ['c'], ['d']]);
    expect(slices(input, 4).flat()).toEqual(input);
  });
});

describe('the shipped region tree', () => {
  const text = readFileSync(new URL('../../public/assets/files/geoinfo.json', import.meta.url), 'utf8');
  const tree = parseJsonInBackground(text);
  // The leading 0 gives a leaf depth 1; `Math.max` without arguments would be -Infinity.
  const depth = (n: RegionNode): number => 1 + Math.max(0, ...(n.children ?? []).map(depth));
  const find = (nodes: RegionNode[] | null, label: string) => nodes?.find((n) => n.label === label);

  it('has four levels under every province and unique values among siblings', () => {
    expect(tree.length).toBe(31);
    // One assertion over the whole tree: tens of thousands of single ones take seconds on a busy machine.
    const problems: string[] = [];
    // Levels run from 0 for provinces to 3 for streets. At level 3 children must be null, so even
    // an empty list is reported.
    const check = (nodes: RegionNode[], level: number, under: string) => {
      if (new Set(nodes.map((n) => n.value)).size !== nodes.length) problems.push(`${under}: repeated values`);
      for (const n of nodes) {
        if (level < 3) {
          if (!n.children?.length) problems.push(`${n.label} has no children`);
          else check(n.children, level + 1, n.label);
        } else if (n.children !== null) problems.push(`${n.label} has children`);
      }
    };
    check(tree, 0, '');
    expect(problems).toEqual([]);
    expect(Math.min(...tree.map(depth))).toBe(4);
  });

  it('lists a municipality under a city of its own name and a province-governed city as a city', () => {
    const beijing = find(tree, '北京市');
    expect(beijing?.value).toBe('110000');
    expect(beijing?.children?.map((c) => [c.label, c.value])).toEqual([['北京市', '110100']]);
    // 东城区 has adcode 110101, and its first street appends 1.
    expect(find(beijing?.children?.[0].children ?? null, '东城区')?.children?.[0].value).toBe('1101011');
    const chongqing = find(tree, '重庆市')?.children?.[0];
    expect(find(chongqing?.children ?? null, '城口县')).toBeDefined();
    const xiantao = find(find(tree, '湖北省')?.children ?? null, '仙桃市');
    expect(xiantao?.value).toBe('429004');
    // The city repeats itself as its only district, which keeps the path at four levels.
    expect(xiantao?.children?.map((c) => c.label)).toEqual(['仙桃市']);
  });

  it('files every node under a letter, with the place readings the dictionary gets wrong mended', () => {
    const all = (nodes: RegionNode[]): RegionNode[] => nodes.flatMap((n) => [n, ...all(n.children ?? [])]);
    // Digits fail this pattern as well as "#" and the empty string, so the single expected entry
    // covers the whole tree.
    const outside = all(tree).filter((n) => !/^[A-Z]$/.test(n.segmentValue));
    // A character the dictionary has no reading for is filed under "#", never under an empty letter.
    expect(outside.map((n) => [n.label, n.segmentValue])).toEqual([['㵲水街道', '#']]);
    const heze = find(find(tree, '山东省')?.children ?? null, '菏泽市');
    // 单 is read "shan" in this county's name, hence S and not D.
    expect(find(heze?.children ?? null, '单县')?.segmentValue).toBe('S');
  });
});
