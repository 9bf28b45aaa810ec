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
  return app.ctx.legacy
    .prepare(
      `SELECT s.id AS specsId, s.goods_id AS goodsId, s.price, s.discount_price AS discount, s.min_count AS minCount,
         s.inventory FROM goods_specs s JOIN goods g ON g.id = s.goods_id
       WHERE g.publish = 0 AND s.inventory >= ? AND s.min_count = 1 ORDER BY s.id LIMIT 1 OFFSET ?`,
    )
    .get(opts.stock ?? 10, opts.skip ?? 0) as {
    specsId: string;
    goodsId: string;
    price: number;
    discount: number;
    minCount: number;
    inventory: number;
  };
}

export function setStock(app: FastifyInstance, specsId: string, inventory: number): void {
  app.ctx.legacy.prepare('UPDATE goods_specs SET inventory = ? WHERE id = ?').run(inventory, specsId);
}

export function stockOf(app: FastifyInstance, specsId: string): number {
  return (
    app.ctx.legacy.prepare('SELECT inventory FROM goods_specs WHERE id = ?').get(specsId) as { inventory: number }
  ).inventory;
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
  return app.ctx.legacy.prepare('SELECT * FROM orders WHERE pre_order_no = ?').get(preOrderNo) as {
    order_id: string;
    pay_id: string;
    status: number;
    pay_type: number | null;
    deleted: number;
  };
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
