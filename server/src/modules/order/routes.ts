import { CalcOrderModel } from '@plovi/wire/records/calc_order_model';
import { OrderDetailModel } from '@plovi/wire/records/order_detail_model';
import { OrderModel } from '@plovi/wire/records/order_model';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX as API } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { ok, page } from '../../http/envelope.ts';
import { formatTime, obj, paging, refuse, S, TradeCodes, userOf, wire } from '../catalogue/common.ts';
import { myCouponJson } from '../coupon/store.ts';
import { type LineInput, quote } from './pricing.ts';
import {
  addressFor,
  addressJson,
  cancelOrder,
  commitOrder,
  expireOrders,
  type OrderRow,
  ownOrder,
  Status,
  tradeStatusOf,
  transition,
  UNPAID,
} from './store.ts';

/** How often unpaid orders are checked for expiry between requests. */
const EXPIRY_SWEEP_MS = 30_000;

const lineSchema = {
  type: 'object',
  properties: {
    goodsId: S.optId,
    goodsNum: { type: ['integer', 'null'], minimum: 1, maximum: 9999 },
    specsId: S.optId,
    origin: S.optText(32),
    originId: { type: ['string', 'number', 'null'], maxLength: 64 },
    cartId: S.optId,
    goodsPrice: { type: ['number', 'null'] },
  },
};
const goodsListSchema = { type: 'array', minItems: 1, maxItems: 100, items: lineSchema };

/** originId may come as a number from older links; it is an id, so it is kept as text. */
function lines(list: LineInput[]): LineInput[] {
  return list.map((l) => ({ ...l, originId: l.originId == null ? l.originId : String(l.originId) }));
}

interface OrderGoodsRow {
  goods_id: string;
  goods_name: string;
  goods_pic: string | null;
  goods_price: number;
  discount_price: number | null;
  goods_num: number;
  goods_unit: string | null;
  package_unit: string | null;
  publish: number | null;
}

