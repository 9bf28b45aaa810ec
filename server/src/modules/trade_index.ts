import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import address from './address/routes.ts';
import cart from './cart/routes.ts';
import catalogue from './catalogue/routes.ts';
import coupon from './coupon/routes.ts';
import devTrade from './dev_trade/routes.ts';
import order from './order/routes.ts';
import pay from './pay/routes.ts';
import restock from './restock/routes.ts';
import shop from './shop/routes.ts';

/** Route modules of the catalogue and the trade: goods, shops, cart, orders, payment, addresses, coupons. */
export const tradeModules: ((app: FastifyInstance, ctx: ServerContext) => Promise<void>)[] = [
  catalogue,
  shop,
  cart,
  order,
  pay,
  address,
  coupon,
  restock,
  devTrade,
];
