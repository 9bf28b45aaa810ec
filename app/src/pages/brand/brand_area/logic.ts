import { BaseController } from '../../../base/base_controller.ts';
import { BrandModel } from '../../../models/brand_model.ts';
import { GoodsInfo } from '../../../models/goods_info.ts';

type Tag = 'brandList' | 'goods';

/** One brand's goods with a name search, and a row of every brand to switch between. */
export class BrandAreaLogic extends BaseController<Tag, '/brandArea'> {
  brandId?: string;
  /** What the search field holds; absent until something is typed. */
  goodsName?: string;
  brandList: BrandModel[] = [];
  goods: GoodsInfo[] = [];

  /** The selected brand's record, once the row has loaded. */
  get brand(): BrandModel | undefined {
    return this.brandList.find((b) => b.brandId === this.brandId);
  }

  override onInit(): void {
    this.brandId = this.args?.brandId;
  }

  override onReady(): void {
    void this.loadData();
  }

  override async loadData(): Promise<void> {
    const row = this.getBrandList();
    if (this.brandId) await this.getBrandGoodsPage();
    await row;
  }

  async getBrandList(): Promise<void> {
    await this.getListData(
      BrandModel,
      'logic/brand/list',
      {},
      (list) => {
        this.brandList = list;
        this.update(['brandList']);
      },
      { auto: false },
    );
  }

  async getBrandGoodsPage(): Promise<void> {
    const page = this.current;
    const brandId = this.brandId;
    await this.getPageData(
      GoodsInfo,
      'logic/brand/app/brandGoodsPage',
      { brandId, goodsName: this.goodsName ?? null },
      (records) => {
        // A late answer for a brand the user has switched away from is not shown under the new one.
        if (brandId !== this.brandId) return;
        if (page === 1) this.goods = [];
        this.goods.push(...records);
        this.update(['goods']);
      },
    );
  }

  setGoodsName(value: string): void {
    this.goodsName = value;
  }

  selectBrand(brand: BrandModel): void {
    if (brand.brandId === this.brandId) return;
    this.brandId = brand.brandId;
    this.update(['brandList']);
    this.current = 1;
    void this.getBrandGoodsPage();
  }

  searchGoods(): void {
    this.current = 1;
    void this.getBrandGoodsPage();
  }
}
