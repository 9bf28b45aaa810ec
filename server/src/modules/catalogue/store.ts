import { type Expression, type SelectQueryBuilder, type SqlBool, sql } from 'kysely';
import type { Engine } from '../../db/database.ts';
import type { Db, GoodsTable, Schema, Tx } from '../../db/schema.ts';
import { type CategoryRow, discountOf, type GoodsRow, goodsInfo, type Origin, type SpecRow } from './goods.ts';

/** Goods as lists filter them: the goods table alone, aliased g. */
type GoodsScope = SelectQueryBuilder<Schema & { g: GoodsTable }, 'g', object>;
/** A condition on goods: a WHERE on `goods as g` (joins come after it). */
export type GoodsFilter = (q: GoodsScope) => GoodsScope;

/** Orders of goods lists: the shelf order, best sellers first, or search rank first. */
export type GoodsOrder = 'shelf' | 'sales' | 'search';

const onSale: GoodsFilter = (q) => q.where('g.publish', '=', 0);

/** Filters that all must hold. */
export const allOf =
  (...filters: GoodsFilter[]): GoodsFilter =>
  (q) =>
    filters.reduce((acc, f) => f(acc), q);

/** Escapes a user's text for LIKE ... ESCAPE '\', so that % and _ match themselves. */
function pattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * `column` contains `text`, ignoring the case of Latin letters on both engines (SQLite's LIKE does; PostgreSQL
 * needs ILIKE).
 */
function contains(engine: Engine, column: Expression<unknown>, text: string) {
  const op = engine === 'postgres' ? sql`ILIKE` : sql`LIKE`;
  return sql<SqlBool>`${column} ${op} ${pattern(text)} ESCAPE '\\'`;
}

/** Goods on sale (and, with the other filters, the goods of a list). */
export const goodsOnSale = onSale;

/** Goods filed under a category of any level. */
export const inCategory =
  (id: string): GoodsFilter =>
  (q) =>
    q.where((eb) =>
      eb.or([eb('g.category_id', '=', id), eb('g.category2_id', '=', id), eb('g.category1_id', '=', id)]),
    );

/** Goods filed directly under one of the categories. */
export const filedUnder =
  (categoryIds: string[]): GoodsFilter =>
  (q) =>
    q.where('g.category_id', 'in', categoryIds);

/** Goods of a brand. */
export const ofBrand =
  (brandId: string): GoodsFilter =>
  (q) =>
    q.where('g.brand_id', '=', brandId);

/** Goods of a shop. */
export const ofShop =
  (shopId: string): GoodsFilter =>
  (q) =>
    q.where('g.shop_id', '=', shopId);

/** Recommended goods. */
export const recommended: GoodsFilter = (q) => q.where('g.recommend', '=', 1);

/** Goods whose name contains the text. */
export const nameContains =
  (engine: Engine, text: string): GoodsFilter =>
  (q) =>
    q.where((eb) => contains(engine, eb.ref('g.name'), text));

/** Goods a search word finds: in the name, the search words, the tagline or the brand's name. */
export const searchedBy =
  (engine: Engine, word: string): GoodsFilter =>
  (q) =>
    q.where((eb) =>
      eb.or([
        contains(engine, eb.ref('g.name'), word),
        contains(engine, eb.ref('g.keywords'), word),
        contains(engine, eb.ref('g.tagline'), word),
        eb(
          'g.brand_id',
          'in',
          eb
            .selectFrom('brands as bn')
            .select('bn.id')
            .where((b) => contains(engine, b.ref('bn.name'), word)),
        ),
      ]),
    );

/**
 * Goods of a marketing activity that runs at `now`; the activity named by its id, and by its kind when one is
 * given.
 */
export const inActivity =
  (src: Origin & { originId: string }, now: number): GoodsFilter =>
  (q) =>
    q.where((eb) =>
      eb(
        'g.id',
        'in',
        eb
          .selectFrom('activity_goods as ag')
          .innerJoin('activities as a', 'a.id', 'ag.activity_id')
          .select('ag.goods_id')
          .where('a.id', '=', src.originId)
          .$if(!!src.origin, (s) => s.where('a.origin', '=', src.origin as string))
          .where('a.starts_at', '<=', now)
          .where('a.ends_at', '>', now),
      ),
    );

