import { BaseController } from '../../../base/base_controller.ts';
import { writeData } from '../../../exts/storage_ext.ts';
import { globals } from '../../../globals.ts';
import { GoodsInfo } from '../../../models/goods_info.ts';
import type { ShopInfo } from '../../../models/shop_info.ts';
import { FOLLOW_PATH } from '../follow_shop/logic.ts';

/** A shop's goods, and the star that follows or unfollows it. */
export class ShopDetailLogic extends BaseController<'follow' | 'goods', '/shopDetail'> {
  info?: ShopInfo;
  goods: GoodsInfo[] = [];

  get followed(): boolean {
    return this.info?.followFlag === '1';
  }

  override onInit(): void {
    this.info = this.args?.info;
  }

  override onReady(): void {
    this.loading();
    void this.loadData();
  }

  override async loadData(): Promise<void> {
    const page = this.current;
    await this.getListData(
      GoodsInfo,
      'goodsApp/getBusinessGoodsList.do',
      { businessUserid: this.info?.businessUserid ?? '', pageindex: page },
      (list) => {
        if (page === 1) this.goods = [];
        this.goods.push(...list);
        this.update(['goods']);
        if (this.goods.length > 0) this.loadFinish();
        else this.loadEmpty();
      },
      // A failure says so, with a retry; it must not pass for a shop without goods.
      { auto: false, paged: true, error: () => this.loadError() },
    );
  }

  /** Follows the shop when it is not followed, unfollows it when it is, and tells the other screens. */
  async followUp(): Promise<void> {
    const info = this.info;
    if (!info) return;
    const id = info.businessUserid ?? '';
    await this.getAllData(
      FOLLOW_PATH,
      { userid: globals.currentUserId, businessUserid: id },
      () => {
        if (info.followFlag === '1') {
          info.followFlag = '0';
          writeData('unfollowShop', id);
        } else {
          info.followFlag = '1';
          writeData('followShop', id);
        }
        this.update(['follow']);
      },
      { show: true, auto: false },
    );
  }
}
