/*
 * Asks the app for catalogue answers, changes the data or the time behind them, and asks again:
 * the repeated answer must show the change. Writes go either through the app's own context or
 * through a second connection that the app knows nothing of. The app, the buyer and the clock are
 * shared by all tests of one engine, and changed rows are not put back, so the tests read the
 * present values first and compare with those. The last two tests check that kept answers are not
 * mixed up between encodings or between arguments.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MallDatabase, openDatabase } from '../src/db/database.ts';
import { Clock, ENGINES, type Json, makeApp } from './helpers.ts';
import { type Buyer, buyer } from './trade_fixture.ts';

const NUTS = 'g8001';

describe.each(ENGINES)('kept catalogue answers on %s', (engine) => {
  let app: FastifyInstance;
  let me: Buyer;
  /** A second connection to the mall's database, as another server process or a script has. */
  let other: MallDatabase;
  // Handed to the app at the start, so setting `clock.ms` moves the app's time without any
  // waiting.
  const clock = new Clock();

  beforeAll(async () => {
    app = await makeApp({ engine, clock });
    me = await buyer(app);
    const s = app.ctx.settings;
    // Opened from the app's own settings, so both connections are sure to reach the same data.
    other = await openDatabase({ path: s.dbPath, url: s.databaseUrl });
  });
  afterAll(async () => {
    await other.close();
    await app.close();
  });

  // `src` adds `origin` and `originId` to the request, so the same goods can be asked for inside
  // and outside an activity.
  const detail = async (goodsId = NUTS, src: object = {}) =>
    (await me.call('logic/goods/goodsDetail', { goodsId, ...src })).plain.data as Json;
  const specOf = (d: Json, specsId: string) => d.specsList.find((s: Json) => s.specsId === specsId);
  const recommended = async () =>
    (await me.call('logic/recommendGoods/app/getRecommendPage', { current: 1, size: 20 })).plain.data.records as Json[];

  it('a change of stock or price written anywhere shows in the next answer', async () => {
    const before = await detail();
    const spec = before.specsList[0];
    // The repeat has to equal the first answer. It also means that the answer has been asked for
    // twice before the writes below must make it out of date.
    expect(await detail()).toEqual(before);

    // Another process takes stock, as a commit there does.
    await other.write((tx) =>
      tx
        .updateTable('goods_specs')
        .set((eb) => ({ inventory: eb('inventory', '-', 3) }))
        .where('id', '=', spec.specsId)
        .execute(),
    );
    const taken = await detail();
    // The goods total is derived from its specs, so it must drop by the same 3 as the spec. A
    // fresh spec beside an old total would fail here.
    expect(specOf(taken, spec.specsId).inventory).toBe(spec.inventory - 3);
    expect(taken.goodsInventory).toBe(before.goodsInventory - 3);

    // This process changes the price.
    await app.ctx.write((tx) =>
      tx.updateTable('goods_specs').set({ price: 123.5 }).where('id', '=', spec.specsId).execute(),
    );
    expect(specOf(await detail(), spec.specsId).goodsPrice).toBe(123.5);
  });

  it('the recommended goods, the home data and the search follow changes to goods, banners and hot words', async () => {
    const first = (await recommended())[0];
    await other.write((tx) =>
      tx.updateTable('goods').set({ name: '改名后的商品' }).where('id', '=', first.goodsId).execute(),
    );
    // The goods is looked up by its place, not its id, so this relies on a new name leaving the
    // order of the list as it was.
    expect((await recommended())[0].goodsName).toBe('改名后的商品');

    const banners = async () => ((await me.call('logic/banner/list')).plain.data as Json[]).map((b) => b.title);
    // Two uses in one line: it proves that the title is new, and it asks for the banners once
    // before they change.
    expect(await banners()).not.toContain('新的横幅');
    await other.write((tx) => tx.updateTable('banners').set({ title: '新的横幅' }).where('id', '=', 1).execute());
    expect(await banners()).toContain('新的横幅');

    const search = async () =>
      (await me.call('logic/search/searchGoods', { keyword: '改名后', current: 1, size: 20 })).plain.data;
    // Only the goods renamed above has this word in its name, so the list must hold exactly one
    // id.
    expect((await search()).records.map((g: Json) => g.goodsId)).toEqual([first.goodsId]);
    // A kept search still counts for the hot words, and the hot words show it.
    const hot = async () => ((await me.call('logic/search/getSearchRank', {}, 'GET')).plain.data as Json[])[0];
    // The word at the head of the list is the one searched, so two more hits leave it at the head
    // and the whole row can be compared: a count of 40 must become 42.
    const top = await hot();
    const find = () => me.call('logic/search/searchGoods', { keyword: top.keyword, current: 1, size: 20 });
    await find();
    await find();
    expect(await hot()).toEqual({ ...top, searchCount: top.searchCount + 2 });
  });

  it('an activity price holds until the activity ends, without a change in the database', async () => {
    // The activity's times are built from the app's clock, not from `Date.now()`, because the app
    // judges by this clock whether it is running.
    const now = clock.now();
    const spec = (await detail()).specsList[0];
    const src = { origin: 'flash', originId: 'a-test' };
    await app.ctx.write(async (tx) => {
      await tx
        .insertInto('activities')
        .values({
          id: 'a-test',
          origin: 'flash',
          title: '一小时',
          description: '',
          starts_at: now - 1000,
          ends_at: now + 3_600_000,
        })
        .execute();
      await tx
        .insertInto('activity_goods')
        .values({ activity_id: 'a-test', goods_id: NUTS, specs_id: spec.specsId, activity_price: 1.5, sort: 1 })
        .execute();
    });
    const listed = async () =>
      (
        (await me.call('logic/marketing/getCategoryGoodsPage', { ...src, current: 1, size: 20 })).plain.data
          .records as Json[]
      ).map((g) => g.goodsId);
    try {
      // Both answers are fetched while the activity runs, so there is something that could wrongly
      // be served again after its end.
      expect(specOf(await detail(NUTS, src), spec.specsId).discountPrice).toBe(1.5);
      expect(await listed()).toEqual([NUTS]);
      // The clock goes to exactly `ends_at`, where the price must already be gone: the end is
      // exclusive. Nothing is written, so only the time can make the earlier answers lapse.
      clock.ms = now + 3_600_000;
      expect(specOf(await detail(NUTS, src), spec.specsId).discountPrice).not.toBe(1.5);
      expect(await listed()).toEqual([]);
    } finally {
      // Put back even when an expectation fails, because the tests after this one use the same
      // clock.
      clock.ms = now;
    }
  });

  // `q=0` means that an encoding is not acceptable, so the fourth case must get gzip although `br`
  // is named. With `br, gzip`, both equally welcome, `br` is chosen. The first case sends no
  // header at all.
  it.each<[accept: string | undefined, encoding: string | undefined]>([
    [undefined, undefined],
    ['gzip', 'gzip'],
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
  ])('with Accept-Encoding %j an answer goes %s, the same answer', async (accept, encoding) => {
    // `inject` hands back the raw bytes without decompressing them, so the test can look at the
    // encoding and unpack the body itself.
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/ploviApi/logic/recommendGoods/app/getRecommendPage',
        headers: {
          authorization: `Bearer ${me.token}`,
          'content-type': 'application/json',
          ...(accept ? { 'accept-encoding': accept } : {}),
        },
        payload: { current: 1, size: 20 },
      });
    const plain = (await me.call('logic/recommendGoods/app/getRecommendPage', { current: 1, size: 20 })).text;
    // Sent twice, so that a repeat in the same encoding is checked as well as the first answer.
    for (const res of [await send(), await send()]) {
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload).toString()
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload).toString()
            : res.body;
      // The texts are compared, not the parsed objects, so even the order of the fields has to be
      // the same.
      expect(body).toBe(plain);
      // `Vary` tells caches on the way to keep the encodings apart. Without it a client could be
      // given a body it cannot unpack.
      if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('keeps answers apart by their arguments', async () => {
    const { brand_id: brandId } = await app.ctx.db
      .selectFrom('goods')
      .select('brand_id')
      .where('name', 'like', '%大米%')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const names = async (body: object) =>
      (
        (await me.call('logic/brand/app/brandGoodsPage', { brandId, current: 1, size: 20, ...body })).plain.data
          .records as Json[]
      ).map((g) => g.goodsName);
    const all = await names({});
    const rice = await names({ goodsName: '大米' });
    expect(rice.length).toBeLessThan(all.length);
    // The unfiltered list is asked for again right after the filtered one. If answers were kept
    // without regard to `goodsName`, the short list would come back here.
    expect(await names({})).toEqual(all);
    const second = await names({ current: 2, size: 2 });
    // Page 2 at size 2 is the third and fourth goods of the full list, hence `slice(2, 4)`.
    expect(second).toEqual(all.slice(2, 4));
  });
});
