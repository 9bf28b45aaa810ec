import { AppMenuModel } from '@plovi/wire/records/app_menu_model';
import { BannerModelEntity } from '@plovi/wire/records/banner_model_entity';
import { BrandModel } from '@plovi/wire/records/brand_model';
import { GoodsCategoryModel } from '@plovi/wire/records/goods_category_model';
import { GoodsDetailModel } from '@plovi/wire/records/goods_detail_model';
import { GoodsInfo } from '@plovi/wire/records/goods_info';
import { NoticeModel } from '@plovi/wire/records/notice_model';
import { SearchRankModel } from '@plovi/wire/records/search_rank_model';
import { SecondCategoryGoodsModel } from '@plovi/wire/records/second_category_goods_model';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX as API } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { ok, page } from '../../http/envelope.ts';
import { publicUrl } from '../../http/urls.ts';
import { newId, obj, paging, refuse, S, TradeCodes, wire } from './common.ts';
import { GOODS_COLUMNS, GOODS_FROM, type GoodsRow, goodsInfos, goodsRow, type Origin } from './goods.ts';

const ON_SALE = 'g.publish = 0';

interface CategoryRow {
  id: string;
  parent_id: string;
  level: number;
  name: string;
  pic: string;
  sort: number;
}

/** Escapes a user's text for LIKE ... ESCAPE '\\', so that % and _ match themselves. */
function like(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The catalogue: home data, categories, goods lists and pages, search, goods detail, brands, marketing. */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const db = ctx.legacy;
  const pageQuery = { current: S.current, size: S.size };

  const goodsPage = (where: string, args: unknown[], order: string, q: { current?: number; size?: number }) => {
    const { current, size, offset } = paging(q);
    const total = (db.prepare(`SELECT COUNT(*) AS n ${GOODS_FROM} WHERE ${where}`).get(...args) as { n: number }).n;
    const rows = db
      .prepare(`SELECT ${GOODS_COLUMNS} ${GOODS_FROM} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, size, offset) as GoodsRow[];
    return { rows, current, size, total };
  };
  const goodsList = (rows: GoodsRow[], src?: Origin) =>
    goodsInfos(db, rows, src, ctx.now()).map((g) => wire(GoodsInfo, g));

  app.post(`${API}logic/banner/list`, { schema: { body: obj({}) } }, async (request) => {
    const rows = db.prepare('SELECT * FROM banners ORDER BY order_num, id').all() as Record<string, unknown>[];
    return ok(
      rows.map((b) =>
        wire(BannerModelEntity, {
          id: b.id,
          bannerPic: b.pic,
          title: b.title,
          params: b.params,
          intentUrl: publicUrl(request, ctx, b.intent_url as string),
        }),
      ),
    );
  });

  app.get(`${API}logic/notice/list`, async (request) => {
    const rows = db.prepare('SELECT * FROM notices ORDER BY order_num, id').all() as Record<string, unknown>[];
    return ok(
      rows.map((n) =>
        wire(NoticeModel, {
          noticeId: n.id,
          title: n.title,
          content: publicUrl(request, ctx, n.content as string),
          label: n.label,
          typeId: n.type_id,
        }),
      ),
    );
  });

  app.post(`${API}logic/appMenu/listMenu`, { schema: { body: obj({}) } }, async (request) => {
    const rows = db.prepare('SELECT * FROM menus ORDER BY area, order_num, id').all() as Record<string, unknown>[];
    return ok(
      rows.map((m) =>
        wire(AppMenuModel, {
          area: m.area,
          intentUrl: publicUrl(request, ctx, m.intent_url as string),
          menuIcon: m.icon,
          orderNum: m.order_num,
          menuName: m.name,
          id: m.id,
          menuIntro: m.intro,
          params: m.params,
        }),
      ),
    );
  });

  const brand = (b: Record<string, unknown>) =>
    wire(BrandModel, { brandId: b.id, brandIntro: b.intro, brandName: b.name, brandPic: b.pic, orderNum: b.order_num });

  app.post(`${API}logic/brand/app/list`, { schema: { body: obj({}) } }, async () =>
    ok((db.prepare('SELECT * FROM brands WHERE on_home = 1 ORDER BY order_num, id').all() as never[]).map(brand)),
  );
  app.post(`${API}logic/brand/list`, { schema: { body: obj({}) } }, async () =>
    ok((db.prepare('SELECT * FROM brands ORDER BY order_num, id').all() as never[]).map(brand)),
  );
  app.post<{ Body: { current?: number; size?: number } }>(
    `${API}logic/brand/page`,
    { schema: { body: obj(pageQuery) } },
    async (request) => {
      const { current, size, offset } = paging(request.body);
      const total = (db.prepare('SELECT COUNT(*) AS n FROM brands').get() as { n: number }).n;
      const rows = db.prepare('SELECT * FROM brands ORDER BY order_num, id LIMIT ? OFFSET ?').all(size, offset);
      return page((rows as never[]).map(brand), current, size, total);
    },
  );

  app.post<{ Body: { brandId: string; goodsName?: string | null; current?: number; size?: number } }>(
    `${API}logic/brand/app/brandGoodsPage`,
    { schema: { body: obj({ brandId: S.id, goodsName: S.optText(50), ...pageQuery }, ['brandId']) } },
    async (request) => {
      const { brandId, goodsName } = request.body;
      const where = [`g.brand_id = ?`, ON_SALE];
      const args: unknown[] = [brandId];
      if (goodsName) {
        where.push(`g.name LIKE ? ESCAPE '\\'`);
        args.push(like(goodsName));
      }
      const p = goodsPage(where.join(' AND '), args, 'g.order_num, g.id', request.body);
      return page(goodsList(p.rows), p.current, p.size, p.total);
    },
  );

  const childrenOf = db.prepare('SELECT * FROM categories WHERE parent_id = ? ORDER BY sort, id');
  const category = (c: CategoryRow, children: unknown[] = []) =>
    wire(GoodsCategoryModel, { categoryId: c.id, categoryName: c.name, categoryPic: c.pic, children });

  app.post<{ Body: { parentId: string } }>(
    `${API}logic/goodsCategory/getCategoryList`,
    { schema: { body: obj({ parentId: S.id }, ['parentId']) } },
    async (request) => {
      const rows = childrenOf.all(request.body.parentId) as CategoryRow[];
      return ok(rows.map((c) => category(c)));
    },
  );

  app.post<{ Body: { current?: number; size?: number } }>(
    `${API}logic/recommendGoods/app/getRecommendPage`,
    { schema: { body: obj(pageQuery) } },
    async (request) => {
      const p = goodsPage(`g.recommend = 1 AND ${ON_SALE}`, [], 'g.order_num, g.id', request.body);
      return page(goodsList(p.rows), p.current, p.size, p.total);
    },
  );

  app.post<{ Body: { categoryId: string } }>(
    `${API}logic/goodsCategory/secondCategoryGoods`,
    { schema: { body: obj({ categoryId: S.id }, ['categoryId']) } },
    async (request) => {
      const seconds = childrenOf.all(request.body.categoryId) as CategoryRow[];
      const goodsOf = db.prepare(
        `SELECT ${GOODS_COLUMNS} ${GOODS_FROM} WHERE g.category_id = ? AND ${ON_SALE} ORDER BY g.order_num, g.id`,
      );
      const group = (c: CategoryRow, children: unknown[], goods: unknown[]) => ({
        level: c.level,
        sort: c.sort,
        categoryName: c.name,
        categoryId: c.id,
        parentId: c.parent_id,
        children,
        goodsList: goods,
      });
      return ok(
        seconds.map((s) => {
          const thirds = (childrenOf.all(s.id) as CategoryRow[]).map((t) =>
            group(t, [], goodsInfos(db, goodsOf.all(t.id) as GoodsRow[])),
          );
          // Goods filed under the second level itself come with it, before its children's groups.
          return wire(SecondCategoryGoodsModel, group(s, thirds, goodsInfos(db, goodsOf.all(s.id) as GoodsRow[])));
        }),
      );
    },
  );

  // A list despite its name: the category page shows only the first answer.
  app.post<{ Body: { categoryId: string; current?: number; size?: number } }>(
    `${API}logic/goods/getCategoryGoodsPage`,
    { schema: { body: obj({ categoryId: S.id, ...pageQuery }, ['categoryId']) } },
    async (request) => {
      const id = request.body.categoryId;
      const p = goodsPage(
        `(g.category_id = ? OR g.category2_id = ? OR g.category1_id = ?) AND ${ON_SALE}`,
        [id, id, id],
        'g.order_num, g.id',
        request.body,
      );
      return ok(goodsList(p.rows));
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

  /** Goods of an activity (or of the whole catalogue without one) as a WHERE clause. */
  const marketingWhere = (b: MarketingBody) => {
    const where = [ON_SALE];
    const args: unknown[] = [];
    if (b.originId) {
      where.push(
        `g.id IN (SELECT ag.goods_id FROM activity_goods ag JOIN activities a ON a.id = ag.activity_id
          WHERE a.id = ? AND (? IS NULL OR ? = '' OR a.origin = ?) AND a.starts_at <= ? AND a.ends_at > ?)`,
      );
      const origin = b.origin ?? null;
      args.push(b.originId, origin, origin, origin, ctx.now(), ctx.now());
    }
    return { where, args };
  };

  app.post<{ Body: MarketingBody }>(
    `${API}logic/marketing/getCategoryGoodsPage`,
    { schema: { body: marketingSchema } },
    async (request) => {
      const b = request.body;
      const { where, args } = marketingWhere(b);
      if (b.categoryId) {
        where.push('(g.category_id = ? OR g.category2_id = ? OR g.category1_id = ?)');
        args.push(b.categoryId, b.categoryId, b.categoryId);
      }
      if (b.goodsName) {
        where.push(`g.name LIKE ? ESCAPE '\\'`);
        args.push(like(b.goodsName));
      }
      const p = goodsPage(where.join(' AND '), args, 'g.order_num, g.id', b);
      return page(goodsList(p.rows, b), p.current, p.size, p.total);
    },
  );

  app.post<{ Body: MarketingBody }>(
    `${API}logic/marketing/getCategoryGroup`,
    { schema: { body: marketingSchema } },
    async (request) => {
      const { where, args } = marketingWhere(request.body);
      const used = db
        .prepare(`SELECT DISTINCT g.category_id AS id FROM goods g WHERE ${where.join(' AND ')}`)
        .all(...args) as { id: string }[];
      const all = db.prepare('SELECT * FROM categories ORDER BY sort, id').all() as CategoryRow[];
      const byId = new Map(all.map((c) => [c.id, c]));
      // Keep the third-level categories holding goods of the activity, and their ancestors.
      const keep = new Set<string>();
      for (const { id } of used) {
        for (let c = byId.get(id); c && !keep.has(c.id); c = byId.get(c.parent_id)) keep.add(c.id);
      }
      const tree = (parent: string): unknown[] =>
        all.filter((c) => c.parent_id === parent && keep.has(c.id)).map((c) => category(c, tree(c.id)));
      return ok(tree('0'));
    },
  );

  app.get(`${API}logic/search/getSearchRank`, async () => {
    const rows = db.prepare('SELECT * FROM search_words ORDER BY search_count DESC, keyword LIMIT 10').all() as {
      id: string;
      keyword: string;
      search_count: number;
    }[];
    return ok(rows.map((r) => wire(SearchRankModel, { id: r.id, keyword: r.keyword, searchCount: r.search_count })));
  });

  app.get(`${API}logic/goods/topGoodsRank`, async () => {
    const rows = db
      .prepare(`SELECT ${GOODS_COLUMNS} ${GOODS_FROM} WHERE ${ON_SALE} ORDER BY g.sell_count DESC, g.id LIMIT 10`)
      .all() as GoodsRow[];
    return ok(goodsList(rows));
  });

  app.post<{ Body: { keyword: string; current?: number; size?: number; page?: number; limit?: number } }>(
    `${API}logic/search/searchGoods`,
    {
      schema: {
        body: obj({ keyword: S.text(50), page: S.current, limit: S.size, ...pageQuery }, ['keyword']),
      },
    },
    async (request) => {
      const b = request.body;
      const keyword = b.keyword.trim();
      const q = { current: b.current ?? b.page, size: b.size ?? b.limit };
      if (!keyword) return page([], paging(q).current, paging(q).size, 0);
      const pattern = like(keyword);
      const p = goodsPage(
        `${ON_SALE} AND (g.name LIKE ? ESCAPE '\\' OR g.keywords LIKE ? ESCAPE '\\' OR g.tagline LIKE ? ESCAPE '\\'
          OR g.brand_id IN (SELECT id FROM brands WHERE name LIKE ? ESCAPE '\\'))`,
        [pattern, pattern, pattern, pattern],
        'g.search_rank DESC, g.sell_count DESC, g.id',
        q,
      );
      // Only searches that find goods, and only their first page, count for the hot words.
      if (p.total > 0 && p.current === 1) {
        db.prepare(
          `INSERT INTO search_words (id, keyword, search_count) VALUES (?, ?, 1)
           ON CONFLICT (keyword) DO UPDATE SET search_count = search_count + 1`,
        ).run(newId('w'), keyword);
      }
      return page(goodsList(p.rows), p.current, p.size, p.total);
    },
  );

  app.post<{ Body: Origin & { goodsId: string } }>(
    `${API}logic/goods/goodsDetail`,
    { schema: { body: obj({ goodsId: S.id, origin: S.optText(32), originId: S.optId }, ['goodsId']) } },
    async (request) => {
      const g = goodsRow(db, request.body.goodsId);
      if (!g) refuse(TradeCodes.notFound, '商品不存在');
      const info = goodsInfos(db, [g], request.body, ctx.now())[0];
      return ok(
        wire(GoodsDetailModel, {
          ...info,
          goodsVideo: publicUrl(request, ctx, g.video) ?? undefined,
          goodsDetailPic: g.detail_pics,
        }),
      );
    },
  );
}
