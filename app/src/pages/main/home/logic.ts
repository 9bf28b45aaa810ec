import { BaseController } from '../../../base/base_controller.ts';
import { showToast } from '../../../exts/app_ext.ts';
import { GoodsCategoryModel } from '../../../models/goods_category_model.ts';

/** The home tab: the search entry and the first-level goods types. */
export class HomeLogic extends BaseController<'goodsType'> {
  /** First-level goods types; the categories tab starts from them too. */
  goodsTypeList: GoodsCategoryModel[] = [];

  override onReady(): void {
    this.loading();
    void this.loadData();
  }

  override async loadData(): Promise<void> {
    await this.getGoodsType();
  }

  async getGoodsType(): Promise<void> {
    await this.getListData(
      GoodsCategoryModel,
      'logic/goodsCategory/getCategoryList',
      { parentId: '0' },
      (list) => {
        this.goodsTypeList = list;
        this.update(['goodsType']);
      },
      { error: (e) => showToast(e.msg) },
    );
  }
}