/** Orders: settlement pricing, commit, lists, detail, deletion, receipt and refund requests. */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const db = ctx.legacy;

  // Expired unpaid orders are cancelled before any order is read, and by a sweep in between.
  app.addHook('preHandler', async () => {
    expireOrders(db, ctx.now());
  });
  const sweep = setInterval(() => expireOrders(db, ctx.now()), EXPIRY_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  const orderGoods = db.prepare(
    `SELECT og.*, g.publish FROM order_goods og LEFT JOIN goods g ON g.id = og.goods_id
     WHERE og.order_id = ? ORDER BY og.line`,
  );
  const goodsOf = (orderId: string) =>
    (orderGoods.all(orderId) as OrderGoodsRow[]).map((g) => ({
      discountPrice: g.discount_price ?? 0,
      goodsId: g.goods_id,
      goodsName: g.goods_name,
      goodsNum: g.goods_num,
      goodsPic: g.goods_pic ?? undefined,
      goodsPrice: g.goods_price,
      packageUnit: g.package_unit ?? undefined,
      delFlag: g.publish == null ? 1 : 0,
      publish: g.publish ?? 1,
      goodsUnit: g.goods_unit ?? undefined,
    }));

  app.post<{
    Body: {
      goodsList: LineInput[];
      useCoupon?: number | null;
      addressId?: string | null;
      userCouponId?: (string | null)[] | null;
    };
  }>(
    `${API}logic/order/calcOrder`,
    {
      schema: {
        body: obj(
          {
            goodsList: goodsListSchema,
            useCoupon: { type: ['integer', 'null'], enum: [0, 1, null] },
            addressId: S.optId,
            userCouponId: { type: ['array', 'null'], maxItems: 10, items: S.optId },
          },
          ['goodsList'],
        ),
      },
    },
    async (request) => {
      const userId = userOf(request);
      const b = request.body;
      const now = ctx.now();
      const address = addressFor(db, userId, b.addressId);
      const q = quote(db, userId, lines(b.goodsList), { useCoupon: b.useCoupon, couponIds: b.userCouponId }, now);
      return ok(
        wire(CalcOrderModel, {
          address: address ? addressJson(address) : undefined,
          couponList: q.usable.map((c) => myCouponJson(c, now)),
          goodsList: q.lines.map((l) => ({
            cartId: l.cartId,
            discountSellPrice: l.discount,
            goodsId: l.goods.id,
            goodsName: l.goods.name,
            goodsNum: l.num,
            goodsPic: l.spec.pic || l.goods.pic,
            goodsPrice: l.price,
            goodsUnit: l.spec.goods_unit,
            grossWeight: l.spec.gross_weight ?? undefined,
            inventory: l.spec.inventory,
            netWeight: l.spec.net_weight ?? undefined,
            origin: l.origin,
            originId: l.originId,
            packageUnit: l.spec.package_unit,
            shopId: l.goods.shop_id,
            specsId: l.spec.id,
          })),
          feeList: q.fees,
          payAmount: q.pay,
          totalAmount: q.total,
        }),
      );
    },
  );

  app.post<{
    Body: { totalMoney: number; addressId?: string | null; userCouponId?: string | null; goodsList: LineInput[] };
  }>(
    `${API}logic/order/commitOrder`,
    {
      schema: {
        body: obj(
          {
            totalMoney: { type: 'number', minimum: 0, maximum: 100_000_000 },
            addressId: S.optId,
            userCouponId: S.optId,
            goodsList: goodsListSchema,
          },
          ['totalMoney', 'goodsList'],
        ),
      },
    },
    async (request) => {
      const userId = userOf(request);
      const b = request.body;
      return ok(commitOrder(db, userId, { ...b, goodsList: lines(b.goodsList) }, ctx.now()));
    },
  );

  app.post<{ Body: { statusList?: number[] | null; current?: number; size?: number } }>(
    `${API}logic/order/user/preOrderPage`,
    {
      schema: {
        body: obj({
          statusList: { type: ['array', 'null'], maxItems: 20, items: S.int(0, 99) },
          current: S.current,
          size: S.size,
          page: S.current,
        }),
      },
    },
    async (request) => {
      const userId = userOf(request);
      const { current, size, offset } = paging(request.body);
      const statuses = request.body.statusList ?? [];
      const where = ['user_id = ?', 'deleted = 0'];
      const args: unknown[] = [userId];
      if (statuses.length) {
        where.push(`status IN (SELECT value FROM json_each(?))`);
        args.push(JSON.stringify(statuses));
      }
      const sql = `FROM orders WHERE ${where.join(' AND ')}`;
      const total = (db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }).n;
      const rows = db
        .prepare(`SELECT * ${sql} ORDER BY created_at DESC, pre_order_no DESC LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as OrderRow[];
      return page(
        rows.map((o) =>
          wire(OrderModel, {
            payId: o.pay_id,
            preOrderNo: o.pre_order_no,
            tradeNo: o.trade_no,
            receiverName: o.receiver_name,
            receiverPhone: o.receiver_phone,
            orderId: o.order_id,
            userId: o.user_id,
            shopId: o.shop_id,
            orderStatus: o.status,
            tradeStatus: tradeStatusOf(db, o),
            createTime: formatTime(o.created_at),
            payTime: formatTime(o.pay_time),
            refundTime: formatTime(o.refund_time),
            payAmount: o.pay_amount,
            refundReason: o.refund_reason ?? undefined,
            payType: o.pay_type,
            goodsList: goodsOf(o.order_id),
          }),
        ),
        current,
        size,
        total,
      );
    },
  );

  app.post<{ Body: { payId: string } }>(
    `${API}logic/order/user/orderDetail`,
    { schema: { body: obj({ payId: S.id }, ['payId']) } },
    async (request) => {
      const o = ownOrder(db, userOf(request), request.body.payId);
      const fees = db.prepare('SELECT * FROM order_fee WHERE order_id = ? ORDER BY line').all(o.order_id) as {
        name: string;
        amount: number;
        type: number;
        coupon_id: string | null;
        info: string | null;
      }[];
      return ok(
        wire(OrderDetailModel, {
          orderId: o.order_id,
          orderNo: o.pre_order_no,
          payId: o.pay_id,
          payType: o.pay_type ?? undefined,
          userId: o.user_id,
          orderStatus: o.status,
          refundReason: o.refund_reason ?? undefined,
          refundTime: formatTime(o.refund_time),
          expireTime: UNPAID.includes(o.status) ? formatTime(o.expire_at) : undefined,
          totalAmount: o.total_amount,
          payAmount: o.pay_amount,
          expressNo: o.express_no ?? undefined,
          addressId: o.address_id ?? undefined,
          createTime: formatTime(o.created_at),
          transId: o.trans_id ?? undefined,
          refundAmount: o.refund_amount ?? undefined,
          shopId: o.shop_id ?? undefined,
          shopName: o.shop_name ?? undefined,
          receiverName: o.receiver_name,
          receiverPhone: o.receiver_phone,
          area: o.area,
          detail: o.detail,
          payOrderNo: o.pre_order_no,
          goodsList: goodsOf(o.order_id),
          feeList: fees.map((f) => ({
            amount: f.amount,
            info: f.info ?? undefined,
            couponId: f.coupon_id ?? undefined,
            name: f.name,
            type: f.type,
          })),
        }),
      );
    },
  );

  // "payId" holds the payId (lists) or the orderId (finished tab, detail).
  app.post<{ Body: { payId: string } }>(
    `${API}logic/order/user/delOrder`,
    { schema: { body: obj({ payId: S.id }, ['payId']) } },
    async (request) => {
      const o = ownOrder(db, userOf(request), request.body.payId);
      if (![...UNPAID, Status.cancelled, Status.finished].includes(o.status)) {
        refuse(TradeCodes.state, '当前订单状态不能删除');
      }
      db.transaction(() => {
        // Deleting an unpaid order cancels it first, so its stock and coupon come back.
        if (UNPAID.includes(o.status)) cancelOrder(db, o, ctx.now());
        const done = db
          .prepare('UPDATE orders SET deleted = 1 WHERE order_id = ? AND deleted = 0 AND status IN (4, 8)')
          .run(o.order_id);
        if (done.changes !== 1) refuse(TradeCodes.state, '当前订单状态不能删除');
      })();
      return ok();
    },
  );

  app.post<{ Body: { orderId?: string | null; payId?: string | null } }>(
    `${API}logic/order/user/confirmOrder`,
    { schema: { body: obj({ orderId: S.optId, payId: S.optId }) } },
    async (request) => {
      const o = ownOrder(db, userOf(request), request.body.orderId || request.body.payId);
      transition(db, o, [Status.shipped], Status.finished, '订单当前状态不能确认收货', { finish_time: ctx.now() });
      return ok();
    },
  );

  // "orderId" carries the card's payId; the detail may fall back to the orderId.
  app.post<{ Body: { orderId: string; reason?: string | null } }>(
    `${API}logic/order/refundOrder`,
    { schema: { body: obj({ orderId: S.id, reason: S.optText(200) }, ['orderId']) } },
    async (request) => {
      const o = ownOrder(db, userOf(request), request.body.orderId);
      transition(db, o, [Status.paid, Status.shipped], Status.refunding, '订单当前状态不能申请退款', {
        refund_reason: request.body.reason || '申请退款',
        refund_time: ctx.now(),
      });
      return ok();
    },
  );
}
