import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Json, makeApp } from './helpers.ts';
import { type Buyer, buyer } from './trade_fixture.ts';

let app: FastifyInstance;
let me: Buyer;
const one = <T>(sql: string, ...args: unknown[]) => app.ctx.legacy.prepare(sql).get(...args) as T;

beforeAll(async () => {
  app = await makeApp();
  me = await buyer(app);
});
afterAll(() => app.close());

describe('catalogue queries', () => {
  it('a search that finds goods counts for the hot words; one that finds nothing does not', async () => {
    const rank = async () => (await me.call('logic/search/getSearchRank', {}, 'GET')).plain.data as Json[];
    const name = one<{ name: string }>('SELECT name FROM goods WHERE publish = 0 ORDER BY id').name;
    const word = name.split(' ').at(-1) as string;
    for (let i = 0; i < 3; i++) await me.call('logic/search/searchGoods', { keyword: word, current: 1, size: 20 });
    // Later pages of the same search do not count again.
    await me.call('logic/search/searchGoods', { keyword: word, current: 2, size: 20 });
    await me.call('logic/search/searchGoods', { keyword: '不存在的商品', current: 1, size: 20 });
    const stored = one<{ search_count: number } | undefined>(
      'SELECT search_count FROM search_words WHERE keyword = ?',
      word,
    );
    expect(stored?.search_count).toBeGreaterThanOrEqual(3);
    const before = stored?.search_count ?? 0;
    expect((await rank()).some((r) => r.keyword === '不存在的商品')).toBe(false);
    await me.call('logic/search/searchGoods', { keyword: word, current: 1, size: 20 });
    expect(
      one<{ search_count: number }>('SELECT search_count FROM search_words WHERE keyword = ?', word).search_count,
    ).toBe(before + 1);
  });

  it.each<[goodsName: string | null, filtered: boolean]>([
    [null, false],
    ['', false],
    ['大米', true],
  ])('brand goods with goodsName %j filter by name: %s', async (goodsName, filtered) => {
    const brandId = one<{ brand_id: string }>(
      "SELECT brand_id FROM goods WHERE publish = 0 AND brand_id IS NOT NULL AND name LIKE '%大米%'",
    ).brand_id;
    const all = one<{ n: number }>('SELECT COUNT(*) AS n FROM goods WHERE brand_id = ? AND publish = 0', brandId).n;
    const r = (await me.call('logic/brand/app/brandGoodsPage', { brandId, goodsName, current: 1, size: 20 })).plain
      .data;
    if (filtered) {
      expect(r.records.every((g: Json) => g.goodsName.includes('大米'))).toBe(true);
      expect(r.total).toBeGreaterThan(0);
    } else expect(r.total).toBe(all);
  });

  it('marketing goods are the activity’s own, at the activity price, and its group tree leads to them', async () => {
    const a = one<{ id: string; origin: string }>(
      `SELECT a.id, a.origin FROM activities a JOIN activity_goods ag ON ag.activity_id = a.id
       WHERE ag.activity_price IS NOT NULL AND a.starts_at <= ? AND a.ends_at > ? ORDER BY a.id`,
      Date.now(),
      Date.now(),
    );
    const src = { origin: a.origin, originId: a.id };
    const page = (await me.call('logic/marketing/getCategoryGoodsPage', { ...src, current: 1, size: 100 })).plain.data;
    const listed = new Set(
      (
        app.ctx.legacy.prepare('SELECT goods_id FROM activity_goods WHERE activity_id = ?').all(a.id) as {
          goods_id: string;
        }[]
      ).map((r) => r.goods_id),
    );
    expect(page.total).toBeGreaterThan(0);
    expect(page.records.every((g: Json) => listed.has(g.goodsId))).toBe(true);

    const priced = one<{ specs_id: string; goods_id: string; activity_price: number; price: number }>(
      `SELECT ag.specs_id, ag.goods_id, ag.activity_price, s.price FROM activity_goods ag
       JOIN goods_specs s ON s.id = ag.specs_id WHERE ag.activity_id = ? AND ag.activity_price < s.price`,
      a.id,
    );
    const detail = (await me.call('logic/goods/goodsDetail', { goodsId: priced.goods_id, ...src })).plain.data;
    const plain = (await me.call('logic/goods/goodsDetail', { goodsId: priced.goods_id, origin: null, originId: '' }))
      .plain.data;
    const specOf = (d: Json) => d.specsList.find((s: Json) => s.specsId === priced.specs_id);
    expect(specOf(detail).discountPrice).toBe(priced.activity_price);
    expect(specOf(plain).discountPrice).not.toBe(priced.activity_price);

    const groups = (await me.call('logic/marketing/getCategoryGroup', { ...src, needCategory: true })).plain
      .data as Json[];
    expect(groups.length).toBeGreaterThan(0);
    for (const g of groups) {
      expect(g.children.length).toBeGreaterThan(0);
      for (const second of g.children) expect(second.children.length).toBeGreaterThan(0);
    }
    const leaf = groups[0].children[0].children[0];
    const inLeaf = (
      await me.call('logic/marketing/getCategoryGoodsPage', {
        ...src,
        categoryId: leaf.categoryId,
        current: 1,
        size: 20,
      })
    ).plain.data;
    expect(inLeaf.total).toBeGreaterThan(0);
  });

  it('category goods of a second level are a plain list of its goods on sale', async () => {
    const c = one<{ id: string }>(
      'SELECT category2_id AS id FROM goods WHERE publish = 0 GROUP BY category2_id ORDER BY 1',
    );
    const r = (await me.call('logic/goods/getCategoryGoodsPage', { categoryId: c.id, current: 1, size: 20 })).plain
      .data;
    expect(Array.isArray(r)).toBe(true);
    const ids = (
      app.ctx.legacy.prepare('SELECT id FROM goods WHERE category2_id = ? AND publish = 0').all(c.id) as {
        id: string;
      }[]
    ).map((g) => g.id);
    expect(r).toHaveLength(Math.min(20, ids.length));
    expect(r.every((g: Json) => ids.includes(g.goodsId))).toBe(true);
  });

  it('the follow toggle follows and unfollows', async () => {
    const shop = one<{ id: string }>('SELECT id FROM shops ORDER BY id DESC').id;
    const followed = async () =>
      ((await me.call('goodsApp/getFollowList.do', { pageindex: '1', pagesize: '20' })).plain.data as Json[]).some(
        (s) => s.businessUserid === shop,
      );
    expect(await followed()).toBe(false);
    await me.call('goodsApp/updFollowStatus.do', { businessUserid: shop, userid: me.userId });
    expect(await followed()).toBe(true);
    await me.call('goodsApp/updFollowStatus.do', { businessUserid: shop, userid: me.userId });
    expect(await followed()).toBe(false);
  });
});
