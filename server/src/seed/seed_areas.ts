import type { ServerContext } from '../context.ts';
import { cents, formatTime } from '../modules/catalogue/common.ts';

const DAY = 86_400_000;

/** The activity whose goods all lie under one first-level category, so that its browser has no top bar. */
export const GRAIN_ACTIVITY = { id: 'ag1', origin: 'grain', title: '粮油专场', firstCategory: 'c01' } as const;

/** A marketing link that names a category: its page shows that category's goods of the activity in a grid. */
export const SNACK_AREA = { title: '零食特价', categoryId: 'c02', origin: 'special', originId: 'a2' } as const;

/**
 * Marketing areas the rest of the seed lacks: one that opens on a single category's goods, and one whose category
 * browser has a single first-level category. Both are home banners after the existing ones.
 */
export function seedAreas(ctx: ServerContext): void {
  const db = ctx.legacy;
  const now = ctx.now();
  const a = GRAIN_ACTIVITY;
  db.prepare(
    'INSERT INTO activities (id, origin, title, description, starts_at, ends_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(a.id, a.origin, a.title, '米面粮油 整箱批发', now - DAY, now + 90 * DAY);
  const specs = db
    .prepare(
      `SELECT s.id AS specsId, s.goods_id AS goodsId, s.price FROM goods_specs s JOIN goods g ON g.id = s.goods_id
       WHERE g.category1_id = ? AND g.publish = 0 AND s.order_num = 1 ORDER BY g.id`,
    )
    .all(a.firstCategory) as { specsId: string; goodsId: string; price: number }[];
  const insertGoods = db.prepare(
    'INSERT INTO activity_goods (activity_id, goods_id, specs_id, activity_price, sort) VALUES (?, ?, ?, ?, ?)',
  );
  specs.forEach((s, i) => {
    if (i % 2 === 0) insertGoods.run(a.id, s.goodsId, s.specsId, cents(s.price * 0.9), i + 1);
  });

  const { next } = db.prepare('SELECT coalesce(max(id), 0) + 1 AS next FROM banners').get() as { next: number };
  const { order } = db.prepare('SELECT coalesce(max(order_num), 0) + 1 AS "order" FROM banners').get() as {
    order: number;
  };
  const banners: [title: string, params: object][] = [
    ['零食特价 整箱更省', SNACK_AREA],
    ['粮油专场 米面九折', { title: a.title, origin: a.origin, originId: a.id, needCategory: true }],
  ];
  const insertBanner = db.prepare(
    `INSERT INTO banners (id, title, pic, intent_url, params, order_num, start_text, end_text, created_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  banners.forEach(([title, params], i) => {
    const id = next + i;
    insertBanner.run(
      id,
      title,
      `/pictures/banner/${id}.png`,
      'app:/public/marketingPage',
      JSON.stringify(params),
      order + i,
      formatTime(now - DAY),
      formatTime(now + 180 * DAY),
      formatTime(now - 2 * DAY),
    );
  });
}
