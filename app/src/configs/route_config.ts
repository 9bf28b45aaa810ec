/*
 * Ties route names to the code that runs when they are opened: a lazy loader for the screen and
 * its controllers, and a binding that creates those controllers. The table itself is only data;
 * calling a route's load fetches the modules and hands back the screen together with its bind
 * function. The binding then puts new controllers into the registry, where useLogic finds them by
 * class. Bind has to run before the screen renders, because useLogic throws for a class that
 * nobody has registered.
 */
import { LoadFailedPage, NotFoundPage } from '../pages/not_found/view.tsx';
import type { FallbackScreens, RouteDef } from '../platform/navigator.ts';
import { type RouteName, TRANSITIONS } from './route_names.ts';

/**
 * A route of the table. `load` imports the screen's code on first entry (so it stays out of the first screen's
 * bundle) and returns the screen with its binding, which registers the entry's controllers each time the route
 * is entered, before the screen is built:
 *
 * ```ts
 * route('/goodsDetail', async () => {
 *   const [{ GoodsDetailPage }, { GoodsDetailLogic }] = await Promise.all([
 *     import('../pages/goods_detail/view.tsx'),
 *     import('../pages/goods_detail/logic.ts'),
 *   ]);
 *   return { screen: GoodsDetailPage, bind: (b) => b.put(new GoodsDetailLogic()) };
 * }),
 * ```
 *
 * `b.put(x, { permanent: true })` registers process-wide (the cart of "/main").
 */
export function route(name: RouteName, load: RouteDef['load']): RouteDef {
  // The transition is looked up by name, so "/main" gets 'D' and "/setting" gets 'S' without the
  // table saying so. RouteName turns a misspelt name into a compile error, but a name left out of
  // the table still compiles.
  return { name, transition: TRANSITIONS[name], load };
}

