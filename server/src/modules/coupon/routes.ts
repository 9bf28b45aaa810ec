/*
 * Exposes the coupon store over three POST endpoints. Each handler takes the user from the
 * request, never from the body, calls the store and shapes the rows into the wire models. The hook
 * settles expired orders first, so an order that lapsed unpaid no longer keeps its coupon marked
 * as used when the handler runs.
 */
import { CouponModel } from '@plovi/wire/records/coupon_model';
import { MyCouponModel } from '@plovi/wire/records/my_coupon_model';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX as API } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { ok, page } from '../../http/envelope.ts';
import { formatTime, obj, paging, S, userOf, wire } from '../catalogue/common.ts';
import { expireOrders } from '../order/store.ts';
import { type HeldState, heldPage, myCouponJson, receivable, receiveCoupon } from './store.ts';

/** The coupon centre, receiving a coupon, and the coupons held by state. */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Coupons of expired orders come back before the held coupons are read.
  app.addHook('preHandler', async () => {
    // Runs after the body schema has passed, so a malformed request expires nothing. It is awaited
    // because the handler's reads must see the released coupons.
    await expireOrders(ctx);
  });

  app.post(`${API}logic/coupon/user/couponList`, { schema: { body: obj({}) } }, async (request) => {
    const rows = await receivable(ctx.db, userOf(request), ctx.now());
    return ok(
      rows.map((t) =>
        wire(CouponModel, {
          categoryName: t.category_name ?? undefined,
          coupon: t.name,
          couponAmount: t.coupon_amount,
          couponInfo: t.coupon_info ?? undefined,
          createTime: formatTime(t.created_at),
          effect: t.effect,
          endTime: formatTime(t.end_time),
          grantCount: t.grant_count,
          grantWay: t.grant_way,
          id: t.coupon_id,
          indate: t.indate ?? undefined,
          limitAmount: t.limit_amount,
          limitCount: t.limit_count,
          startTime: formatTime(t.start_time),
          totalCount: t.total_count,
        }),
      ),
    );
  });

  app.post<{ Body: { couponId: string } }>(
    `${API}logic/coupon/user/receiveCoupon`,
    { schema: { body: obj({ couponId: S.id }, ['couponId']) } },
    async (request) => {
      // Being listed reserves nothing: stock and the user's limit are checked again inside the
      // write transaction. With 9 of 10 granted, two simultaneous requests end with one coupon and
      // one refusal.
      await receiveCoupon(ctx, userOf(request), request.body.couponId);
      return ok();
    },
  );

  app.post<{ Body: { status: HeldState; current?: number; size?: number } }>(
    `${API}logic/coupon/user/receivedList`,
    {
      schema: {
        body: obj({ status: { type: 'integer', enum: [0, 1, 2] }, current: S.current, size: S.size }, ['status']),
      },
    },
    async (request) => {
      // One clock reading serves both the query and the shown status. With two, a coupon ending at
      // 1000 could be selected as usable at 999 and then rendered as expired at 1000.
      const now = ctx.now();
      const { current, size, offset } = paging(request.body);
      const { rows, total } = await heldPage(ctx.db, userOf(request), request.body.status, now, size, offset);
      return page(
        rows.map((c) => wire(MyCouponModel, myCouponJson(c, now))),
        current,
        size,
        total,
      );
    },
  );
}
