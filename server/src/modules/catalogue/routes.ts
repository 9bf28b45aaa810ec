/*
 * Registers the catalogue's HTTP routes on a Fastify app, turning request bodies into `store`
 * queries and the rows into wire records. Reads go through `answer`, which looks for a kept answer
 * under a key and has the route's own function as the way to make one; `cached` also sends the
 * result. List routes combine `GoodsFilter` values, and `goodsPage` and `goodsList` add
 * specifications and prices to the rows found. Search also writes: after its answer is found, it
 * hands the word to the one `SearchCounts` of the plugin, which gathers the searches of many
 * requests into shared transactions.
 */
import { AppMenuModel } from '@plovi/wire/records/app_menu_model';
import { BannerModelEntity } from '@plovi/wire/records/banner_model_entity';
import { BrandModel } from '@plovi/wire/records/brand_model';
import { GoodsCategoryModel } from '@plovi/wire/records/goods_category_model';
import { GoodsDetailModel } from '@plovi/wire/records/goods_detail_model';
import { GoodsInfo } from '@plovi/wire/records/goods_info';
import { NoticeModel } from '@plovi/wire/records/notice_model';
import { SearchRankModel } from '@plovi/wire/records/search_rank_model';
import { SecondCategoryGoodsModel } from '@plovi/wire/records/second_category_goods_model';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX as API } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { type Envelope, ok, page } from '../../http/envelope.ts';
import { publicUrl } from '../../http/urls.ts';
import { type Answer, answersOf, type DataKind, type Made, sendAnswer } from './answers.ts';
import { newId, obj, paging, refuse, S, TradeCodes, wire } from './common.ts';
import type { CategoryRow, GoodsRow, Origin } from './goods.ts';
import * as store from './store.ts';
import { allOf, type GoodsFilter, goodsOnSale } from './store.ts';

/**
 * The hot words' counts of searches, written for many requests at once: a request waits until a write that
 * holds its search has committed (so its count is as durable as with a write of its own), and the searches
 * that come while one write runs go together in the next. One transaction a batch, instead of one a search,
 * all updating the same few rows.
 */
class SearchCounts {
  /**
   * The batch still open to new searches; `done` settles with the write that carries it. Undefined
   * from the moment `flush` takes the batch until the next search opens another.
   */
  private pending?: { counts: Map<string, number>; done: Promise<void> };
  /**
   * Resolves when the latest write has ended, committed or failed, and never rejects. It stays set
   * afterwards, since chaining on a settled promise simply lets the next flush start at once.
   */
  private running?: Promise<void>;

  constructor(private readonly ctx: ServerContext) {}

  /**
   * The first search of a batch schedules the flush; later ones only raise a number in the map and
   * share its promise. If three searches for `tea` and one for `rice` arrive while a write runs,
   * all four wait on the same promise and the next transaction carries two rows, with n of 3 and
   * 1.
   */
  count(keyword: string): Promise<void> {
    if (!this.pending) {
      const counts = new Map<string, number>();
      // Chaining on the running write keeps two batches from being written at once. With nothing
      // running, the flush still waits for a microtask, so `pending` is set below before `flush`
      // reads it.
      const done = (this.running ?? Promise.resolve()).then(
        () => this.flush(),
        () => this.flush(),
      );
      this.pending = { counts, done };
    }
    // Nothing is awaited between here and the increment, so the batch cannot be flushed before
    // this search is in its map.
    const { counts, done } = this.pending;
    counts.set(keyword, (counts.get(keyword) ?? 0) + 1);
    return done;
  }

  private flush(): Promise<void> {
    const batch = this.pending;
    // Closes the batch before its rows are copied from the map. A search added to the map after
    // that copy would never be written, so later ones must open a batch of their own.
    this.pending = undefined;
    if (!batch) return Promise.resolve();
    // The new id is used only for a word the table does not hold yet; on a conflict
    // `countSearches` adds n to the existing row and leaves its id alone.
    const rows = [...batch.counts].map(([keyword, n]) => ({ id: newId('w'), keyword, n }));
    const write = this.ctx.write((tx) => store.countSearches(tx, rows));
    // Both outcomes turn into a plain resolve, so a failed batch does not stop the one chained
    // behind it.
    this.running = write.then(
      () => {},
      () => {},
    );
    // The write's own promise goes back through `done`, so a failure rejects for each request that
    // counted in this batch.
    return write;
  }
}

