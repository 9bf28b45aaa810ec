import { BaseController } from '../../../base/base_controller.ts';
import { writeData } from '../../../exts/storage_ext.ts';
import { globals } from '../../../globals.ts';
import { ShopInfo } from '../../../models/shop_info.ts';

/** The path that follows a shop not followed yet and unfollows one that is. */
export const FOLLOW_PATH = 'goodsApp/updFollowStatus.do';

/** The shops the user follows, page by page; follows and unfollows elsewhere refresh it. */
export class FollowShopLogic extends BaseController<'shops'> {
  shops: ShopInfo[] = [];

  override onReady(): void {
    this.loading();
    void this.loadData();
    const refresh = () => void this.refreshData();
    this.addKeyListener('followShop', refresh);
    this.addKeyListener('unfollowShop', refresh);
  }

  override async loadData(): Promise<void> {
    const page = this.current;
    await this.getListData(
      ShopInfo,
      'goodsApp/getFollowList.do',
      { pageindex: String(page), pagesize: '20', userid: globals.currentUserId },
      (list) => {
        if (page === 1) this.shops = [];
        this.shops.push(...list);
        this.update(['shops']);
        if (this.shops.length > 0) this.loadFinish();
        else this.loadEmpty();
      },
      { auto: false, paged: true, error: () => this.loadError() },
    );
  }

  /** Unfollows the shop: its row goes at once, then the list reloads from the first page. */
  async followUp(shopId: string): Promise<void> {
    await this.getAllData(
      FOLLOW_PATH,
      { userid: globals.currentUserId, businessUserid: shopId },
      () => {
        this.shops = this.shops.filter((s) => s.businessUserid !== shopId);
        this.update(['shops']);
        writeData('unfollowShop', shopId);
        this.loadFinish();
      },
      { show: true, auto: false },
    );
  }
}
