/*
 * Serves a user's order requests over HTTP: pricing a basket, committing it, listing and showing
 * orders, deleting them, confirming receipt and asking for refunds. Handlers take the user id from
 * the request, leave rules and database work to the store functions, and map the rows they get
 * back to wire models. Before a handler runs, a hook cancels the unpaid orders whose pay window
 * has passed, so statuses are read after that has been settled; a timer does the same when no
 * requests come. Pricing comes before commit, because a commit must send back the payable amount
 * that the quote gave.
 */
import { CalcOrderModel } from '@plovi/wire/records/calc_order_model';
import { OrderDetailModel } from '@plovi/wire/records/order_detail_model';
import { OrderModel } from '@plovi/wire/records/order_model';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX as API } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { ok, page } from '../../http/envelope.ts';
import { LINE_COUNT } from '../../http/schema.ts';
import { addressFor, addressJson } from '../address/store.ts';
import { formatTime, obj, paging, S, userOf, wire } from '../catalogue/common.ts';
import { myCouponJson } from '../coupon/store.ts';
import { deliveryDaysOf } from '../restock/store.ts';
import type { LineInput } from './pricing.ts';
import {
  confirmReceipt,
  deleteOrder,
  expireOrders,
  feesOf,
  goodsOfOrders,
  type OrderGoodsRow,
  orderPage,
  ownOrder,
  placeOrder,
  quoteOrder,
  requestRefund,
  tradeStatusOf,
  UNPAID,
  withOpenPayment,
} from './store.ts';

/** How often unpaid orders are checked for expiry between requests. */
const EXPIRY_SWEEP_MS = 30_000;

/**
 * No property is required, so a line may name its goods through a cart line or directly; pricing
 * settles which. The numeric bounds do not apply to null, and maxLength applies to strings only.
 */
const lineSchema = {
  type: 'object',
  properties: {
    goodsId: S.optId,
    // The same bound as a cart line: what the stepper can give.
    goodsNum: { type: ['integer', 'null'], minimum: LINE_COUNT.min, maximum: LINE_COUNT.max },
    specsId: S.optId,
    origin: S.optText(32),
    originId: { type: ['string', 'number', 'null'], maxLength: 64 },
    cartId: S.optId,
    goodsPrice: { type: ['number', 'null'] },
  },
};
/**
 * At least one line is needed because commitOrder takes the order's shop from the first priced
 * line. The upper bound also limits the stock updates of a commit, which run one per line.
 */
const goodsListSchema = { type: 'array', minItems: 1, maxItems: 100, items: lineSchema };

/** originId may come as a number from older links; it is an id, so it is kept as text. */
function lines(list: LineInput[]): LineInput[] {
  // The loose comparison keeps null and undefined as they are, while 0 still becomes "0" and 42
  // becomes "42". Activity listings are looked up by text ids, so a number left as it is would
  // miss its listing.
  return list.map((l) => ({ ...l, originId: l.originId == null ? l.originId : String(l.originId) }));
}

/** The `goodsList` entries of an order card or detail. */
const goodsJson = (g: OrderGoodsRow) => ({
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
});

