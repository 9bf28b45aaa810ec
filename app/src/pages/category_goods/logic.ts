import { BaseController } from '../../base/base_controller.ts';
import { GoodsCategoryModel } from '../../models/goods_category_model.ts';
import { GoodsInfo } from '../../models/goods_info.ts';
import { registry } from '../../platform/registry.ts';
import { HomeLogic } from '../main/home/logic.ts';

type Tag = 'toggle' | 'left' | 'right';

/** Which list could not be loaded: the second-level categories, or the goods of the highlighted one. */
export type Failure = 'left' | 'right';

/** `pos` as an index of a list of `length` elements: a whole number, inside the list (0 for an empty one). */
export function clampPos(pos: unknown, length: number): number {
  const n = Math.trunc(Number(pos));
  if (!Number.isFinite(n) || length <= 0) return 0;
  return Math.min(Math.max(n, 0), length - 1);
}

/**
 * The category goods page opened from a menu or banner link: the first-level strip, the second-level categories
 * of the chosen one on the left, and the first page of goods of the highlighted one on the right.
 */
export class CategoryGoodsLogic extends BaseController<Tag, '/categoryGoods'> {
  parentCategoryList: GoodsCategoryModel[] = [];
  /** Index in `parentCategoryList` of the category to open. */
  pos = 0;
  selectedCategory?: GoodsCategoryModel;
  secondCategoryList: GoodsCategoryModel[] = [];
  selectedSecond?: GoodsCategoryModel;
  categoryGoodsList: GoodsInfo[] = [];
  expanded = false;
  /** The last request of a list failed; that list offers a retry. */
  failedList?: Failure;

  override onInit(): void {
    const scope = registry.scopeOf(this);
    if (registry.isRegistered(HomeLogic, scope)) this.parentCategoryList = this.findLogic(HomeLogic).goodsTypeList;
    this.pos = this.args?.pos ?? 0;
  }

  override onReady(): void {
    if (this.parentCategoryList.length > 0) {
      this.open();
      return;
    }
    // Opened before the home page had its goods types: the page loads them itself.
    this.loading();
    void this.loadData();
  }

  /** Loads the first-level categories, then opens the one at `pos`. */
  override async loadData(): Promise<void> {
    await this.getListData(GoodsCategoryModel, 'logic/goodsCategory/getCategoryList', { parentId: '0' }, (list) => {
      this.parentCategoryList = list;
      this.update(['toggle']);
      this.open();
    });
  }

  private open(): void {
    this.selectedCategory = this.parentCategoryList[clampPos(this.pos, this.parentCategoryList.length)];
    if (this.selectedCategory) void this.getGoodsType(this.selectedCategory);
  }

  /** Shows the second-level categories of the first-level `category`, and the goods of the first of them. */
  async getGoodsType(category: GoodsCategoryModel): Promise<void> {
    if (this.expanded) this.toggleExpand();
    this.selectedCategory = category;
    // The goods on their way belong to the category left.
    this.cancelRead();
    await this.getListData(
      GoodsCategoryModel,
      'logic/goodsCategory/getCategoryList',
      { parentId: category.categoryId },
      (list) => {
        this.secondCategoryList = list;
        if (this.failedList === 'left') this.failedList = undefined;
        if (list.length === 0) {
          this.selectedSecond = undefined;
          this.categoryGoodsList = [];
          this.hasMore = false;
          this.update(['right']);
        } else {
          void this.getGoods(list[0]);
        }
        this.update(['left']);
      },
      { auto: false, list: 'left', error: () => this.fail('left') },
    );
  }

  /** Highlights the second-level `category` and shows its first page of goods. */
  async getGoods(category: GoodsCategoryModel): Promise<void> {
    this.selectedSecond = category;
    this.update(['left']);
    await this.getListData(
      GoodsInfo,
      'logic/goods/getCategoryGoodsPage',
      { categoryId: category.categoryId, current: this.current, size: this.size },
      (list) => {
        this.categoryGoodsList = list;
        if (this.failedList === 'right') this.failedList = undefined;
        this.update(['right']);
      },
      { auto: false, paged: true, error: () => this.fail('right') },
    );
  }

  /** Repeats the request that failed. */
  retryFailed(): void {
    if (this.failedList === 'left' && this.selectedCategory) void this.getGoodsType(this.selectedCategory);
    else if (this.failedList === 'right' && this.selectedSecond) void this.getGoods(this.selectedSecond);
  }

  toggleExpand(): void {
    this.expanded = !this.expanded;
    this.update(['toggle']);
  }

  private fail(list: Failure): void {
    this.failedList = list;
    // The goods shown belong to another category now; they must not stand under the new highlight.
    this.categoryGoodsList = [];
    this.hasMore = false;
    if (list === 'left') this.secondCategoryList = [];
    this.update(['left', 'right']);
  }
}
