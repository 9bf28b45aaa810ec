import { BaseController } from '../../../base/base_controller.ts';
import { GoodsCategoryModel } from '../../../models/goods_category_model.ts';
import { SecondCategoryGoodsModel } from '../../../models/second_category_goods_model.ts';
import { HomeLogic } from '../home/logic.ts';
import { buildRightList, type CategoryRightGoodsModel, groupAt, type RightItem, rowHeights } from './right_list.ts';
import { ScrollController } from './scroll_controller.ts';

type Tag = 'toggle' | 'category' | 'left' | 'right';

/** The right list moves the left highlight only after it has moved this far since the last time it did. */
const SCROLL_STEP = 30;

/**
 * The categories tab: the first-level strip, the second-level categories of the chosen one on the left and all
 * their goods on the right, grouped under second- and third-level titles. The two lists follow each other.
 */
export class CategoryLogic extends BaseController<Tag> {
  parentCategoryList: GoodsCategoryModel[] = [];
  selectedCategory?: GoodsCategoryModel;
  secondCategoryList: SecondCategoryGoodsModel[] = [];
  selectedSecond?: SecondCategoryGoodsModel;
  selectedThird?: SecondCategoryGoodsModel;
  rightList: RightItem[] = [];
  groupList: CategoryRightGoodsModel[] = [];
  offsetMap = new Map<string, number>();
  expanded = false;
  /** The program itself is moving the right list. */
  jumping = false;
  /** A second-level request is in flight. */
  loadingRight = false;
  /** The last second-level request failed; the area offers a retry. */
  rightFailed = false;
  readonly leftScrollController = new ScrollController();
  readonly rightScrollController = new ScrollController();

  private lastHandledOffset = 0;
  private stopWatching?: () => void;

  override onInit(): void {
    this.parentCategoryList = this.findLogic(HomeLogic).goodsTypeList;
    this.watchListener();
  }

  override onReady(): void {
    this.loading();
    void this.loadData();
  }

  override onClose(): void {
    this.stopWatching?.();
    super.onClose();
  }

  override async loadData(): Promise<void> {
    await this.getParentCategory();
  }

  async getParentCategory(): Promise<void> {
    await this.getListData(
      GoodsCategoryModel,
      'logic/goodsCategory/getCategoryList',
      { parentId: '0' },
      (list) => {
        this.parentCategoryList = list;
        const chosen = this.selectedCategory;
        if (chosen) {
          // A goods type chosen on the home page before this answer stays chosen, shown as the fresh list's entry.
          this.selectedCategory = list.find((c) => c.categoryId === chosen.categoryId) ?? chosen;
          this.update(['toggle']);
        } else if (list.length > 0) {
          void this.secondCategoryGoods(list[0]);
        } else {
          this.update(['toggle']);
        }
      },
      { error: () => {} },
    );
  }

  /** Shows the groups of the first-level `category`; also how a goods type of the home page opens here. */
  async secondCategoryGoods(category: GoodsCategoryModel): Promise<void> {
    this.selectedCategory = category;
    this.loadingRight = true;
    this.rightFailed = false;
    this.update(['toggle', 'category']);
    // The newest choice cancels the one still on its way, whose goods would stand under another highlight.
    await this.getListData(
      SecondCategoryGoodsModel,
      'logic/goodsCategory/secondCategoryGoods',
      { categoryId: category.categoryId },
      (list) => this.showGroups(list),
      {
        auto: false,
        list: 'right',
        error: () => {
          this.loadingRight = false;
          this.rightFailed = true;
          this.update(['category']);
        },
      },
    );
  }

  /** Asks again for the groups of the chosen first-level category after a failure. */
  retryRight(): void {
    if (this.selectedCategory) void this.secondCategoryGoods(this.selectedCategory);
  }

  private showGroups(list: SecondCategoryGoodsModel[]): void {
    this.secondCategoryList = list;
    const { rightList, groupList, offsetMap } = buildRightList(list);
    this.rightList = rightList;
    this.groupList = groupList;
    this.offsetMap = offsetMap;
    if (list.length > 0) this.selectedSecond = list[0];
    this.loadingRight = false;
    // The new lists start at their tops.
    this.lastHandledOffset = 0;
    this.leftScrollController.jumpTo(0);
    this.jumping = true;
    this.rightScrollController.jumpTo(0);
    this.jumping = false;
    this.update(['left', 'right', 'category']);
  }

  /** A tap on a left item: highlights it and brings its first group to the top of the right list. */
  categorySelected(second: SecondCategoryGoodsModel): void {
    if (second === this.selectedSecond) return;
    this.selectedSecond = second;
    let target = second.categoryId;
    if (second.goodsList.length === 0) {
      // Without goods of its own it has no group: its first child's group stands for it.
      this.selectedThird = second.children[0];
      target = this.selectedThird?.categoryId;
    }
    this.categoryScrollTo(target);
    this.update(['left']);
  }

  /** A tap on a third-level line under the highlighted left item. */
  thirdCategorySelect(third: SecondCategoryGoodsModel): void {
    this.selectedThird = third;
    this.update(['left']);
    this.categoryScrollTo(third.categoryId);
  }

  /** Moves the right list, without animation, to the group of the category `id`; nothing when it has none. */
  categoryScrollTo(id: string | undefined): void {
    const offset = id === undefined ? undefined : this.offsetMap.get(id);
    if (offset === undefined) return;
    this.jumping = true;
    try {
      this.rightScrollController.jumpTo(offset);
    } finally {
      this.jumping = false;
    }
    // Later scrolling is measured from where the jump landed, or a scroll back to the old place would be ignored.
    this.lastHandledOffset = this.rightScrollController.offset;
  }

  /** Highlights, on the left, the second-level category `id`, or (level 3) the child `id` of `parentId`. */
  selectLeftValue(level: 2 | 3, id: string, parentId?: string): void {
    if (level === 2) {
      this.selectedSecond = this.secondCategoryList.find((s) => s.categoryId === id);
    } else {
      this.selectedSecond = this.secondCategoryList.find((s) => s.categoryId === parentId);
      this.selectedThird = this.selectedSecond?.children.find((t) => t.categoryId === id);
    }
    this.update(['left', 'right']);
  }

  /** Height of a left item: taller by its third-level lines while it is highlighted. */
  getCategoryItemHeight(second: SecondCategoryGoodsModel): number {
    const { left, third } = rowHeights();
    if (second.children.length === 0 || second !== this.selectedSecond) return left;
    return left + third * second.children.length;
  }

  toggleExpand(): void {
    this.expanded = !this.expanded;
    this.update(['toggle']);
  }

  /** Lets the scrolling of the right list move the highlight on the left. */
  watchListener(): void {
    this.stopWatching?.();
    this.stopWatching = this.rightScrollController.addListener((offset) => this.rightScrolled(offset));
  }

  private rightScrolled(offset: number): void {
    if (this.jumping) return;
    if (Math.abs(offset - this.lastHandledOffset) < SCROLL_STEP) return;
    this.lastHandledOffset = offset;
    const group = groupAt(this.groupList, offset);
    if (!group) return;
    if (group.level === 2) {
      if (group.categoryId !== this.selectedSecond?.categoryId) this.selectLeftValue(2, group.categoryId);
    } else if (group.level === 3) {
      // The parent counts too: after a tap on another left item the old third-level highlight is still set.
      const moved =
        group.categoryId !== this.selectedThird?.categoryId || group.parentId !== this.selectedSecond?.categoryId;
      if (moved) this.selectLeftValue(3, group.categoryId, group.parentId);
    }
  }
}
