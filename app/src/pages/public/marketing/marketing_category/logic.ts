import { BaseController, EmotionStatus } from '../../../../base/base_controller.ts';
import type { LinkParams } from '../../../../configs/route_args.ts';
import { GoodsCategoryModel } from '../../../../models/goods_category_model.ts';
import { GoodsInfo } from '../../../../models/goods_info.ts';

type Tag = 'left' | 'right' | 'toggle';

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * The category browser of a marketing page: the activity's first-level categories in a bar, the second level
 * (each opening its third level) on the left, and the goods of the chosen leaf on the right, page by page.
 */
export class MarketingCategoryLogic extends BaseController<Tag, '/public/marketingPage'> {
  /** The parameters of both requests: the link's, plus the paging and category of the last goods request. */
  query: Record<string, unknown> = {};
  groups: GoodsCategoryModel[] = [];
  group?: GoodsCategoryModel;
  seconds: GoodsCategoryModel[] = [];
  second?: GoodsCategoryModel;
  /** The category whose goods are shown: a third-level one, or `second` when it has none. */
  leaf?: GoodsCategoryModel;
  secondExpanded = false;
  goods: GoodsInfo[] = [];
  goodsStatus: EmotionStatus = EmotionStatus.EMPTY;
  expanded = false;

  get origin(): string | undefined {
    return text(this.routeArgs.origin);
  }

  get originId(): string | undefined {
    return text(this.routeArgs.originId);
  }

  private get routeArgs(): LinkParams {
    return this.args ?? {};
  }

  override onInit(): void {
    this.query = { ...this.routeArgs };
  }

  override onReady(): void {
    this.loading();
    void this.categoryGroup();
  }

  /** Pages the leaf's goods; before the categories have loaded (a retry after their failure) loads those. */
  override async loadData(): Promise<void> {
    if (this.leaf) await this.getGoods(this.leaf);
    else await this.categoryGroup();
  }

  async categoryGroup(): Promise<void> {
    await this.getListData(GoodsCategoryModel, 'logic/marketing/getCategoryGroup', this.query, (list) => {
      this.groups = list;
      const first = list[0];
      if (first) {
        this.group = first;
        this.seconds = first.children ?? [];
        const second = this.seconds[0];
        if (second) this.categorySelected(second);
      }
      this.update(['left', 'toggle']);
    });
  }

  parentClick(category: GoodsCategoryModel): void {
    if (this.expanded) this.toggleExpand();
    this.group = category;
    this.seconds = category.children ?? [];
    this.update(['toggle']);
    const first = this.seconds[0];
    if (first) {
      this.categorySelected(first);
    } else {
      // Nothing below it to show goods of: the columns empty out instead of keeping another group's goods, and
      // the goods of the group left are no longer awaited.
      this.cancelRead();
      this.second = undefined;
      this.leaf = undefined;
      this.goods = [];
      this.goodsStatus = EmotionStatus.EMPTY;
      this.update(['left', 'right']);
    }
  }

  categorySelected(category: GoodsCategoryModel): void {
    if (this.second && category.categoryId === this.second.categoryId) {
      this.secondExpanded = !this.secondExpanded;
    } else {
      this.secondExpanded = true;
      this.second = category;
      this.goods = [];
      this.current = 1;
      this.leaf = category.children?.[0] ?? category;
      void this.getGoods(this.leaf);
    }
    this.update(['left']);
  }

  thirdCategorySelect(category: GoodsCategoryModel): void {
    if (category.categoryId === this.leaf?.categoryId) return;
    this.goods = [];
    this.current = 1;
    this.leaf = category;
    void this.getGoods(category);
    this.update(['left']);
  }

  async getGoods(category: GoodsCategoryModel): Promise<void> {
    this.leaf = category;
    this.goodsStatus = EmotionStatus.LOADING;
    this.update(['right']);
    const page = this.current;
    this.query.current = page;
    this.query.size = 20;
    this.query.categoryId = category.categoryId;
    // A newer page (another category's) cancels this one: its answer never lands under the new category.
    await this.getPageData(
      GoodsInfo,
      'logic/marketing/getCategoryGoodsPage',
      this.query,
      (records) => {
        if (page === 1) this.goods = [];
        this.goods.push(...records);
        this.goodsStatus = this.goods.length > 0 ? EmotionStatus.FINISH : EmotionStatus.EMPTY;
        this.update(['right']);
        this.loadFinish();
      },
      {
        auto: false,
        error: () => {
          this.goodsStatus = EmotionStatus.ERROR;
          this.loadError();
          this.update(['right']);
        },
      },
    );
  }

  toggleExpand(): void {
    this.expanded = !this.expanded;
    this.update(['toggle']);
  }
}
