import { describe, expect, it } from 'vitest';
import { type Json, makeApp } from './helpers.ts';

const snapshot = async () => {
  const app = await makeApp();
  const db = app.ctx.legacy;
  const rows = {
    goods: db.prepare('SELECT id, name, sell_count, category_id FROM goods ORDER BY id').all(),
    specs: db.prepare('SELECT id, price, discount_price, inventory, min_count FROM goods_specs ORDER BY id').all(),
  };
  const stats = {
    levels: db.prepare('SELECT level, count(*) AS n FROM categories GROUP BY level ORDER BY level').all(),
    goods: (db.prepare('SELECT count(*) AS n FROM goods').get() as { n: number }).n,
    minSpecs: (
      db.prepare('SELECT min(n) AS n FROM (SELECT count(*) AS n FROM goods_specs GROUP BY goods_id)').get() as {
        n: number;
      }
    ).n,
    soldOut: (db.prepare('SELECT count(*) AS n FROM goods_specs WHERE inventory = 0').get() as { n: number }).n,
    low: (db.prepare('SELECT count(*) AS n FROM goods_specs WHERE inventory BETWEEN 1 AND 9').get() as { n: number }).n,
    discounted: (
      db.prepare('SELECT count(*) AS n FROM goods_specs WHERE discount_price > 0 AND discount_price < price').get() as {
        n: number;
      }
    ).n,
    badDiscount: (
      db.prepare('SELECT count(*) AS n FROM goods_specs WHERE discount_price >= price').get() as { n: number }
    ).n,
    leavesWithoutGoods: (
      db
        .prepare(
          'SELECT count(*) AS n FROM categories c WHERE level = 3 AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id)',
        )
        .get() as { n: number }
    ).n,
    menus: db.prepare('SELECT area, intent_url AS link, params FROM menus ORDER BY order_num').all() as {
      area: string;
      link: string;
      params: string;
    }[],
    banners: db.prepare('SELECT intent_url AS link, params FROM banners').all() as { link: string; params: string }[],
  };
  await app.close();
  return { rows, stats };
};

describe('seed', () => {
  // Two whole seeds: allowed the time a busy machine needs for them.
  it('is the same on every start', { timeout: 30_000 }, async () => {
    const [a, b] = [await snapshot(), await snapshot()];
    expect(b.rows).toEqual(a.rows);
  });

  it('has a three-level catalogue of a few hundred goods with stock, discount and minimum cases', async () => {
    const { stats } = await snapshot();
    expect(stats.levels.map((l: Json) => l.level)).toEqual([1, 2, 3]);
    expect(stats.goods).toBeGreaterThanOrEqual(200);
    expect(stats.minSpecs).toBeGreaterThanOrEqual(2);
    expect(stats.soldOut).toBeGreaterThan(0);
    expect(stats.low).toBeGreaterThan(0);
    expect(stats.discounted).toBeGreaterThan(0);
    expect(stats.badDiscount).toBe(0);
    expect(stats.leavesWithoutGoods).toBe(0);
  });

  it('links banners and menus to routes of the client with JSON-object parameters, in both menu areas', async () => {
    const { stats } = await snapshot();
    const routes = new Set([
      '/coupon/couponList',
      '/coupon/myCoupon',
      '/public/marketingPage',
      '/followShop',
      '/categoryGoods',
      '/goodsDetail',
      '/brandArea',
      '/brandPage',
      '/searchResult',
    ]);
    const links = [...stats.menus, ...stats.banners];
    for (const { link, params } of links) {
      if (link.startsWith('app:')) expect(routes).toContain(link.slice(4));
      else expect(link).toMatch(/^\/web\/[a-zA-Z]+\.html$/);
      if (params) expect(JSON.parse(params)).toBeTypeOf('object');
    }
    expect(new Set(links.map((l) => l.link))).toEqual(
      new Set([...[...routes].map((r) => `app:${r}`), '/web/guide.html']),
    );
    expect(new Set(stats.menus.map((m) => m.area))).toEqual(new Set(['A1', 'A2']));
  });
});
