import { type ArgsParam, LINK_ARGS, type LinkParams } from '../configs/route_args.ts';
import type { RouteName } from '../configs/route_names.ts';
import type { AddressInfo } from '../models/address_info.ts';
import type { CalcOrderModel } from '../models/calc_order_model.ts';
import type { ShopInfo } from '../models/shop_info.ts';
import { debugLog } from '../platform/log.ts';
import { appNavigator } from '../platform/navigator.ts';

// Typed so that a misspelt route name or arguments of another shape fail to compile.
const push = <R extends RouteName>(name: R, ...[args]: ArgsParam<R>) => appNavigator.push(name, args);
const replace = <R extends RouteName>(name: R, ...[args]: ArgsParam<R>) => appNavigator.replace(name, args);
const clearAndOpen = (name: RouteName) => appNavigator.clearAndOpen(name);
const removeUntilThenOpen = <R extends RouteName>(until: RouteName, name: R, ...[args]: ArgsParam<R>) =>
  appNavigator.removeUntilThenOpen(until, name, args);
const contains = (name: RouteName) => appNavigator.contains(name);

/** The application title, the web page's title when a link names none. */
const APP_TITLE = '穗谷集采';

/** Removes every screen and opens the main frame. */
export function toMain(): Promise<unknown> {
  return clearAndOpen('/main');
}

/** Loads the main frame's code ahead of `toMain`. */
export function preloadMain(): void {
  appNavigator.preload('/main');
}

/**
 * Opens the login on its own: the screens under it are removed, so going back from the login never returns
 * into the logged-out stack. Does nothing when the login is already current.
 */
export function toLogin(): void {
  if (appNavigator.currentName() === '/login') return;
  void clearAndOpen('/login');
}

export function toRegister(phone?: string): Promise<unknown> {
  return push('/register', { phone });
}

export function toForgetPwd(phone?: string): Promise<unknown> {
  return push('/forgetPwd', { phone });
}

export function toSearch(): Promise<unknown> {
  return push('/search');
}

export function toSearchResult(key: string): Promise<unknown> {
  return push('/searchResult', { key });
}

export function toGoodsDetail(id: string, opts: { origin?: string; originId?: string } = {}): Promise<unknown> {
  return push('/goodsDetail', { id, specsId: undefined, origin: opts.origin, originId: opts.originId });
}

export function toCart(): Promise<unknown> {
  return push('/cartPage');
}

export function toConfirmOrder(data: CalcOrderModel): Promise<unknown> {
  return push('/confirmOrder', { data });
}

/**
 * The result takes the place of the payment screen, so going back never returns to it; with `over`, it opens
 * over the current screen instead, closing nothing.
 */
export function toPayResult(orderCode: string, payType: number, opts: { over?: boolean } = {}): Promise<unknown> {
  return opts.over ? push('/payResult', { orderCode, payType }) : replace('/payResult', { orderCode, payType });
}

/**
 * Opens the order page on tab `pos`. With an order page already in the stack, the screens above the main frame
 * give way to the new one; with `finish` (after a payment), those above the nearest goods detail do, or above
 * the main frame when there is no goods detail; otherwise the order page is pushed.
 */
export function toOrder(pos: number, opts: { finish?: boolean } = {}): Promise<unknown> {
  const args = { pos };
  if (contains('/orderPage')) {
    return removeUntilThenOpen('/main', '/orderPage', args);
  }
  if (opts.finish) {
    const until: RouteName = contains('/goodsDetail') ? '/goodsDetail' : '/main';
    return removeUntilThenOpen(until, '/orderPage', args);
  }
  return push('/orderPage', args);
}

export function toOrderDetail(orderId: string): Promise<unknown> {
  return push('/orderDetail', { orderId });
}

/** Completes with what the address list hands back when it closes (the chosen address in select mode). */
export function toAddressList(opts: { isSelect?: boolean } = {}): Promise<unknown> {
  return push('/addressList', { isSelect: opts.isSelect });
}

export function toAddressEdit(opts: { info?: AddressInfo } = {}): Promise<unknown> {
  return push('/addressEdit', { info: opts.info });
}

export function toBrandArea(brandId: string): Promise<unknown> {
  return push('/brandArea', { brandId });
}

export function toBrandList(): Promise<unknown> {
  return push('/brandPage');
}

export function toShopDetail(info: ShopInfo): Promise<unknown> {
  return push('/shopDetail', { info });
}

export function toTextPage(content: string, infoTitle: string): Promise<unknown> {
  return push('/public/textPage', { title: '公告', content, infoTitle });
}

export function toWebToolbar(title: string, url: string): Promise<unknown> {
  return push('/webToolbar', { title, url });
}

export function toAboutUs(): Promise<unknown> {
  return push('/aboutUs');
}

export function toMyCoupon(): Promise<unknown> {
  return push('/coupon/myCoupon');
}

export function toSetting(): Promise<unknown> {
  return push('/setting');
}

/** The user's purchase lists. */
export function toPurchaseLists(): Promise<unknown> {
  return push('/purchaseLists');
}

/** One purchase list, with its lines. */
export function toPurchaseList(listId: string): Promise<unknown> {
  return push('/purchaseList', { listId });
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** `text` as a JSON object without the keys that could reach an object's prototype, or undefined. */
export function parseLinkParams(text: string): Record<string, unknown> | undefined {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text, (key, v) => (UNSAFE_KEYS.has(key) ? undefined : v));
  } catch {
    return undefined;
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function openLink(name: string, json: LinkParams): void {
  if (!isRoute(name)) {
    void appNavigator.push(name, json);
    return;
  }
  const read = LINK_ARGS[name] as ((json: LinkParams) => unknown) | undefined;
  if (read) void appNavigator.push(name, read(json));
  else debugLog(`link to ${name} needs the application's own arguments`);
}

function webAddress(link: string): string | undefined {
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:' ? link : undefined;
  } catch {
    return undefined;
  }
}

const isRoute = (name: string): name is RouteName => Object.hasOwn(LINK_ARGS, name);

/**
 * Opens a link from server data (menus, banners, notices). "app:" + route name pushes that route (a name
 * outside the table shows the page-not-found screen) with `params` decoded as a JSON object (empty text: an
 * empty map; anything else that is not an object: nothing opens) and read as the route's arguments
 * (`LINK_ARGS`: members of another type are left out; a route that needs a record of the application opens
 * nothing). An http or https address opens in the web view titled `title`, or the application title. Any
 * other link does nothing.
 */
export function toDynamicPage(link: string, params: string, title?: string): void {
  if (link.startsWith('app:')) {
    const name = link.replaceAll('app:', '');
    const json = parseLinkParams(params);
    if (json) openLink(name, json);
  }
  if (link.startsWith('http')) {
    const url = webAddress(link);
    if (url) void toWebToolbar(title ?? APP_TITLE, url);
  }
}
