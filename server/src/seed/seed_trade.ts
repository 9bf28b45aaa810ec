import type Database from 'better-sqlite3';
import type { ServerContext } from '../context.ts';
import type { Tx } from '../db/schema.ts';
import { newId } from '../modules/catalogue/common.ts';
import { cancelOrder, commitOrder, ownOrderByNo, quoteOrder, Status } from '../modules/order/store.ts';

const DAY = 24 * 60 * 60 * 1000;

interface Template {
  name: string;
  amount: number;
  limit: number;
  category?: number;
  info: string;
  limitCount: number;
  total: number;
  granted: number;
  indate: number | null;
  /** Days from now; null = no end. */
  ends: number | null;
}

const TEMPLATES: Template[] = [
  {
    name: '新客立减券',
    amount: 5,
    limit: 0,
    info: '无门槛使用',
    limitCount: 1,
    total: 1000,
    granted: 312,
    indate: 7,
    ends: 60,
  },
  {
    name: '满100减10',
    amount: 10,
    limit: 100,
    info: '全场通用',
    limitCount: 3,
    total: 500,
    granted: 120,
    indate: 15,
    ends: 90,
  },
  {
    name: '满300减40',
    amount: 40,
    limit: 300,
    info: '全场通用',
    limitCount: 2,
    total: 100,
    granted: 95,
    indate: 30,
    ends: 90,
  },
  {
    name: '品类专享券',
    amount: 15,
    limit: 150,
    category: 0,
    info: '指定品类可用',
    limitCount: 2,
    total: 200,
    granted: 40,
    indate: 10,
    ends: 45,
  },
  {
    name: '品类满减券',
    amount: 8,
    limit: 80,
    category: 1,
    info: '指定品类可用',
    limitCount: 1,
    total: 300,
    granted: 0,
    indate: null,
    ends: 30,
  },
  {
    name: '限时大额券',
    amount: 60,
    limit: 500,
    info: '限时领取',
    limitCount: 1,
    total: 50,
    granted: 49,
    indate: 3,
    ends: 7,
  },
];