/** Orders: settlement pricing, commit, lists, detail, deletion, receipt and refund requests. */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Expired unpaid orders are cancelled before any order is read, and by a sweep in between.
  app.addHook('preHandler', async () => {
    // Awaited, so that stock and coupons are back before the handler runs; if it fails, the
    // request fails too. Bodies that the schema refuses do not get this far.
    await expireOrders(ctx);
  });
  // Returns the stock held by expired orders even when nobody calls these routes. A sweep may
  // overlap a request's own check: the conditional update in cancelOrder lets only one of them
  // give the stock back.
  const sweep = setInterval(() => {
    // An uncaught rejection here would by default end the Node process; once logged, the next tick
    // tries again.
    expireOrders(ctx).catch((e) => app.log.error({ err: e }, 'expiry sweep failed'));
  }, EXPIRY_SWEEP_MS);
  // The timer alone must not keep the process alive.
  sweep.unref();
  // Stops further sweeps once the server closes; one already running is not awaited.
  app.addHook('onClose', async () => clearInterval(sweep));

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
      // One reading of the clock serves the quote and the coupon cards, so both judge validity at
      // the same moment.
      const now = ctx.now();
      // The quote reserves neither stock nor coupons. A missing address is simply left out of the
      // answer here, whereas commitOrder refuses without one.
      const [address, q] = await Promise.all([
        addressFor(ctx.db, userId, b.addressId),
        quoteOrder(ctx.db, userId, lines(b.goodsList), { useCoupon: b.useCoupon, couponIds: b.userCouponId }, now),
      ]);
      // payAmount is the figure to send back as totalMoney: the commit prices again and refuses a
      // difference of half a cent or more, so 99.90 against 99.95 fails. An empty specification
      // picture falls back to that of the goods, the same choice commitOrder stores.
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
    Body: {
      totalMoney: number;
      addressId?: string | null;
      userCouponId?: string | null;
      goodsList: LineInput[];
      orderToken?: string | null;
      deliveryDay?: string | null;
    };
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
            orderToken: S.optText(64),
            deliveryDay: S.optText(10),
          },
          ['totalMoney', 'goodsList'],
        ),
      },
    },
    async (request) => {
      const userId = userOf(request);
      const b = request.body;
      // With an orderToken, a repeated commit answers the first order's number, and that look-up
      // comes before the address, price and stock checks. Without a token, a repeat is treated as
      // a new order. A coupon must be named by userCouponId, since commitOrder asks for pricing
      // without coupons otherwise.
      return ok(await placeOrder(ctx, userId, { ...b, goodsList: lines(b.goodsList) }));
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
      // A null or empty statusList drops the status filter, so orders in all states are returned
      // except deleted ones.
      const { rows, total } = await orderPage(ctx.db, userId, request.body.statusList ?? [], size, offset);
      const ids = rows.map((o) => o.order_id);
      // Only for these states does the trade status depend on an open payment: status 0 gives 1
      // with one and 3 without, while a paid order (2) gives 0 whatever the set holds.
      const unpaid = rows.filter((o) => UNPAID.includes(o.status)).map((o) => o.order_id);
      // Each look-up takes the ids of the whole page at once, which avoids separate queries per
      // order.
      const [goods, open, days] = await Promise.all([
        goodsOfOrders(ctx.db, ids),
        withOpenPayment(ctx.db, unpaid),
        deliveryDaysOf(ctx.db, ids),
      ]);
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
            tradeStatus: tradeStatusOf(o, open),
            createTime: formatTime(o.created_at),
            payTime: formatTime(o.pay_time),
            refundTime: formatTime(o.refund_time),
            payAmount: o.pay_amount,
            refundReason: o.refund_reason ?? undefined,
            payType: o.pay_type,
            goodsList: (goods.get(o.order_id) ?? []).map(goodsJson),
            deliveryDay: days.get(o.order_id),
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
      // The id sent may be a payId or an orderId, so the row is found first and its order_id used
      // from here on. Another user's order or a deleted one is refused as not found.
      const o = await ownOrder(ctx.db, userOf(request), request.body.payId);
      // Goods lines are copies made at commit, so names and prices stay as ordered; only publish
      // is read from the current catalogue. When the goods row is gone it is null, which goodsJson
      // turns into delFlag 1 and publish 1.
      const [goods, fees, days] = await Promise.all([
        goodsOfOrders(ctx.db, [o.order_id]),
        feesOf(ctx.db, o.order_id),
        deliveryDaysOf(ctx.db, [o.order_id]),
      ]);
      // expireTime is sent only while payment is still awaited. It is cut to the whole second: a
      // window ending at 1,900,500 ms expires at 1,900,000.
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
          goodsList: (goods.get(o.order_id) ?? []).map(goodsJson),
          feeList: fees.map((f) => ({
            amount: f.amount,
            info: f.info ?? undefined,
            couponId: f.coupon_id ?? undefined,
            name: f.name,
            type: f.type,
          })),
          deliveryDay: days.get(o.order_id),
        }),
      );
    },
  );

  // "payId" holds the payId (lists) or the orderId (finished tab, detail).
  app.post<{ Body: { payId: string } }>(
    `${API}logic/order/user/delOrder`,
    { schema: { body: obj({ payId: S.id }, ['payId']) } },
    async (request) => {
      // An unpaid order is cancelled and then marked deleted in one transaction; the row itself
      // stays. Only cancelled (4) and finished (8) orders can be marked, so a paid one (2) is
      // refused.
      await deleteOrder(ctx, userOf(request), request.body.payId);
      return ok();
    },
  );

  app.post<{ Body: { orderId?: string | null; payId?: string | null } }>(
    `${API}logic/order/user/confirmOrder`,
    { schema: { body: obj({ orderId: S.optId, payId: S.optId }) } },
    async (request) => {
      // An empty orderId also falls through to payId, and with neither the order is refused as not
      // found. Only a shipped order (11) moves to finished (8), so a second confirmation is
      // refused.
      await confirmReceipt(ctx, userOf(request), request.body.orderId || request.body.payId);
      return ok();
    },
  );

  // "orderId" carries the card's payId; the detail may fall back to the orderId.
  app.post<{ Body: { orderId: string; reason?: string | null } }>(
    `${API}logic/order/refundOrder`,
    { schema: { body: obj({ orderId: S.id, reason: S.optText(200) }, ['orderId']) } },
    async (request) => {
      // A missing, null or empty reason gets the default text, which is stored and later shown in
      // the list and detail. Only paid (2) or shipped (11) orders move to refunding (9), so a
      // repeated request is refused and the first reason stays.
      await requestRefund(ctx, userOf(request), request.body.orderId, request.body.reason || '申请退款');
      return ok();
    },
  );
}
