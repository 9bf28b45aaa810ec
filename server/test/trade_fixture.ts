import type { FastifyInstance } from 'fastify';
import { call, DEMO_USERS, type Json, login } from './helpers.ts';

/** A shop keeper logged in, with the helpers the trade tests share. */
export interface Buyer {
  token: string;
  userId: string;
  call(path: string, body?: Record<string, unknown>, method?: 'GET' | 'POST'): ReturnType<typeof call>;
}

export async function buyer(app: FastifyInstance, which = 0): Promise<Buyer> {
  const u = DEMO_USERS[which];
  const token = await login(app, u.phone, u.password);
  return { token, userId: u.id, call: (path, body = {}, method = 'POST') => call(app, token, path, body, method) };
}

/** A specification on sale with at least `stock` in stock (a fresh one per call, from the catalogue). */
export function spec(app: FastifyInstance, opts: { stock?: number; skip?: number } = {}) {
  return app.ctx.db
    .selectFrom('goods_specs as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select([
      's.id as specsId',
      's.goods_id as goodsId',
      's.price',
      's.discount_price as discount',
      's.min_count as minCount',
      's.inventory',
    ])
    .where('g.publish', '=', 0)
    .where('s.inventory', '>=', opts.stock ?? 10)
    .where('s.min_count', '=', 1)
    .orderBy('s.id')
    .limit(1)
    .offset(opts.skip ?? 0)
    .executeTakeFirstOrThrow();
}

/** Sets columns of a specification, as the catalogue's operator would. */
export async function setSpec(
  app: FastifyInstance,
  specsId: string,
  values: { inventory?: number; min_count?: number; price?: number; discount_price?: number },
): Promise<void> {
  await app.ctx.db.updateTable('goods_specs').set(values).where('id', '=', specsId).execute();
}

export const setStock = (app: FastifyInstance, specsId: string, inventory: number) =>
  setSpec(app, specsId, { inventory });

export async function stockOf(app: FastifyInstance, specsId: string): Promise<number> {
  const row = await app.ctx.db
    .selectFrom('goods_specs')
    .select('inventory')
    .where('id', '=', specsId)
    .executeTakeFirstOrThrow();
  return row.inventory;
}

/** Prices and commits one line for the buyer (default address, no coupon); returns the order number. */
export async function placeOrder(
  b: Buyer,
  line: { goodsId: string; specsId: string; goodsNum: number },
  opts: { coupon?: string | null } = {},
): Promise<string> {
  const priced = await b.call('logic/order/calcOrder', {
    goodsList: [line],
    useCoupon: opts.coupon ? 1 : 0,
    userCouponId: opts.coupon ? [opts.coupon] : [],
  });
  if (priced.plain.code !== 0) throw new Error(`calcOrder refused: ${priced.text}`);
  const committed = await b.call('logic/order/commitOrder', {
    totalMoney: priced.plain.data.payAmount,
    addressId: priced.plain.data.address?.addressId ?? null,
    userCouponId: opts.coupon ?? null,
    goodsList: [line],
  });
  if (committed.plain.code !== 0) throw new Error(`commitOrder refused: ${committed.text}`);
  return committed.plain.data as string;
}

export function orderByNo(app: FastifyInstance, preOrderNo: string) {
  return app.ctx.db.selectFrom('orders').selectAll().where('pre_order_no', '=', preOrderNo).executeTakeFirstOrThrow();
}

/** The states of an order's payment requests (0 open, 1 paid, 2 closed), smallest first. */
export async function paymentStates(app: FastifyInstance, orderId: string): Promise<number[]> {
  const rows = await app.ctx.db
    .selectFrom('payment')
    .select('status')
    .where('order_id', '=', orderId)
    .orderBy('status')
    .execute();
  return rows.map((r) => r.status);
}

/** Calls a development helper. */
export async function dev(app: FastifyInstance, path: string, body: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: path, payload: body });
  return JSON.parse(res.body) as { code: number; msg: string; data: Json };
}

/** Pays an order as the gateway would: a payment request, then the gateway's notification. */
export async function pay(app: FastifyInstance, b: Buyer, preOrderNo: string, payType = 2): Promise<void> {
  const r = await b.call('logic/pay/chinaumsPay', { preOrderNo, payType });
  if (r.plain.code !== 0) throw new Error(`chinaumsPay refused: ${r.text}`);
  const s = await dev(app, '/dev/pay/settle', { preOrderNo });
  if (s.code !== 0) throw new Error(`settle refused: ${JSON.stringify(s)}`);
}
