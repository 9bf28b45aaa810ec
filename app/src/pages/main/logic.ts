import { BaseController } from '../../base/base_controller.ts';
import { findPushService } from '../../exts/plugins_ext.ts';
import { writeData } from '../../exts/storage_ext.ts';
import type { GoodsCategoryModel } from '../../models/goods_category_model.ts';
import { debugLog } from '../../platform/log.ts';
import { PluginService } from '../../services/plugin_service.ts';
import { CategoryLogic } from './category/logic.ts';

/** Tabs of the main frame, in bar order. */
export const MenuIndex = { home: 0, category: 1, cart: 2, mine: 3 } as const;

/** The four-tab frame a logged-in user lives in. */
export class MainLogic extends BaseController<'menu'> {
  /** The selected tab: 0 home, 1 categories, 2 cart, 3 profile. */
  menuIndex: number = MenuIndex.home;

  /** Once per entry: the version check, the push alias and switch, then the login announcement; none awaited. */
  override onReady(): void {
    void this.findLogic(PluginService).upgrade();
    void this.startPush();
    writeData('loginSuccess', true);
  }

  private async startPush(): Promise<void> {
    const push = await findPushService();
    if (!push) {
      debugLog('main: no push service, push skipped');
      return;
    }
    // Independent: the switch goes on even when the host refuses the alias.
    void push.setAlias().catch((e) => debugLog('setAlias|Exception: ', e));
    void push.startPush().catch((e) => debugLog('startPush|Exception: ', e));
  }

  selectMenu(index: number): void {
    this.menuIndex = index;
    this.update(['menu']);
  }

  /** Shows `category` on the categories tab (a goods type tapped on the home page). */
  selectCategory(category: GoodsCategoryModel): void {
    this.selectMenu(MenuIndex.category);
    void this.findLogic(CategoryLogic).secondCategoryGoods(category);
  }
}