/** The catalogue: home data, categories, goods lists and pages, search, goods detail, brands, marketing. */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const db = ctx.db;
  const pageQuery = { current: S.current, size: S.size };
  const answers = answersOf(ctx);
  // One instance for all requests of this plugin; with one per request, no two searches could
  // share a batch.
  const searches = new SearchCounts(ctx);
  /**
   * The kept answer of a read that does not depend on the user, or the one `make` makes. `key` names the route
   * and every argument the answer depends on; `linked` answers hold addresses made for the request's origin.
   */
  const answer = (
    request: FastifyRequest,
    key: unknown[],
    make: () => Promise<Envelope | Made>,
    opts: { kind?: DataKind; linked?: boolean } = {},
  ): Promise<Answer> => {
    // The request's own base address joins the key, so an answer whose links were built for one
    // host is not found by a request that came through another.
    const full = opts.linked ? [...key, publicUrl(request, ctx, '/')] : key;
    return answers.get(
      opts.kind ?? 'catalogue',
      JSON.stringify(full),
      async () => {
        // A maker may return a bare envelope or a `Made` that carries `activities` or `facts`
        // beside it. The `answer` property tells them apart, and a bare envelope is wrapped so
        // that one shape is kept.
        const made = await make();
        return 'answer' in made ? made : { answer: made };
      },
      request.arrivedAt,
    );
  };
  // For routes that need nothing from the answer but to send it. Search calls `answer` itself
  // because it reads `facts` before sending.
  const cached = async (
    request: FastifyRequest,
    reply: FastifyReply,
    key: unknown[],
    make: () => Promise<Envelope | Made>,
    opts: { kind?: DataKind; linked?: boolean } = {},
  ) => sendAnswer(request, reply, await answer(request, key, make, opts));

  // Without `src`, `goodsInfos` falls back to an empty source, finds no activity prices and leaves
  // each specification its own discount price.
  const goodsList = async (rows: GoodsRow[], src?: Origin) =>
    (await store.goodsInfos(db, rows, src, ctx.now())).map((g) => wire(GoodsInfo, g));
  /** One page of goods as the client reads it: records, current, size, total, pages. */
  const goodsPage = async (
    filter: GoodsFilter,
    order: store.GoodsOrder,
    q: { current?: number; size?: number },
    src?: Origin,
  ) => {
    // Takes the raw query and works out the offset itself; callers run `paging` separately only to
    // get the values for their key.
    const { current, size, offset } = paging(q);
    const p = await store.goodsPage(db, filter, order, { limit: size, offset });
    return page(await goodsList(p.rows, src), current, size, p.total);
  };

  app.post(`${API}logic/banner/list`, { schema: { body: obj({}) } }, async (request, reply) => {
    await cached(
      request,
      reply,
      ['banners'],
      async () =>
        ok(
          (await store.banners(db)).map((b) =>
            wire(BannerModelEntity, {
              id: b.id,
              bannerPic: b.pic,
              title: b.title,
              params: b.params,
              intentUrl: publicUrl(request, ctx, b.intent_url),
            }),
          ),
        ),
      { linked: true },
    );
    // The handler has already sent through `reply`; returning it tells Fastify not to send a
    // result of its own.
    return reply;
  });

  app.get(`${API}logic/notice/list`, async (request, reply) => {
    await cached(
      request,
      reply,
      ['notices'],
      async () =>
        ok(
          (await store.notices(db)).map((n) =>
            wire(NoticeModel, {
              noticeId: n.id,
              title: n.title,
              content: publicUrl(request, ctx, n.content),
              label: n.label,
              typeId: n.type_id,
            }),
          ),
        ),
      { linked: true },
    );
    return reply;
  });

  app.post(`${API}logic/appMenu/listMenu`, { schema: { body: obj({}) } }, async (request, reply) => {
    await cached(
      request,
      reply,
      ['menus'],
      async () =>
        ok(
          (await store.menus(db)).map((m) =>
            wire(AppMenuModel, {
              area: m.area,
              intentUrl: publicUrl(request, ctx, m.intent_url),
              menuIcon: m.icon,
              orderNum: m.order_num,
              menuName: m.name,
              id: m.id,
              menuIntro: m.intro,
              params: m.params,
            }),
          ),
        ),
      { linked: true },
    );
    return reply;
  });

  const brand = (b: { id: string; intro: string; name: string; pic: string; order_num: number }) =>
    wire(BrandModel, { brandId: b.id, brandIntro: b.intro, brandName: b.name, brandPic: b.pic, orderNum: b.order_num });

  app.post(`${API}logic/brand/app/list`, { schema: { body: obj({}) } }, async (request, reply) => {
    await cached(request, reply, ['homeBrands'], async () => ok((await store.brands(db, { onHome: true })).map(brand)));
    return reply;
  });
  app.post(`${API}logic/brand/list`, { schema: { body: obj({}) } }, async (request, reply) => {
    await cached(request, reply, ['brands'], async () => ok((await store.brands(db)).map(brand)));
    return reply;
  });
  app.post<{ Body: { current?: number; size?: number } }>(
    `${API}logic/brand/page`,
    { schema: { body: obj(pageQuery) } },
    async (request, reply) => {
      const { current, size, offset } = paging(request.body);
      // The key holds the values `paging` settled on, not the raw body, so bodies that come to the
      // same page share one answer.
      await cached(request, reply, ['brandPage', current, size], async () => {
        const [rows, total] = await Promise.all([
          store.brands(db, { page: { limit: size, offset } }),
          store.brandCount(db),
        ]);
        return page(rows.map(brand), current, size, total);
      });
      return reply;
    },
  );

  app.post<{ Body: { brandId: string; goodsName?: string | null; current?: number; size?: number } }>(
    `${API}logic/brand/app/brandGoodsPage`,
    { schema: { body: obj({ brandId: S.id, goodsName: S.optText(50), ...pageQuery }, ['brandId']) } },
    async (request, reply) => {
      const { brandId, goodsName } = request.body;
      const { current, size } = paging(request.body);
      // A missing, null or empty name gives the same key, matching the check below, which skips
      // the name filter for all three.
      await cached(request, reply, ['brandGoods', brandId, goodsName || '', current, size], () => {
        const filters = [store.ofBrand(brandId), goodsOnSale];
        if (goodsName) filters.push(store.nameContains(ctx.engine, goodsName));
        return goodsPage(allOf(...filters), 'shelf', request.body);
      });
      return reply;
    },
  );

  const category = (c: CategoryRow, children: unknown[] = []) =>
    wire(GoodsCategoryModel, { categoryId: c.id, categoryName: c.name, categoryPic: c.pic, children });

  app.post<{ Body: { parentId: string } }>(
    `${API}logic/goodsCategory/getCategoryList`,
    { schema: { body: obj({ parentId: S.id }, ['parentId']) } },
    async (request, reply) => {
      const { parentId } = request.body;
      // One level only: `category` gets no children here, so each record carries an empty list.
      await cached(request, reply, ['categories', parentId], async () =>
        ok((await store.childrenOf(db, [parentId])).map((c) => category(c))),
      );
      return reply;
    },
  );

  app.post<{ Body: { current?: number; size?: number } }>(
    `${API}logic/recommendGoods/app/getRecommendPage`,
    { schema: { body: obj(pageQuery) } },
    async (request, reply) => {
      const { current, size } = paging(request.body);
      await cached(request, reply, ['recommended', current, size], () =>
        goodsPage(allOf(store.recommended, goodsOnSale), 'shelf', request.body),
      );
      return reply;
    },
  );

  app.post<{ Body: { categoryId: string } }>(
    `${API}logic/goodsCategory/secondCategoryGoods`,
    { schema: { body: obj({ categoryId: S.id }, ['categoryId']) } },
    async (request, reply) => {
      const { categoryId } = request.body;
      await cached(request, reply, ['secondCategoryGoods', categoryId], async () => {
        const seconds = await store.childrenOf(db, [categoryId]);
        // Needed before the goods query: an empty id list would reach `filedUnder` as an empty IN,
        // which PostgreSQL rejects.
        if (seconds.length === 0) return ok([]);
        const thirds = await store.childrenOf(
          db,
          seconds.map((s) => s.id),
        );
        // Every goods on sale filed under one of these categories, in one query, then grouped.
        const rows = await store.goodsRows(
          db,
          allOf(store.filedUnder([...seconds, ...thirds].map((c) => c.id)), goodsOnSale),
          'shelf',
        );
        // `goodsInfos` maps the rows one to one and in order, which lets the loop below pair
        // `rows[i]` with `infos[i]`.
        const infos = await store.goodsInfos(db, rows);
        const goodsOf = new Map<string, unknown[]>();
        rows.forEach((g, i) => {
          const list = goodsOf.get(g.category_id);
          if (list) list.push(infos[i]);
          else goodsOf.set(g.category_id, [infos[i]]);
        });
        // Goods appear only in the group of the category they are filed under directly. With a
        // second-level A and its child A1, goods filed under A1 go into A1's `goodsList` and not
        // A's. A category without goods still gets a group, with an empty list.
        const group = (c: CategoryRow, children: unknown[]) => ({
          level: c.level,
          sort: c.sort,
          categoryName: c.name,
          categoryId: c.id,
          parentId: c.parent_id,
          children,
          goodsList: goodsOf.get(c.id) ?? [],
        });
        return ok(
          seconds.map((s) =>
            // Goods filed under the second level itself come with it, before its children's groups.
            wire(
              SecondCategoryGoodsModel,
              group(
                s,
                thirds.filter((t) => t.parent_id === s.id).map((t) => group(t, [])),
              ),
            ),
          ),
        );
      });
      return reply;
    },
  );

  // A list despite its name: the category page shows only the first answer.
  app.post<{ Body: { categoryId: string; current?: number; size?: number } }>(
    `${API}logic/goods/getCategoryGoodsPage`,
    { schema: { body: obj({ categoryId: S.id, ...pageQuery }, ['categoryId']) } },
    async (request, reply) => {
      const { categoryId } = request.body;
      const { current, size, offset } = paging(request.body);
      await cached(request, reply, ['categoryGoods', categoryId, current, size], async () => {
        // Matches the id at any of the three levels, and runs no count since the answer carries no
        // total.
        const rows = await store.goodsRows(db, allOf(store.inCategory(categoryId), goodsOnSale), 'shelf', {
          limit: size,
          offset,
        });
        return ok(await goodsList(rows));
      });
      return reply;
    },
  );

  type MarketingBody = Origin & {
    categoryId?: string | null;
    goodsName?: string | null;
    current?: number;
    size?: number;
  };
  const marketingSchema = obj({
    origin: S.optText(32),
    originId: S.optId,
    categoryId: S.optId,
    goodsName: S.optText(50),
    title: S.optText(100),
    needCategory: { type: ['boolean', 'null'] },
    ...pageQuery,
  });

  /** Goods of an activity on sale (or the whole catalogue on sale without one). */
  const marketingFilters = (b: MarketingBody): GoodsFilter[] => {
    const filters = [goodsOnSale];
    // The activity id decides: an `origin` without `originId` narrows nothing. An activity that
    // has not started or has ended matches no goods, so the list comes out empty rather than
    // falling back to the whole catalogue.
    if (b.originId) filters.push(store.inActivity({ origin: b.origin, originId: b.originId }, ctx.now()));
    return filters;
  };

  app.post<{ Body: MarketingBody }>(
    `${API}logic/marketing/getCategoryGoodsPage`,
    { schema: { body: marketingSchema } },
    async (request, reply) => {
      const b = request.body;
      const { current, size } = paging(b);
      const key = ['marketingGoods', b.origin || '', b.originId || '', b.categoryId || '', b.goodsName || ''];
      await cached(request, reply, [...key, current, size], async () => {
        const filters = marketingFilters(b);
        if (b.categoryId) filters.push(store.inCategory(b.categoryId));
        if (b.goodsName) filters.push(store.nameContains(ctx.engine, b.goodsName));
        // `b` serves twice, as the page query and as the marketing source for prices. `activities`
        // marks an answer that can change merely because an activity starts or ends.
        return { answer: await goodsPage(allOf(...filters), 'shelf', b, b), activities: true };
      });
      return reply;
    },
  );

  app.post<{ Body: MarketingBody }>(
    `${API}logic/marketing/getCategoryGroup`,
    { schema: { body: marketingSchema } },
    async (request, reply) => {
      const b = request.body;
      // `categoryId` and `goodsName` are left out of the key because the groups do not depend on
      // them.
      await cached(request, reply, ['marketingGroups', b.origin || '', b.originId || ''], async () => {
        const [used, all] = await Promise.all([
          store.categoriesHolding(db, allOf(...marketingFilters(b))),
          store.allCategories(db),
        ]);
        const byId = new Map(all.map((c) => [c.id, c]));
        // Keep the third-level categories holding goods of the activity, and their ancestors.
        const keep = new Set<string>();
        for (const id of used) {
          // Climbs from a used category to its top ancestor and stops at one already kept, whose
          // ancestors are then kept too. If 31 and 32 both sit under 21, which sits under 11, the
          // first walk adds 31, 21 and 11, and the second adds only 32. A parent id that no
          // category has also ends the walk.
          for (let c = byId.get(id); c && !keep.has(c.id); c = byId.get(c.parent_id)) keep.add(c.id);
        }
        // Filtering `all` at each level keeps the siblings in the order `allCategories` gave them.
        const tree = (parent: string): unknown[] =>
          all.filter((c) => c.parent_id === parent && keep.has(c.id)).map((c) => category(c, tree(c.id)));
        // Top-level categories have '0' as their parent id, so the tree starts there.
        return { answer: ok(tree('0')), activities: true };
      });
      return reply;
    },
  );

  app.get(`${API}logic/search/getSearchRank`, async (request, reply) => {
    // The `words` kind sets this answer apart from the catalogue's, as its data changes with
    // searches rather than with goods.
    await cached(
      request,
      reply,
      ['hotWords'],
      async () =>
        ok(
          (await store.hotWords(db)).map((r) =>
            wire(SearchRankModel, { id: r.id, keyword: r.keyword, searchCount: r.search_count }),
          ),
        ),
      { kind: 'words' },
    );
    return reply;
  });

  app.get(`${API}logic/goods/topGoodsRank`, async (request, reply) => {
    // The ten goods with the highest `sell_count`, equal counts ordered by id.
    await cached(request, reply, ['topGoods'], async () =>
      ok(await goodsList(await store.goodsRows(db, goodsOnSale, 'sales', { limit: 10, offset: 0 }))),
    );
    return reply;
  });

  app.post<{ Body: { keyword: string; current?: number; size?: number; page?: number; limit?: number } }>(
    `${API}logic/search/searchGoods`,
    {
      schema: {
        body: obj({ keyword: S.text(50), page: S.current, limit: S.size, ...pageQuery }, ['keyword']),
      },
    },
    async (request, reply) => {
      const b = request.body;
      // Trimmed before it is used, so that ` tea ` and `tea` share a key and a hot word.
      const keyword = b.keyword.trim();
      // Accepts two spellings of paging, `current` and `size` winning over `page` and `limit`: a
      // body with only page 2 and limit 20 reaches `paging` as current 2, size 20.
      const q = paging({ current: b.current ?? b.page, size: b.size ?? b.limit });
      // A blank word would become the pattern `%%` and match every name, so it gets an empty page
      // without a query or a count.
      if (!keyword) return page([], q.current, q.size, 0);
      const found = await answer(request, ['search', keyword, q.current, q.size], async () => {
        // The total travels beside the answer as `facts`, so the check below need not read it out
        // of the answer.
        const made = await goodsPage(allOf(goodsOnSale, store.searchedBy(ctx.engine, keyword)), 'search', q);
        return { answer: made, facts: made.data?.total ?? 0 };
      });
      // Only searches that find goods, and only their first page, count for the hot words.
      if (Number(found.facts) > 0 && q.current === 1) {
        // Stands outside the maker so that a search met by a kept answer counts too. The answer is
        // sent only after the batch holding this search has committed.
        await searches.count(keyword);
      }
      await sendAnswer(request, reply, found);
      return reply;
    },
  );

  app.post<{ Body: Origin & { goodsId: string } }>(
    `${API}logic/goods/goodsDetail`,
    { schema: { body: obj({ goodsId: S.id, origin: S.optText(32), originId: S.optId }, ['goodsId']) } },
    async (request, reply) => {
      const b = request.body;
      await cached(
        request,
        reply,
        ['goodsDetail', b.goodsId, b.origin || '', b.originId || ''],
        async () => {
          // No `goodsOnSale` here, unlike in the lists: goods taken off sale still open, with
          // their `publish` value in the answer.
          const g = await store.goodsById(db, b.goodsId);
          if (!g) refuse(TradeCodes.notFound, '商品不存在');
          // The source may change what a specification charges. With a price of 100 and an own
          // discount price of 90, a running activity's 80 is shown as the discount price, while an
          // activity price of 100 does not undercut and 90 stays.
          const [info] = await store.goodsInfos(db, [g], b, ctx.now());
          const answer = ok(
            wire(GoodsDetailModel, {
              ...info,
              goodsVideo: publicUrl(request, ctx, g.video) ?? undefined,
              goodsDetailPic: g.detail_pics,
            }),
          );
          // Without an `originId` no activity price is looked up, so the answer does not depend on
          // when activities run.
          return { answer, activities: !!b.originId };
        },
        { linked: true },
      );
      return reply;
    },
  );
}
