import type { AddressInfo } from '../models/address_info.ts';
import type { CalcOrderModel } from '../models/calc_order_model.ts';
import type { ShopInfo } from '../models/shop_info.ts';
import type { RouteName } from './route_names.ts';

/** Parameters of a server-configured link: a JSON object, kept as the link gave it. */
export type LinkParams = Readonly<Record<string, unknown>>;

/** A route that reads no arguments: opened with none, or with whatever a link carried (ignored). */
type NoArgs = LinkParams | undefined;

/**
 * What each route is opened with. The navigation helpers take exactly this type, and a controller declares its
 * route (`BaseController<Tag, '/goodsDetail'>`) to read `args` as it; a misspelt member or a wrong type fails
 * to compile on both sides. Links from server data reach a route only through `LINK_ARGS`.
 */
export interface RouteArgs {
  '/coupon/couponList': NoArgs;
  '/coupon/myCoupon': NoArgs;
  /** The link's parameters are the page's configuration and its goods requests' parameters. */
  '/public/marketingPage': LinkParams;
  '/main': NoArgs;
  '/public/textPage': { title?: string; content?: string; infoTitle?: string };
  '/orderDetail': { orderId: string };
  '/brandArea': { brandId?: string };
  '/brandPage': NoArgs;
  '/cartPage': NoArgs;
  '/setting': NoArgs;
  '/payResult': { orderCode: string; payType: number };
  '/addressList': { isSelect?: boolean };
  /** Without `info`, a new address. */
  '/addressEdit': { info?: AddressInfo };
  '/forgetPwd': { phone?: string };
  '/pay': { orderCode?: string; totalMoney?: number };
  '/confirmOrder': { data: CalcOrderModel };
  '/followShop': NoArgs;
  '/shopDetail': { info: ShopInfo };
  /** Index of the first-level category to open. */
  '/categoryGoods': { pos?: number };
  /** The tab to show first. */
  '/orderPage': { pos: number };
  '/aboutUs': NoArgs;
  '/goodsDetail': { id: string; specsId?: string; origin?: string; originId?: string };
  '/search': NoArgs;
  '/searchResult': { key: string };
  '/register': { phone?: string };
  '/login': NoArgs;
  '/': NoArgs;
  /** With `format`, the address is completed with the login's parameters. */
  '/webToolbar': { title: string; url: string; format?: boolean };
  '/purchaseLists': NoArgs;
  '/purchaseList': { listId: string };
}

/** The helpers' parameter list for the arguments of `R`: none for a route that reads none. */
export type ArgsParam<R extends RouteName> = undefined extends RouteArgs[R]
  ? [args?: RouteArgs[R]]
  : [args: RouteArgs[R]];

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const number = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const keep = (json: LinkParams): LinkParams => json;

/**
 * How a link's parameters become a route's arguments: the members the route reads, each of its type or left
 * out. Undefined for routes that need records the application makes itself (a priced order, a shop): a link
 * to one of those opens nothing.
 */
export const LINK_ARGS: { readonly [R in RouteName]: ((json: LinkParams) => RouteArgs[R]) | undefined } = {
  '/coupon/couponList': keep,
  '/coupon/myCoupon': keep,
  '/public/marketingPage': keep,
  '/main': keep,
  '/public/textPage': (j) => ({ title: text(j.title), content: text(j.content), infoTitle: text(j.infoTitle) }),
  '/orderDetail': (j) => ({ orderId: text(j.orderId) ?? String(number(j.orderId) ?? '') }),
  '/brandArea': (j) => ({ brandId: text(j.brandId) }),
  '/brandPage': keep,
  '/cartPage': keep,
  '/setting': keep,
  '/payResult': (j) => ({ orderCode: text(j.orderCode) ?? '', payType: number(j.payType) ?? 0 }),
  '/addressList': (j) => ({ isSelect: j.isSelect === true }),
  '/addressEdit': () => ({}),
  '/forgetPwd': (j) => ({ phone: text(j.phone) }),
  '/pay': (j) => ({ orderCode: text(j.orderCode), totalMoney: number(j.totalMoney) }),
  '/confirmOrder': undefined,
  '/followShop': keep,
  '/shopDetail': undefined,
  '/categoryGoods': (j) => ({ pos: number(j.pos) }),
  '/orderPage': (j) => ({ pos: number(j.pos) ?? 0 }),
  '/aboutUs': keep,
  '/goodsDetail': (j) => ({
    id: text(j.id) ?? '',
    specsId: text(j.specsId),
    origin: text(j.origin),
    originId: text(j.originId),
  }),
  '/search': keep,
  '/searchResult': (j) => ({ key: text(j.key) ?? '' }),
  '/register': (j) => ({ phone: text(j.phone) }),
  '/login': keep,
  '/': keep,
  '/webToolbar': (j) => ({ title: text(j.title) ?? '', url: text(j.url) ?? '', format: j.format === true }),
  '/purchaseLists': keep,
  '/purchaseList': (j) => ({ listId: text(j.listId) ?? '' }),
};
