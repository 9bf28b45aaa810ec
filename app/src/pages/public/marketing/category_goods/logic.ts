import { BaseController } from '../../../../base/base_controller.ts';
import type { LinkParams } from '../../../../configs/route_args.ts';
import { GoodsInfo } from '../../../../models/goods_info.ts';

type Tag = 'searchBar' | 'goods';

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * The goods of one marketing category in a two-column grid with a name filter. The page's own parameters are
 * the request: whatever the link carried (origin, category, a preset name) is sent with every page.
 */
export class CategoryGoodsLogic extends BaseController<Tag, '/public/marketingPage'> {
  requestParams: Record<string, unknown> = {};
  marketingGoodsList: GoodsInfo[] = [];

  get origin(): string | undefined {
    return text(this.routeArgs.origin);
  }

  get originId(): string | undefined {
    return text(this.routeArgs.originId);
  }

  /** The text the name filter holds. */
  get goodsName(): string {
    return text(this.requestParams.goodsName) ?? '';
  }

  private get routeArgs(): LinkParams {
    return this.args ?? {};
  }

  override onInit(): void {
    // A copy: the filter is edited here, and the route's own arguments stay as the link gave them.
    this.requestParams = { ...this.routeArgs };
  }

  override onReady(): void {
    this.loading();
    void this.loadData();
  }

  override async loadData(): Promise<void> {
    const page = this.current;
    this.requestParams.current = page;
    this.requestParams.size = 20;
    await this.getPageData(
      GoodsInfo,
      'logic/marketing/getCategoryGoodsPage',
      this.requestParams,
      (records) => {
        if (page === 1) this.marketingGoodsList = [];
        this.marketingGoodsList.push(...records);
        this.update(['goods']);
        if (this.marketingGoodsList.length > 0) this.loadFinish();
        else this.loadEmpty();
      },
      {
        auto: false,
        // A failed first page says so and offers a retry; a failed later page keeps the list (the next
        // load-more asks for it again).
        error: () => {
          if (page === 1) this.loadError();
        },
      },
    );
  }

  setGoodsName(value: string): void {
    this.requestParams.goodsName = value;
  }

  /** Drops the name filter and reloads from page 1. */
  clearSearch(): boolean {
    delete this.requestParams.goodsName;
    void this.refreshData();
    return true;
  }
}
