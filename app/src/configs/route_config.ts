import type { RouteDef, Transition } from '../platform/navigator.ts';

/** Every route name of the application, in table order, with its page transition. */
export const TRANSITIONS = {
  '/coupon/couponList': 'D',
  '/coupon/myCoupon': 'D',
  '/public/marketingPage': 'D',
  '/main': 'D',
  '/public/textPage': 'S',
  '/orderDetail': 'S',
  '/brandArea': 'S',
  '/brandPage': 'S',
  '/cartPage': 'S',
  '/setting': 'S',
  '/payResult': 'S',
  '/addressList': 'S',
  '/addressEdit': 'S',
  '/forgetPwd': 'S',
  '/pay': 'S',
  '/confirmOrder': 'S',
  '/followShop': 'S',
  '/shopDetail': 'S',
  '/categoryGoods': 'S',
  '/orderPage': 'S',
  '/aboutUs': 'S',
  '/goodsDetail': 'D',
  '/search': 'S',
  '/searchResult': 'S',
  '/register': 'S',
  '/login': 'S',
  '/': 'D',
  '/webToolbar': 'S',
} as const satisfies Record<string, Transition>;

export type RouteName = keyof typeof TRANSITIONS;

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
  return { name, transition: TRANSITIONS[name], load };
}

/** The routes whose screens exist; a name outside it opens the page-not-found screen. */
export const routes: readonly RouteDef[] = [
  route('/', async () => ({ screen: (await import('../pages/splash/view.tsx')).SplashPage })),
];

/** The screen of a route name that is not in the table. */
export const notFoundRoute: RouteDef['load'] = async () => ({
  screen: (await import('../pages/not_found/view.tsx')).NotFoundPage,
});

/** The route the application starts on. */
export const INITIAL_ROUTE: RouteName = '/';
