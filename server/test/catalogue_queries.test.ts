/*
 * Calls the catalogue services as a logged-in buyer and compares each answer with what direct
 * queries on the same database give. The first suite runs once for each engine on its own app,
 * covering search counts, name filters, activity prices, category trees and shop follows. Expected
 * values are computed from the seeded rows at run time, so most tests first pick a row that fits
 * their case and fail at once if there is none. The second suite starts an app for each engine
 * side by side and requires equal search results from them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type Json, makeApp } from './helpers.ts';
import { type Buyer, buyer } from './trade_fixture.ts';

describe.each(ENGINES)('catalogue queries on %s', (engine) => {
  let app: FastifyInstance;
  let me: Buyer;

  beforeAll(async () => {
    app = await makeApp({ engine });
    me = await buyer(app);
  });
  afterAll(() => app.close());

  // A function, because `app` is set only in `beforeAll`, after the body of `describe` has run.
  const db = () => app.ctx.db;
  // A word without a row counts as 0. `Number` gives the same type whichever form the engine's
  // driver returns the count in.
  const hits = async (keyword: string) =>
    Number(
      (await db().selectFrom('search_words').select('search_count').where('keyword', '=', keyword).executeTakeFirst())
        ?.search_count ?? 0,
    );

  it('a search that finds goods counts for the hot words; one that finds nothing does not', async () => {
    const rank = async () => (await me.call('logic/search/getSearchRank', {}, 'GET')).plain.data as Json[];
    const { name } = await db()
      .selectFrom('goods')
      .select('name')
      .where('publish', '=', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The last part of the name after a space, or the whole name if it has no space. Either way at
    // least one goods on sale contains it.
    const word = name.split(' ').at(-1) as string;
    for (let i = 0; i < 3; i++) await me.call('logic/search/searchGoods', { keyword: word, current: 1, size: 20 });
    // Later pages of the same search do not count again.
    await me.call('logic/search/searchGoods', { keyword: word, current: 2, size: 20 });
    await me.call('logic/search/searchGoods', { keyword: '不存在的商品', current: 1, size: 20 });
    const before = await hits(word);
    // At least 3 and not exactly 3, since the word may already have a count from the seeds. The
    // exact step of one is checked further down, against `before`.
    expect(before).toBeGreaterThanOrEqual(3);
    expect(await hits('不存在的商品')).toBe(0);
    expect((await rank()).some((r) => r.keyword === '不存在的商品')).toBe(false);
    await me.call('logic/search/searchGoods', { keyword: word, current: 1, size: 20 });
    expect(await hits(word)).toBe(before + 1);
  });

  it('searches at once, of two words, each count once, and every one is answered only once it is counted', async () => {
    const words = await db()
      .selectFrom('goods')
      .select('name')
      .where('publish', '=', 0)
      .orderBy('id')
      .limit(2)
      .execute();
    // Two goods names may end in the same word. Then `a` and `b` are equal, which the sums at the
    // end allow for.
    const [a, b] = words.map((w) => w.name.split(' ').at(-1) as string);
    const before = [await hits(a), await hits(b)];
    const search = async (keyword: string) => {
      const r = await me.call('logic/search/searchGoods', { keyword, current: 1, size: 20 });
      expect(r.plain.code).toBe(0);
      // Read straight after the answer arrives. If the server answered first and counted later,
      // this could still return the old number.
      return hits(keyword);
    };
    // Each answer comes after its own count is in the database.
    const seen = await Promise.all(Array.from({ length: 30 }, (_, i) => search(i % 3 === 0 ? b : a)));
    // Indexes divisible by 3 searched `b`, the rest `a`, so each seen count is held against the
    // starting count of its own word.
    for (const [i, n] of seen.entries()) expect(n).toBeGreaterThan(before[i % 3 === 0 ? 1 : 0]);
    // Of the 30 searches 20 are for `a` and 10 for `b`. Should both be the same word, it gains all
    // 30: 20 + 10 here and 10 + 20 in the next line.
    expect(await hits(a)).toBe(before[0] + 20 + (a === b ? 10 : 0));
    expect(await hits(b)).toBe(before[1] + 10 + (a === b ? 20 : 0));
  });

  // In SQL `LIKE`, `%` stands for any text, `_` for any one character, and a backslash is often
  // the escape sign. Passed on as they are, `%` would find all goods. A total of 0 also relies on
  // no goods name holding these signs.
  it.each(['%', '_', '\\', '%米'])('a search for %j matches the sign itself, not any text', async (keyword) => {
    const r = (await me.call('logic/search/searchGoods', { keyword, current: 1, size: 20 })).plain.data;
    expect(r.total).toBe(0);
  });

  // An absent name and an empty one both mean that there is no filter, so they must give the
  // brand's full list.
  it.each<[goodsName: string | null, filtered: boolean]>([
    [null, false],
    ['', false],
    ['大米', true],
  ])('brand goods with goodsName %j filter by name: %s', async (goodsName, filtered) => {
    // The brand must have at least one goods with the word in its name, or the filtered case would
    // have nothing to find.
    const { brand_id: brandId } = await db()
      .selectFrom('goods')
      .select('brand_id')
      .where('publish', '=', 0)
      .where('brand_id', 'is not', null)
      .where('name', 'like', '%大米%')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const all = await db()
      .selectFrom('goods')
      .select('id')
      .where('brand_id', '=', brandId)
      .where('publish', '=', 0)
      .execute();
    const r = (await me.call('logic/brand/app/brandGoodsPage', { brandId, goodsName, current: 1, size: 20 })).plain
      .data;
    if (filtered) {
      expect(r.records.every((g: Json) => g.goodsName.includes('大米'))).toBe(true);
      // `records` holds one page of at most 20, while `total` covers all pages, so the total is
      // what gets compared with the table. The filtered total must be strictly smaller, so the
      // brand needs other goods too.
      expect(r.total).toBeGreaterThan(0);
      expect(r.total).toBeLessThan(all.length);
    } else expect(r.total).toBe(all.length);
  });

  it('marketing goods are the activity’s own, at the activity price, and its group tree leads to them', async () => {
    const now = Date.now();
    // Picks an activity running now that has a priced goods. The window includes its start and
    // excludes its end.
    const a = await db()
      .selectFrom('activities as a')
      .innerJoin('activity_goods as ag', 'ag.activity_id', 'a.id')
      .select(['a.id', 'a.origin'])
      .where('ag.activity_price', 'is not', null)
      .where('a.starts_at', '<=', now)
      .where('a.ends_at', '>', now)
      .orderBy('a.id')
      .executeTakeFirstOrThrow();
    const src = { origin: a.origin, originId: a.id };
    const page = (await me.call('logic/marketing/getCategoryGoodsPage', { ...src, current: 1, size: 100 })).plain.data;
    // Read from the table and not from a service, so the page is checked against an independent
    // list.
    const listed = new Set(
      (await db().selectFrom('activity_goods').select('goods_id').where('activity_id', '=', a.id).execute()).map(
        (r) => r.goods_id,
      ),
    );
    expect(page.total).toBeGreaterThan(0);
    expect(page.records.every((g: Json) => listed.has(g.goodsId))).toBe(true);

    // Only a spec whose activity price is below its normal price will do. With equal prices the
    // detail would look the same inside and outside the activity.
    const priced = await db()
      .selectFrom('activity_goods as ag')
      .innerJoin('goods_specs as s', 's.id', 'ag.specs_id')
      .select(['ag.specs_id', 'ag.goods_id', 'ag.activity_price'])
      .where('ag.activity_id', '=', a.id)
      .where((eb) => eb('ag.activity_price', '<', eb.ref('s.price')))
      .orderBy('ag.specs_id')
      .executeTakeFirstOrThrow();
    const detail = (await me.call('logic/goods/goodsDetail', { goodsId: priced.goods_id, ...src })).plain.data;
    // A null origin with an empty id asks for the goods outside any activity, as the counterpart
    // to the request before it.
    const plain = (await me.call('logic/goods/goodsDetail', { goodsId: priced.goods_id, origin: null, originId: '' }))
      .plain.data;
    const specOf = (d: Json) => d.specsList.find((s: Json) => s.specsId === priced.specs_id);
    expect(specOf(detail).discountPrice).toBe(priced.activity_price);
    expect(specOf(plain).discountPrice).not.toBe(priced.activity_price);

    const groups = (await me.call('logic/marketing/getCategoryGroup', { ...src, needCategory: true })).plain
      .data as Json[];
    expect(groups.length).toBeGreaterThan(0);
    // Neither of the upper two levels may end in an empty branch: each group needs second levels,
    // and each of those needs third levels.
    for (const g of groups) {
      expect(g.children.length).toBeGreaterThan(0);
      for (const second of g.children) expect(second.children.length).toBeGreaterThan(0);
    }
    // Follows the first path down to a third level. Its id as a filter must find goods, so the
    // tree does not lead to an empty page.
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
    const { id } = await db()
      .selectFrom('goods')
      .select('category2_id as id')
      .where('publish', '=', 0)
      .orderBy('category2_id')
      .executeTakeFirstOrThrow();
    const r = (await me.call('logic/goods/getCategoryGoodsPage', { categoryId: id, current: 1, size: 20 })).plain.data;
    // This service answers with a bare array, without the `total` and `records` of the paged ones.
    expect(Array.isArray(r)).toBe(true);
    const ids = (
      await db().selectFrom('goods').select('id').where('category2_id', '=', id).where('publish', '=', 0).execute()
    ).map((g) => g.id);
    // The page size caps the list: 35 goods on sale give 20 rows, 7 give 7.
    expect(r).toHaveLength(Math.min(20, ids.length));
    expect(r.every((g: Json) => ids.includes(g.goodsId))).toBe(true);
  });

  it('the goods of a first level come grouped under each second and third level, each group its own goods', async () => {
    const seconds = (await me.call('logic/goodsCategory/secondCategoryGoods', { categoryId: 'c09' })).plain
      .data as Json[];
    // The goods filed directly under one category, not those of its children. The sort by
    // `order_num` and then `id` matters, because the lists are compared with their order.
    const filed = async (categoryId: string) =>
      (
        await db()
          .selectFrom('goods')
          .select('id')
          .where('category_id', '=', categoryId)
          .where('publish', '=', 0)
          .orderBy('order_num')
          .orderBy('id')
          .execute()
      ).map((g) => g.id);
    const ids = (list: Json[]) => list.map((g) => g.goodsId);
    // c0903 holds goods itself and has no third level.
    expect(seconds.map((s) => s.categoryId)).toContain('c0903');
    for (const s of seconds) {
      // A second level lists only goods filed on itself, and this list may be empty. Goods of a
      // third level must appear only under that third level.
      expect(ids(s.goodsList)).toEqual(await filed(s.categoryId));
      for (const t of s.children) {
        expect(t.parentId).toBe(s.categoryId);
        // A third level with nothing on sale must be left out, so an empty group here is a
        // failure.
        expect(t.goodsList.length).toBeGreaterThan(0);
        expect(ids(t.goodsList)).toEqual(await filed(t.categoryId));
      }
    }
    // A category with nothing to show gives an empty list, not an error.
    expect((await me.call('logic/goodsCategory/secondCategoryGoods', { categoryId: 'c10' })).plain.data).toEqual([]);
  });

  it('the follow toggle follows and unfollows', async () => {
    // Takes the shop with the highest id. The test starts from a shop the buyer does not follow
    // yet, which the first expectation confirms.
    const { id: shop } = await db().selectFrom('shops').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    const followed = async () =>
      ((await me.call('goodsApp/getFollowList.do', { pageindex: '1', pagesize: '20' })).plain.data as Json[]).some(
        (s) => s.businessUserid === shop,
      );
    expect(await followed()).toBe(false);
    // The request does not say which state is wanted. The same call sent twice must therefore turn
    // the follow on and then off again.
    await me.call('goodsApp/updFollowStatus.do', { businessUserid: shop, userid: me.userId });
    expect(await followed()).toBe(true);
    await me.call('goodsApp/updFollowStatus.do', { businessUserid: shop, userid: me.userId });
    expect(await followed()).toBe(false);
  });
});

describe('search on both engines', () => {
  let apps: FastifyInstance[];
  let buyers: Buyer[];

  beforeAll(async () => {
    // `Promise.all` keeps the order of `ENGINES`, so `buyers[0]` and `found[0]` below belong to
    // the first engine.
    apps = await Promise.all(ENGINES.map((engine) => makeApp({ engine })));
    buyers = await Promise.all(apps.map((a) => buyer(a)));
  });
  afterAll(() => Promise.all(apps.map((a) => a.close())));

  it('finds the same goods in the same order for the seeded words', async () => {
    // The words come from the first engine's database only and are then searched on both, which
    // relies on both being seeded alike.
    const db = apps[0].ctx.db;
    const words = [
      ...(await db.selectFrom('search_words').select('keyword').execute()).map((w) => w.keyword),
      ...(await db.selectFrom('brands').select('name').execute()).map((b) => b.name),
      ...(await db.selectFrom('categories').select('name').execute()).map((c) => c.name),
      '库尔勒',
      '整箱',
    ];
    // Without this check a nearly empty word list would let the loop below pass having compared
    // next to nothing.
    expect(words.length).toBeGreaterThan(50);
    for (const keyword of words) {
      const found = await Promise.all(
        buyers.map(async (b) => {
          const r = (await b.call('logic/search/searchGoods', { keyword, current: 1, size: 100 })).plain.data;
          return { total: r.total, ids: r.records.map((g: Json) => g.goodsId) };
        }),
      );
      // The ids are compared in order, and the total covers matches beyond the first 100. The
      // keyword is passed as the message, so a failure names the word.
      expect(found[1], keyword).toEqual(found[0]);
    }
  });
});
