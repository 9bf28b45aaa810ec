import type { GoodsInfo } from '../../../models/goods_info.ts';
import type { SecondCategoryGoodsModel } from '../../../models/second_category_goods_model.ts';
import { isLargeText, LARGE_TAP, textScale } from '../../../platform/text_size.ts';

/**
 * Heights of a left item, of a third-level line under it, of a group title and of a goods row: 45, 32, 32 and 86
 * at the browser's default text size, growing with the text; in large text a line that is tapped is 48 high at
 * least.
 */
export function rowHeights(): { left: number; third: number; title: number; goods: number } {
  const scale = textScale();
  const tap = isLargeText() ? LARGE_TAP : 0;
  return {
    left: Math.max(45 * scale, tap),
    third: Math.max(32 * scale, tap),
    title: 32 * scale,
    goods: 86 * scale,
  };
}

/** Level of a group: a second-level category, a third-level one, or the closing entry at the end. */
export type GroupLevel = 0 | 2 | 3;

/** A group title of the right list, with the scroll offsets where its group begins and ends. */
export class CategoryRightGoodsModel {
  constructor(
    readonly categoryId: string,
    readonly categoryName: string,
    readonly level: GroupLevel,
    readonly startOffset: number,
    readonly endOffset: number,
    /** For a third-level group, the second-level category that owns it. */
    readonly parentId?: string,
  ) {}
}

/** A row of the right list: a group title (or the closing entry) or a goods row. */
export type RightItem = CategoryRightGoodsModel | GoodsInfo;

export interface RightList {
  rightList: RightItem[];
  /** The group titles only, in order. */
  groupList: CategoryRightGoodsModel[];
  /** Category id → where its group begins. */
  offsetMap: Map<string, number>;
}

/**
 * Lays out the goods of the second-level categories `seconds`: a group per second-level category that has goods
 * of its own, then a group per third-level child (even without goods), each a title and its goods rows; a closing
 * entry ends a non-empty list. The offsets are sums of the fixed row heights, so they hold before anything is drawn.
 */
export function buildRightList(seconds: readonly SecondCategoryGoodsModel[]): RightList {
  const rightList: RightItem[] = [];
  const groupList: CategoryRightGoodsModel[] = [];
  const offsetMap = new Map<string, number>();
  let offset = 0;
  const heights = rowHeights();
  const group = (category: SecondCategoryGoodsModel, level: 2 | 3, goods: readonly GoodsInfo[], parentId?: string) => {
    const id = category.categoryId ?? '';
    const start = offset;
    offset += heights.title + heights.goods * goods.length;
    const header = new CategoryRightGoodsModel(id, category.categoryName ?? '', level, start, offset, parentId);
    if (!offsetMap.has(id)) offsetMap.set(id, start);
    groupList.push(header);
    rightList.push(header, ...goods);
  };
  for (const second of seconds) {
    if (second.goodsList.length > 0) group(second, 2, second.goodsList);
    for (const third of second.children) group(third, 3, third.goodsList, second.categoryId ?? '');
  }
  if (rightList.length > 0) rightList.push(new CategoryRightGoodsModel('', '', 0, 0, 0));
  return { rightList, groupList, offsetMap };
}

/** Offsets closer than this to a group's start count as that group: browsers report fractional offsets. */
const TOLERANCE = 1;

/**
 * The group whose title is at the top of the list when it is scrolled to `offset`, or none outside every group
 * (overscroll at either end). An offset within 1 px above a group's start already counts as that group.
 */
export function groupAt(
  groups: readonly CategoryRightGoodsModel[],
  offset: number,
): CategoryRightGoodsModel | undefined {
  return groups.find((g) => offset >= g.startOffset - TOLERANCE && offset < g.endOffset - TOLERANCE);
}

/** The height of a row of the right list. */
export function rightItemHeight(item: RightItem): number {
  const heights = rowHeights();
  return item instanceof CategoryRightGoodsModel ? heights.title : heights.goods;
}