/** Coupon templates, and for every seeded shop keeper addresses, held coupons, cart lines and orders in each state. */
export async function seedTrade(db: Database.Database, tx: Tx, ctx: ServerContext): Promise<void> {
  const now = ctx.now();
  const categories = db.prepare("SELECT id, name FROM categories WHERE parent_id = '0' ORDER BY sort, id").all() as {
    id: string;
    name: string;
  }[];
  const insertTemplate = db.prepare(
    `INSERT INTO coupon_template (coupon_id, name, coupon_amount, limit_amount, category_id, category_name, coupon_info,
       limit_count, total_count, grant_count, indate, effect, grant_way, start_time, end_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?)`,
  );
  TEMPLATES.forEach((t, i) => {
    const category = t.category === undefined ? undefined : categories[t.category];
    insertTemplate.run(
      `ct${String(i + 1).padStart(3, '0')}`,
      t.name,
      t.amount,
      t.limit,
      category?.id ?? null,
      category?.name ?? null,
      t.info,
      t.limitCount,
      t.total,
      t.granted,
      t.indate,
      now - 30 * DAY,
      t.ends === null ? null : now + t.ends * DAY,
      now - 30 * DAY,
    );
  });

  const goods = db
    .prepare(
      `SELECT g.id AS goods_id, s.id AS specs_id, s.min_count FROM goods g
       JOIN goods_specs s ON s.goods_id = g.id AND s.inventory >= 50
       WHERE g.publish = 0 GROUP BY g.id ORDER BY g.order_num, g.id LIMIT 12`,
    )
    .all() as { goods_id: string; specs_id: string; min_count: number }[];
  const users = db.prepare('SELECT id, username, phone FROM users WHERE status = 1 ORDER BY id').all() as {
    id: string;
    username: string;
    phone: string;
  }[];

  for (const [n, u] of users.entries()) {
    const addr = (detail: string, area: string, isDefault: number, codes: string[]) =>
      db
        .prepare(
          `INSERT INTO address (address_id, user_id, user_name, tel, area, detail, province_code, city_code,
             districts_code, street_code, post_code, my_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(newId('a'), u.id, u.username, u.phone, area, detail, ...codes, '450000', isDefault, now - 20 * DAY);
    addr('金水路88号 鲜果便利店', '河南省 郑州市 金水区 经八路街道', 1, ['41', '4101', '410105', '410105001']);
    addr('花园路12号 仓库', '河南省 郑州市 金水区 花园路街道', 0, ['41', '4101', '410105', '410105002']);

    const hold = (template: string, status: number, start: number, end: number) =>
      db
        .prepare(
          `INSERT INTO user_coupon (id, user_id, coupon_id, status, start_time, end_time, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(newId('u'), u.id, template, status, start, end, start, start);
    hold('ct002', 0, now - 40 * DAY, now + 20 * DAY);
    hold('ct001', 0, now - 40 * DAY, now + 5 * DAY);
    hold('ct004', 0, now - 40 * DAY, now - 2 * DAY);

    const pick = (i: number) => goods[(i + n * 5) % goods.length];
    const line = (i: number, count = 1) => {
      const g = pick(i);
      return { goodsId: g.goods_id, specsId: g.specs_id, goodsNum: Math.max(1, g.min_count) * count };
    };
    // Orders of the past weeks, each then taken to the state it shows.
    const history: [daysAgo: number, status: number, lines: ReturnType<typeof line>[]][] = [
      [12, Status.finished, [line(0, 3), line(1, 2)]],
      [8, Status.cancelled, [line(2)]],
      [5, Status.refunding, [line(3, 2)]],
      [3, Status.shipped, [line(4, 4), line(5)]],
      [1, Status.paid, [line(6, 2), line(7), line(8)]],
    ];
    for (const [daysAgo, status, lines] of history) {
      const at = now - daysAgo * DAY;
      const priced = await quoteOrder(tx, u.id, lines, { useCoupon: 0 }, at);
      const no = await commitOrder(tx, u.id, { totalMoney: priced.pay, goodsList: lines }, at);
      const paid = status !== Status.cancelled;
      // Cancelled as an unpaid order is, so that its stock comes back.
      if (!paid) await cancelOrder(tx, (await ownOrderByNo(tx, u.id, no)).order_id, at + 2 * DAY);
      db.prepare(
        `UPDATE orders SET status = ?, pay_type = ?, pay_time = ?, trade_no = ?, express_no = ?, finish_time = ?,
           refund_reason = ?, refund_time = ? WHERE pre_order_no = ?`,
      ).run(
        status,
        paid ? 3 : null,
        paid ? at + 60_000 : null,
        paid ? `${no}000001` : null,
        status === Status.shipped || status === Status.finished ? `SF${no.slice(1)}` : null,
        status === Status.finished || status === Status.cancelled ? at + 2 * DAY : null,
        status === Status.refunding ? '申请退款' : null,
        status === Status.refunding ? at + DAY : null,
        no,
      );
    }
    // One order waiting for payment, with the best coupon applied.
    const open = [line(9, 10), line(10, 5)];
    const priced = await quoteOrder(tx, u.id, open, {}, now);
    await commitOrder(
      tx,
      u.id,
      { totalMoney: priced.pay, goodsList: open, userCouponId: priced.coupon?.id ?? null },
      now,
    );

    const shops = db.prepare('SELECT id FROM shops ORDER BY id LIMIT 2').all() as { id: string }[];
    for (const s of shops) {
      db.prepare('INSERT INTO follow (user_id, shop_id, created_at) VALUES (?, ?, ?)').run(u.id, s.id, now - 10 * DAY);
    }

    const cart = db.prepare(
      `INSERT INTO cart_line (cart_id, user_id, goods_id, specs_id, origin, origin_id, goods_num, created_at)
       VALUES (?, ?, ?, ?, '', '', ?, ?)`,
    );
    [line(1), line(11, 2)].forEach((l, i) => {
      cart.run(newId('c'), u.id, l.goodsId, l.specsId, l.goodsNum, now - i * 60_000);
    });
  }
}