/** Goods rows with their shop's and brand's names, in the list's order; `limit` and `offset` cut a page. */
export async function goodsRows(
  db: Db,
  filter: GoodsFilter,
  order: GoodsOrder,
  page?: { limit: number; offset: number },
): Promise<GoodsRow[]> {
  const q = filter(db.selectFrom('goods as g'))
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .leftJoin('brands as b', 'b.id', 'g.brand_id')
    .select([
      'g.id',
      'g.name',
      'g.tagline',
      'g.description',
      'g.pic',
      'g.detail_pics',
      'g.video',
      'g.shop_id',
      's.name as shop_name',
      'b.name as brand_name',
      'g.category_id',
      'g.category2_id',
      'g.category1_id',
      'g.order_num',
      'g.sell_count',
      'g.publish',
      'g.muslim',
    ]);
  const sorted =
    order === 'sales'
      ? q.orderBy('g.sell_count', 'desc').orderBy('g.id')
      : order === 'search'
        ? q.orderBy('g.search_rank', 'desc').orderBy('g.sell_count', 'desc').orderBy('g.id')
        : q.orderBy('g.order_num').orderBy('g.id');
  return sorted.$if(!!page, (p) => p.limit(page?.limit ?? 0).offset(page?.offset ?? 0)).execute();
}

/** How many goods a filter lets through. */
export async function goodsCount(db: Db, filter: GoodsFilter): Promise<number> {
  const row = await filter(db.selectFrom('goods as g'))
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One page of goods and the number of them all. */
export async function goodsPage(
  db: Db,
  filter: GoodsFilter,
  order: GoodsOrder,
  page: { limit: number; offset: number },
): Promise<{ rows: GoodsRow[]; total: number }> {
  const [rows, total] = await Promise.all([goodsRows(db, filter, order, page), goodsCount(db, filter)]);
  return { rows, total };
}

/** One goods row by id, on sale or not. */
export async function goodsById(db: Db, goodsId: string): Promise<GoodsRow | undefined> {
  return (await goodsRows(db, (q) => q.where('g.id', '=', goodsId), 'shelf'))[0];
}

/** The specifications of goods, by goods id, each list in its order. */
export async function specsOf(db: Db, goodsIds: string[]): Promise<Map<string, SpecRow[]>> {
  const out = new Map<string, SpecRow[]>();
  if (goodsIds.length === 0) return out;
  const rows = await db
    .selectFrom('goods_specs')
    .selectAll()
    .where('goods_id', 'in', goodsIds)
    .orderBy('goods_id')
    .orderBy('order_num')
    .orderBy('id')
    .execute();
  for (const r of rows) {
    const list = out.get(r.goods_id);
    if (list) list.push(r);
    else out.set(r.goods_id, [r]);
  }
  return out;
}

/**
 * The activity prices of specifications reached through a marketing source, by specification id: those the
 * activity lists while it runs at `now`. None without a source.
 */
export async function activityPrices(
  db: Db,
  specsIds: string[],
  src: Origin,
  now: number,
): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  if (!src.originId || specsIds.length === 0) return out;
  const rows = await db
    .selectFrom('activity_goods as ag')
    .innerJoin('activities as a', 'a.id', 'ag.activity_id')
    .select(['ag.specs_id', 'ag.activity_price'])
    .where('ag.activity_id', '=', src.originId)
    .where('ag.specs_id', 'in', specsIds)
    .$if(!!src.origin, (q) => q.where('a.origin', '=', src.origin as string))
    .where('a.starts_at', '<=', now)
    .where('a.ends_at', '>', now)
    .execute();
  for (const r of rows) if (r.activity_price != null) out.set(r.specs_id, r.activity_price);
  return out;
}

/**
 * Goods rows as `GoodsInfo` values with their specifications. With a marketing source, activity prices appear as
 * discount prices, as they will be charged.
 */
