import { CouponModel } from '@plovi/wire/records/coupon_model';
import { MyCouponModel } from '@plovi/wire/records/my_coupon_model';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX as API } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { ok, page } from '../../http/envelope.ts';
import { formatTime, newId, obj, paging, refuse, S, TradeCodes, userOf, wire } from '../catalogue/common.ts';
import { expireOrders } from '../order/store.ts';
import { HELD, type HeldCoupon, myCouponJson } from './store.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

interface TemplateRow {
  coupon_id: string;
  name: string;
  coupon_amount: number;
  limit_amount: number;
  category_id: string | null;
  category_name: string | null;
  coupon_info: string | null;
  limit_count: number;
  total_count: number;
  grant_count: number;
  indate: number | null;
  effect: number;
  grant_way: number;
  start_time: number;
  end_time: number | null;
  created_at: number;
}

/** Templates the user can receive now: in effect, in their period, with stock, under the user's limit. */
const RECEIVABLE = `SELECT t.* FROM coupon_template t
  WHERE t.effect = 1 AND t.start_time <= @now AND (t.end_time IS NULL OR t.end_time > @now)
    AND t.grant_count < t.total_count
    AND (SELECT COUNT(*) FROM user_coupon uc WHERE uc.coupon_id = t.coupon_id AND uc.user_id = @user) < t.limit_count`;

/** The coupon centre, receiving a coupon, and the coupons held by state. */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const db = ctx.legacy;
  // Coupons of expired orders come back before the held coupons are read.
  app.addHook('preHandler', async () => {
    expireOrders(db, ctx.now());
  });

  app.post(`${API}logic/coupon/user/couponList`, { schema: { body: obj({}) } }, async (request) => {
    const rows = db
      .prepare(`${RECEIVABLE} ORDER BY t.coupon_amount DESC, t.coupon_id`)
      .all({ now: ctx.now(), user: userOf(request) }) as TemplateRow[];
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
      const userId = userOf(request);
      const now = ctx.now();
      db.transaction(() => {
        const t = db.prepare('SELECT * FROM coupon_template WHERE coupon_id = ?').get(request.body.couponId) as
          | TemplateRow
          | undefined;
        if (t?.effect !== 1 || t.start_time > now) refuse(TradeCodes.coupon, '优惠券不存在');
        if (t.end_time != null && t.end_time <= now) refuse(TradeCodes.coupon, '优惠券已过期');
        const held = (
          db
            .prepare('SELECT COUNT(*) AS n FROM user_coupon WHERE coupon_id = ? AND user_id = ?')
            .get(t.coupon_id, userId) as {
            n: number;
          }
        ).n;
        if (held >= t.limit_count) refuse(TradeCodes.coupon, `每人限领${t.limit_count}张`);
        const took = db
          .prepare(
            'UPDATE coupon_template SET grant_count = grant_count + 1 WHERE coupon_id = ? AND grant_count < total_count',
          )
          .run(t.coupon_id);
        if (took.changes !== 1) refuse(TradeCodes.coupon, '优惠券已领完');
        // Valid for "indate" days from receipt, never beyond the template's own end.
        const byDays = t.indate && t.indate > 0 ? now + t.indate * DAY_MS : Number.POSITIVE_INFINITY;
        const end = Math.min(byDays, t.end_time ?? Number.POSITIVE_INFINITY);
        db.prepare(
          `INSERT INTO user_coupon (id, user_id, coupon_id, status, start_time, end_time, created_at, updated_at)
           VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
        ).run(newId('u'), userId, t.coupon_id, now, Number.isFinite(end) ? end : now + 365 * DAY_MS, now, now);
      })();
      return ok();
    },
  );

  app.post<{ Body: { status: number; current?: number; size?: number } }>(
    `${API}logic/coupon/user/receivedList`,
    {
      schema: {
        body: obj({ status: { type: 'integer', enum: [0, 1, 2] }, current: S.current, size: S.size }, ['status']),
      },
    },
    async (request) => {
      const userId = userOf(request);
      const now = ctx.now();
      const { current, size, offset } = paging(request.body);
      const filter = ['uc.status = 0 AND uc.end_time > @now', 'uc.status = 1', 'uc.status = 0 AND uc.end_time <= @now'][
        request.body.status
      ];
      const where = `WHERE uc.user_id = @user AND ${filter}`;
      const from = 'FROM user_coupon uc JOIN coupon_template t ON t.coupon_id = uc.coupon_id';
      const total = (db.prepare(`SELECT COUNT(*) AS n ${from} ${where}`).get({ user: userId, now }) as { n: number }).n;
      const rows = db
        .prepare(`${HELD} ${where} ORDER BY uc.end_time, uc.id LIMIT @size OFFSET @offset`)
        .all({ user: userId, now, size, offset }) as HeldCoupon[];
      return page(
        rows.map((c) => wire(MyCouponModel, myCouponJson(c, now))),
        current,
        size,
        total,
      );
    },
  );
}
