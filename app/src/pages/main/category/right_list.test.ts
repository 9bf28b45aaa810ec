/*
 * Checks the layout arithmetic behind the right list without drawing anything. buildRightList
 * turns nested categories into rows, groups with start and end offsets, and a map of starts;
 * groupAt goes the other way, from a scroll offset to a group. The numbers assume 32 for a title
 * and 86 for a goods row.
 */
import { describe, expect, it } from 'vitest';
import { GoodsInfo } from '../../../models/goods_info.ts';
import { SecondCategoryGoodsModel } from '../../../models/second_category_goods_model.ts';
import { buildRightList, CategoryRightGoodsModel, groupAt } from './right_list.ts';

/**
 * The ids repeat from one category to the next, which does no harm as the expectations depend on
 * how many goods there are.
 */
const goods = (n: number) => Array.from({ length: n }, (_, i) => GoodsInfo.fromJson({ goodsId: `g${i}` }));

/** A category with `own` goods of its own and the given children. */
function category(id: string, own: number, children: SecondCategoryGoodsModel[] = []): SecondCategoryGoodsModel {
  const c = SecondCategoryGoodsModel.fromJson({ categoryId: id, categoryName: id });
  c.goodsList = goods(own);
  c.children = children;
  return c;
}

/**
 * Reduces each group to id, level, start, end and parent, the order used in the expected tables.
 */
const spans = (seconds: SecondCategoryGoodsModel[]) =>
  buildRightList(seconds).groupList.map((g) => [g.categoryId, g.level, g.startOffset, g.endOffset, g.parentId]);

// A: 3 goods, no children; B: no goods, children C (2 goods) and D (none).
const sample = () => [category('A', 3), category('B', 0, [category('C', 2), category('D', 0)])];

describe('the right list', () => {
  it('gives each group its title and goods rows, 32 + 86 per goods, and a group to goods-less children', () => {
    const { rightList, groupList, offsetMap } = buildRightList(sample());
    // A ends at 32 + 3 × 86 = 290, C adds 32 + 2 × 86 = 204 to reach 494, and D is a bare title
    // ending at 526. B has no goods, so it appears only as a parent.
    expect(spans(sample())).toEqual([
      ['A', 2, 0, 290, undefined],
      ['C', 3, 290, 494, 'B'],
      ['D', 3, 494, 526, 'B'],
    ]);
    expect([...offsetMap]).toEqual([
      ['A', 0],
      ['C', 290],
      ['D', 494],
    ]);
    // Title A, its 3 goods, title C, its 2 goods, title D, the closing entry.
    expect(rightList.map((r) => (r instanceof CategoryRightGoodsModel ? `#${r.level}${r.categoryId}` : 'g'))).toEqual([
      '#2A',
      'g',
      'g',
      'g',
      '#3C',
      'g',
      'g',
      '#3D',
      '#0',
    ]);
    // The closing entry has the same class as the titles, with level 0, so code that walks the
    // rows cannot tell it from a title by class alone.
    expect(groupList).not.toContain(rightList.at(-1));
  });

  it.each<[name: string, seconds: SecondCategoryGoodsModel[], groups: unknown[]]>([
    ['no second-level categories: nothing at all, not even the closing entry', [], []],
    [
      'a second-level category with neither goods nor children: no group, the next one unshifted',
      [category('E', 0), category('F', 1)],
      [['F', 2, 0, 118, undefined]],
    ],
    [
      'a second-level category with goods and children: its own group comes first',
      [category('G', 1, [category('H', 2)])],
      [
        ['G', 2, 0, 118, undefined],
        ['H', 3, 118, 322, 'G'],
      ],
    ],
  ])('%s', (_, seconds, groups) => {
    expect(spans(seconds)).toEqual(groups);
    if (groups.length === 0) expect(buildRightList(seconds).rightList).toEqual([]);
  });

  it('the last group ends where the goods end; the closing entry adds no group', () => {
    const { groupList, rightList } = buildRightList(sample());
    const last = groupList.at(-1)!;
    const rows = rightList.length - 1; // without the closing entry
    // Each group has exactly one title row, so the other rows are goods: 8 rows less 3 titles
    // leaves 5, and 96 + 430 = 526.
    const titles = groupList.length;
    expect(last.endOffset).toBe(titles * 32 + (rows - titles) * 86);
  });
});

describe('the group at an offset', () => {
  const { groupList } = buildRightList(sample());
  // Boundaries count from about a pixel early: 493.2 is already D, which starts at 494, while
  // 288.9 is still A, which ends at 290. The end of the last group shifts likewise, so 525.5 is
  // past it.
  it.each<[offset: number, group: string | undefined]>([
    [-5, undefined], // pulled past the top
    [-0.5, 'A'],
    [0, 'A'],
    [288.9, 'A'],
    [289.5, 'C'], // a jump to 290 that the browser rounded to the device pixel
    [290, 'C'],
    [492.5, 'C'],
    [493.2, 'D'],
    [524.9, 'D'],
    [525.5, undefined], // past the last group
    [800, undefined],
  ])('offset %p lies in %p', (offset, id) => {
    expect(groupAt(groupList, offset)?.categoryId).toBe(id);
  });
});