export async function goodsInfos(db: Db, rows: GoodsRow[], src: Origin = {}, now = Date.now()) {
  const specs = await specsOf(
    db,
    rows.map((r) => r.id),
  );
  const prices = await activityPrices(
    db,
    [...specs.values()].flatMap((list) => list.map((s) => s.id)),
    src,
    now,
  );
  return rows.map((g) => goodsInfo(g, specs.get(g.id) ?? [], (s) => discountOf(s, prices.get(s.id))));
}

/** The third-level categories holding goods of a filter. */
export async function categoriesHolding(db: Db, filter: GoodsFilter): Promise<string[]> {
  const rows = await filter(db.selectFrom('goods as g')).select('g.category_id').distinct().execute();
  return rows.map((r) => r.category_id);
}

/** Categories under any of the parents, in their order. */
export async function childrenOf(db: Db, parentIds: string[]): Promise<CategoryRow[]> {
  if (parentIds.length === 0) return [];
  return db
    .selectFrom('categories')
    .selectAll()
    .where('parent_id', 'in', parentIds)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Every category, in their order. */
export async function allCategories(db: Db): Promise<CategoryRow[]> {
  return db.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute();
}

export async function banners(db: Db) {
  return db.selectFrom('banners').selectAll().orderBy('order_num').orderBy('id').execute();
}

export async function notices(db: Db) {
  return db.selectFrom('notices').selectAll().orderBy('order_num').orderBy('id').execute();
}

export async function menus(db: Db) {
  return db.selectFrom('menus').selectAll().orderBy('area').orderBy('order_num').orderBy('id').execute();
}

/** The brands, or those of the home page's strip; `page` cuts a page. */
export async function brands(db: Db, opts: { onHome?: boolean; page?: { limit: number; offset: number } } = {}) {
  return db
    .selectFrom('brands')
    .selectAll()
    .$if(!!opts.onHome, (q) => q.where('on_home', '=', 1))
    .orderBy('order_num')
    .orderBy('id')
    .$if(!!opts.page, (q) => q.limit(opts.page?.limit ?? 0).offset(opts.page?.offset ?? 0))
    .execute();
}

export async function brandCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('brands')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The hot words, most searched first. */
export async function hotWords(db: Db, limit = 10) {
  return db
    .selectFrom('search_words')
    .select(['id', 'keyword', 'search_count'])
    .orderBy('search_count', 'desc')
    .orderBy('keyword')
    .limit(limit)
    .execute();
}

/** Counts a search for the hot words: a new word starts at 1. */
/** Adds searches to the hot words' counts: `n` searches of each keyword, in keyword order (one lock order). */
export async function countSearches(tx: Tx, counts: { id: string; keyword: string; n: number }[]): Promise<void> {
  const rows = [...counts].sort((a, b) => (a.keyword < b.keyword ? -1 : a.keyword > b.keyword ? 1 : 0));
  if (rows.length === 0) return;
  await tx
    .insertInto('search_words')
    .values(rows.map((r) => ({ id: r.id, keyword: r.keyword, search_count: r.n })))
    .onConflict((oc) =>
      oc
        .column('keyword')
        .doUpdateSet((eb) => ({ search_count: eb('search_words.search_count', '+', eb.ref('excluded.search_count')) })),
    )
    .execute();
}

/** When a marketing activity starts or ends next after `now`; Infinity when none will. */
export async function nextActivityChange(db: Db, now: number): Promise<number> {
  const row = await db
    .selectFrom('activities')
    .select((eb) => [
      eb.fn.min(eb.case().when('starts_at', '>', now).then(eb.ref('starts_at')).end()).as('start'),
      eb.fn.min(eb.case().when('ends_at', '>', now).then(eb.ref('ends_at')).end()).as('end'),
    ])
    .executeTakeFirstOrThrow();
  const next = [row.start, row.end].filter((t) => t != null).map(Number);
  return next.length > 0 ? Math.min(...next) : Number.POSITIVE_INFINITY;
}