/** The routes whose screens exist; a name outside it opens the page-not-found screen. */
export const routes: readonly RouteDef[] = [
  route('/coupon/couponList', async () => {
    // Promise.all starts the imports together, so opening waits for the slowest one, not for their
    // sum. Results are taken apart by position: the patterns must stay in the order of the
    // imports. If one import fails, the whole load rejects and no controller is created.
    const [{ CouponListPage }, { CouponListLogic }] = await Promise.all([
      import('../pages/coupon/coupon_list/view.tsx'),
      import('../pages/coupon/coupon_list/logic.ts'),
    ]);
    // The controller is created inside the arrow function, so each call of bind makes a new one.
    // Created outside it, one instance would be registered again after its entry closed, and a
    // LogicBase that was released no longer notifies its views.
    return { screen: CouponListPage, bind: (b) => b.put(new CouponListLogic()) };
  }),
  route('/coupon/myCoupon', async () => {
    const [{ MyCouponPage }, { MyCouponLogic }] = await Promise.all([
      import('../pages/coupon/my_coupon/view.tsx'),
      import('../pages/coupon/my_coupon/logic.ts'),
    ]);
    return { screen: MyCouponPage, bind: (b) => b.put(new MyCouponLogic()) };
  }),
  route('/main', async () => {
    // These modules are kept whole, and the nine names match the nine imports by position. A
    // module added in the middle needs its name at the same place, or the names after it stand for
    // the wrong modules.
    const [main, logic, home, category, cart, mine, pay, minimum, pick] = await Promise.all([
      import('../pages/main/view.tsx'),
      import('../pages/main/logic.ts'),
      import('../pages/main/home/logic.ts'),
      import('../pages/main/category/logic.ts'),
      import('../pages/main/cart/logic.ts'),
      import('../pages/main/mine/logic.ts'),
      import('../services/pay_service.ts'),
      import('../pages/restock/minimum/logic.ts'),
      import('../pages/restock/list_pick/logic.ts'),
    ]);
    return {
      screen: main.MainPage,
      bind: (b) => {
        // The home controller first: its reads go out before the other controllers start, and the categories tab
        // starts from its goods types.
        b.put(new home.HomeLogic());
        b.put(new logic.MainLogic());
        b.put(new category.CategoryLogic());
        // Process-wide, not tied to this entry: useLogic tries the calling screen's own entry
        // first, then process-wide instances, so a screen without a cart of its own gets this one.
        b.put(new cart.CartLogic(), { permanent: true });
        b.put(new mine.MineLogic([]));
        // Registered without `permanent`, so it belongs to the "/main" entry. A lookup from
        // another entry reaches it only in the last step, among other entries' instances.
        b.put(new pay.PayService(3, ''));
        b.put(new minimum.MinimumLogic(), { permanent: true });
        b.put(new pick.ListPickLogic());
      },
    };
  }),
  route('/public/marketingPage', async () => {
    const [{ MarketingPagePage }, { MarketingLogic }] = await Promise.all([
      import('../pages/public/marketing/view.tsx'),
      import('../pages/public/marketing/logic.ts'),
    ]);
    return { screen: MarketingPagePage, bind: (b) => b.put(new MarketingLogic()) };
  }),
  route('/public/textPage', async () => {
    const [{ TextPagePage }, { TextPageLogic }] = await Promise.all([
      import('../pages/public/text_page/view.tsx'),
      import('../pages/public/text_page/logic.ts'),
    ]);
    // These starting texts are the same for each opening; the route's own title, content and
    // infoTitle are all optional, so a page may be opened with none of them.
    return { screen: TextPagePage, bind: (b) => b.put(new TextPageLogic('信息', '', '')) };
  }),
  route('/brandArea', async () => {
    const [{ BrandAreaPage }, { BrandAreaLogic }] = await Promise.all([
      import('../pages/brand/brand_area/view.tsx'),
      import('../pages/brand/brand_area/logic.ts'),
    ]);
    return { screen: BrandAreaPage, bind: (b) => b.put(new BrandAreaLogic()) };
  }),
  route('/brandPage', async () => {
    const [{ BrandListPage }, { BrandListLogic }] = await Promise.all([
      import('../pages/brand/brand_list/view.tsx'),
      import('../pages/brand/brand_list/logic.ts'),
    ]);
    return { screen: BrandListPage, bind: (b) => b.put(new BrandListLogic()) };
  }),
  route('/cartPage', async () => {
    const [{ CartSinglePage }, { CartLogic }, { MinimumLogic }, { ListPickLogic }] = await Promise.all([
      import('../pages/main/cart/view.tsx'),
      import('../pages/main/cart/logic.ts'),
      import('../pages/restock/minimum/logic.ts'),
      import('../pages/restock/list_pick/logic.ts'),
    ]);
    // While the main frame exists its permanent cart is kept, so both screens share one cart.
    return {
      screen: CartSinglePage,
      // Opened without the main frame, as from a link, this screen has no process-wide cart to
      // share, so the binding has to supply all three controllers itself.
      bind: (b) => {
        b.put(new CartLogic());
        b.put(new MinimumLogic());
        b.put(new ListPickLogic());
      },
    };
  }),
  route('/confirmOrder', async () => {
    const [{ ConfirmOrderPage }, { ConfirmOrderLogic }, { DeliveryDayLogic }] = await Promise.all([
      import('../pages/order/confirm_order/view.tsx'),
      import('../pages/order/confirm_order/logic.ts'),
      import('../pages/restock/delivery_day/logic.ts'),
    ]);
    return {
      screen: ConfirmOrderPage,
      // Both controllers belong to this one opening. LINK_ARGS holds undefined for the route, so
      // the binding runs only for openings from the application's own code, which must pass
      // `data`.
      bind: (b) => {
        b.put(new ConfirmOrderLogic());
        b.put(new DeliveryDayLogic());
      },
    };
  }),
  route('/setting', async () => {
    const [{ SettingPage }, { SettingLogic }, { ElderModeLogic }] = await Promise.all([
      import('../pages/setting/view.tsx'),
      import('../pages/setting/logic.ts'),
      import('../pages/restock/elder_mode/logic.ts'),
    ]);
    return {
      screen: SettingPage,
      bind: (b) => {
        b.put(new SettingLogic());
        b.put(new ElderModeLogic());
      },
    };
  }),
  route('/payResult', async () => {
    const [{ PayResultPage }, { PayResultLogic }] = await Promise.all([
      import('../pages/pay_result/view.tsx'),
      import('../pages/pay_result/logic.ts'),
    ]);
    // From a link, payType counts only as a finite number: 3 arrives as 3, but the text "3" is
    // refused by number() and becomes 0. A missing orderCode becomes an empty text, so the
    // controller cannot rely on either being meaningful.
    return { screen: PayResultPage, bind: (b) => b.put(new PayResultLogic()) };
  }),
  route('/pay', async () => {
    const [{ PayPage }, { PayLogic }] = await Promise.all([
      import('../pages/pay/view.tsx'),
      import('../pages/pay/logic.ts'),
    ]);
    return { screen: PayPage, bind: (b) => b.put(new PayLogic()) };
  }),
  route('/followShop', async () => {
    const [{ FollowShopPage }, { FollowShopLogic }] = await Promise.all([
      import('../pages/shop/follow_shop/view.tsx'),
      import('../pages/shop/follow_shop/logic.ts'),
    ]);
    return { screen: FollowShopPage, bind: (b) => b.put(new FollowShopLogic()) };
  }),
  route('/shopDetail', async () => {
    const [{ ShopDetailPage }, { ShopDetailLogic }] = await Promise.all([
      import('../pages/shop/shop_detail/view.tsx'),
      import('../pages/shop/shop_detail/logic.ts'),
    ]);
    return { screen: ShopDetailPage, bind: (b) => b.put(new ShopDetailLogic()) };
  }),
  route('/categoryGoods', async () => {
    const [{ CategoryGoodsPage }, { CategoryGoodsLogic }] = await Promise.all([
      import('../pages/category_goods/view.tsx'),
      import('../pages/category_goods/logic.ts'),
    ]);
    // `pos` may be undefined here: a link with pos 2 passes 2, while one with the text "2" passes
    // nothing. "/orderPage" differs, since its link conversion falls back to 0.
    return { screen: CategoryGoodsPage, bind: (b) => b.put(new CategoryGoodsLogic()) };
  }),
  route('/aboutUs', async () => {
    const [{ AboutUsPage }, { AboutUsLogic }] = await Promise.all([
      import('../pages/about_us/view.tsx'),
      import('../pages/about_us/logic.ts'),
    ]);
    return { screen: AboutUsPage, bind: (b) => b.put(new AboutUsLogic()) };
  }),
  route('/goodsDetail', async () => {
    const [{ GoodsDetailPage }, { GoodsDetailLogic }, { ListPickLogic }] = await Promise.all([
      import('../pages/goods_detail/view.tsx'),
      import('../pages/goods_detail/logic.ts'),
      import('../pages/restock/list_pick/logic.ts'),
    ]);
    // Registered into the entry being opened: a second goods detail on the stack gets a controller of its own.
    return {
      screen: GoodsDetailPage,
      // A link's id must be a text: "5" stays "5", but the number 5 becomes an empty id, unlike
      // the orderId of "/orderDetail".
      bind: (b) => {
        b.put(new GoodsDetailLogic());
        b.put(new ListPickLogic());
      },
    };
  }),
  route('/forgetPwd', async () => {
    const [{ ForgetPwdPage }, { ForgetPwdLogic }] = await Promise.all([
      import('../pages/forget_pwd/view.tsx'),
      import('../pages/forget_pwd/logic.ts'),
    ]);
    return { screen: ForgetPwdPage, bind: (b) => b.put(new ForgetPwdLogic()) };
  }),
  route('/register', async () => {
    const [{ RegisterPage }, { RegisterLogic }] = await Promise.all([
      import('../pages/register/view.tsx'),
      import('../pages/register/logic.ts'),
    ]);
    return { screen: RegisterPage, bind: (b) => b.put(new RegisterLogic()) };
  }),
  route('/login', async () => {
    const [{ LoginPage }, { LoginLogic }] = await Promise.all([
      import('../pages/login/view.tsx'),
      import('../pages/login/logic.ts'),
    ]);
    return { screen: LoginPage, bind: (b) => b.put(new LoginLogic()) };
  }),
  route('/', async () => {
    const [{ SplashPage }, { SplashLogic }] = await Promise.all([
      import('../pages/splash/view.tsx'),
      import('../pages/splash/logic.ts'),
    ]);
    return { screen: SplashPage, bind: (b) => b.put(new SplashLogic()) };
  }),
  route('/orderPage', async () => {
    const [{ OrderPage }, { OrderLogic }, tabs, reorder] = await Promise.all([
      import('../pages/order/view.tsx'),
      import('../pages/order/logic.ts'),
      import('../pages/order/tab_logics.ts'),
      import('../pages/restock/reorder/logic.ts'),
    ]);
    return {
      screen: OrderPage,
      bind: (b) => {
        b.put(new OrderLogic());
        // The tab controllers are registered from the list, so a tab added to TAB_LOGICS needs no
        // change here. Each needs a class of its own, because lookups go by class, and a
        // constructor that works without arguments.
        for (const Tab of tabs.TAB_LOGICS) b.put(new Tab());
        b.put(new reorder.ReorderLogic());
        b.put(new reorder.CartReportLogic());
      },
    };
  }),
  route('/orderDetail', async () => {
    const [{ OrderDetailPage }, { OrderDetailLogic }, reorder, { ListPickLogic }] = await Promise.all([
      import('../pages/order_detail/view.tsx'),
      import('../pages/order_detail/logic.ts'),
      import('../pages/restock/reorder/logic.ts'),
      import('../pages/restock/list_pick/logic.ts'),
    ]);
    return {
      screen: OrderDetailPage,
      // A link may give orderId as text or number: 17 is refused by text(), accepted by number()
      // and turned into "17"; with neither, the id is empty. ListPickLogic is registered here too,
      // because without it useLogic would go on to other entries and could return the one of
      // "/main" or a goods detail.
      bind: (b) => {
        b.put(new OrderDetailLogic());
        b.put(new reorder.ReorderLogic());
        b.put(new reorder.CartReportLogic());
        b.put(new ListPickLogic());
      },
    };
  }),
  route('/addressList', async () => {
    const [{ AddressListPage }, { AddressListLogic }] = await Promise.all([
      import('../pages/address/address_list/view.tsx'),
      import('../pages/address/address_list/logic.ts'),
    ]);
    return { screen: AddressListPage, bind: (b) => b.put(new AddressListLogic()) };
  }),
  route('/addressEdit', async () => {
    const [{ AddressEditPage }, { AddressEditLogic }] = await Promise.all([
      import('../pages/address/address_edit/view.tsx'),
      import('../pages/address/address_edit/logic.ts'),
    ]);
    // The link conversion returns an empty object whatever the link carried, so a link opens this
    // screen only for a new address. Editing an existing one needs `info` from the application's
    // own code.
    return { screen: AddressEditPage, bind: (b) => b.put(new AddressEditLogic()) };
  }),
  route('/search', async () => {
    const [{ SearchPage }, { SearchLogic }] = await Promise.all([
      import('../pages/search/view.tsx'),
      import('../pages/search/logic.ts'),
    ]);
    return { screen: SearchPage, bind: (b) => b.put(new SearchLogic()) };
  }),
  route('/searchResult', async () => {
    const [{ SearchResultPage }, { SearchResultLogic }] = await Promise.all([
      import('../pages/search_result/view.tsx'),
      import('../pages/search_result/logic.ts'),
    ]);
    return { screen: SearchResultPage, bind: (b) => b.put(new SearchResultLogic()) };
  }),
  route('/webToolbar', async () => {
    const [{ WebToolbar }, { WebLogic }] = await Promise.all([
      import('../pages/web/view.tsx'),
      import('../pages/web/logic.ts'),
    ]);
    // For a link, `format` is on only when it is exactly true; the text "true" or the number 1
    // leaves it off.
    return { screen: WebToolbar, bind: (b) => b.put(new WebLogic()) };
  }),
  route('/purchaseLists', async () => {
    const [{ PurchaseListsPage }, { PurchaseListsLogic }] = await Promise.all([
      import('../pages/restock/purchase_lists/view.tsx'),
      import('../pages/restock/purchase_lists/logic.ts'),
    ]);
    return { screen: PurchaseListsPage, bind: (b) => b.put(new PurchaseListsLogic()) };
  }),
  route('/purchaseList', async () => {
    const [{ PurchaseListPage }, { PurchaseListLogic }, { CartReportLogic }] = await Promise.all([
      import('../pages/restock/purchase_list/view.tsx'),
      import('../pages/restock/purchase_list/logic.ts'),
      import('../pages/restock/reorder/logic.ts'),
    ]);
    return {
      screen: PurchaseListPage,
      bind: (b) => {
        b.put(new PurchaseListLogic());
        // CartReportLogic is used here without ReorderLogic, although both come from the same
        // module, so it must not count on finding a ReorderLogic in its own entry.
        b.put(new CartReportLogic());
      },
    };
  }),
];

/** The screens of a route name that is not in the table and of a route whose code failed to load. */
export const fallbackScreens: FallbackScreens = { notFound: NotFoundPage, loadFailed: LoadFailedPage };

/** The route the application starts on. */
export const INITIAL_ROUTE: RouteName = '/';
