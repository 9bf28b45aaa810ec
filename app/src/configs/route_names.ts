/*
 * Holds the route names in one constant, each with a transition code, and derives the name type
 * from its keys, so table, arguments and link conversions share one list.
 */
import type { Transition } from '../platform/navigator.ts';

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
  '/purchaseLists': 'S',
  '/purchaseList': 'S',
} as const satisfies Record<string, Transition>;

/**
 * A name added above joins this type at once, and LINK_ARGS then fails to compile until it has a
 * member for it.
 */
export type RouteName = keyof typeof TRANSITIONS;
