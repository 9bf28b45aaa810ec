import type Database from 'better-sqlite3';
import type { Selectable } from 'kysely';
import type { CategoriesTable, GoodsSpecsTable } from '../../db/schema.ts';

/** A goods row with the names of its brand and shop. */
export interface GoodsRow {
  id: string;
  name: string;
  tagline: string;
  description: string;
  pic: string;
  detail_pics: string;
  video: string | null;
  shop_id: string;
  shop_name: string;
  brand_name: string | null;
  category_id: string;
  category2_id: string;
  category1_id: string;
  order_num: number;
  sell_count: number;
  publish: number;
  muslim: number;
}

export type SpecRow = Selectable<GoodsSpecsTable>;
export type CategoryRow = Selectable<CategoriesTable>;

/** A marketing source as the client passes it along: origin (activity kind) and originId (activity id). */
export interface Origin {
  origin?: string | null;
  originId?: string | null;
}

/** The discount price a buyer pays through `src`: the activity price when it undercuts, else the goods specification's own. */
export function discountOf(spec: Pick<SpecRow, 'price' | 'discount_price'>, activity: number | undefined): number {
  if (activity !== undefined && activity > 0 && activity < spec.price) return activity;
  return spec.discount_price;
}

export function specJson(s: SpecRow, discount = s.discount_price) {
  return {
    specsId: s.id,
    specsName: s.name,
    goodsPrice: s.price,
    discountPrice: discount,
    netWeight: s.net_weight ?? undefined,
    grossWeight: s.gross_weight ?? undefined,
    goodsUnit: s.goods_unit,
    inventory: s.inventory,
    packageUnit: s.package_unit,
    goodsId: s.goods_id,
    orderNum: s.order_num,
    specsPic: s.pic,
    minCount: s.min_count,
  };
}

/** A goods row and its specifications as `GoodsInfo` values; `discount` is what each specification charges. */
export function goodsInfo(g: GoodsRow, specs: SpecRow[], discount: (s: SpecRow) => number) {
  return {
    goodsId: g.id,
    goodsTagline: g.tagline,
    goodsInventory: specs.reduce((n, s) => n + s.inventory, 0),
    goodsName: g.name,
    goodsPic: g.pic,
    orderNum: g.order_num,
    sellCount: g.sell_count,
    goodsBrand: g.brand_name ?? undefined,
    publish: g.publish,
    shopName: g.shop_name,
    muslim: g.muslim,
    goodsDesc: g.description,
    shopId: g.shop_id,
    specsList: specs.map((s) => specJson(s, discount(s))),
  };
}

// The three below serve the trade code that still runs on the better-sqlite3 handle; they go when it has moved
// to the query builder (the catalogue's own reads are in store.ts).

const GOODS_COLUMNS = `g.id, g.name, g.tagline, g.description, g.pic, g.detail_pics, g.video, g.shop_id,
  s.name AS shop_name, b.name AS brand_name, g.category_id, g.category2_id, g.category1_id, g.order_num,
  g.sell_count, g.publish, g.muslim`;
const GOODS_FROM = 'FROM goods g JOIN shops s ON s.id = g.shop_id LEFT JOIN brands b ON b.id = g.brand_id';

export function activityPrice(db: Database.Database, specsId: string, src: Origin, now: number): number | undefined {
  if (!src.originId) return undefined;
  const row = db
    .prepare(
      `SELECT ag.activity_price AS price FROM activity_goods ag JOIN activities a ON a.id = ag.activity_id
       WHERE ag.activity_id = ? AND ag.specs_id = ? AND a.starts_at <= ? AND a.ends_at > ?
         AND (? IS NULL OR ? = '' OR a.origin = ?)`,
    )
    .get(src.originId, specsId, now, now, src.origin ?? null, src.origin ?? null, src.origin ?? null) as
    | { price: number | null }
    | undefined;
  return row?.price ?? undefined;
}

export function goodsRow(db: Database.Database, goodsId: string): GoodsRow | undefined {
  return db.prepare(`SELECT ${GOODS_COLUMNS} ${GOODS_FROM} WHERE g.id = ?`).get(goodsId) as GoodsRow | undefined;
}

export function specRow(db: Database.Database, specsId: string): SpecRow | undefined {
  return db.prepare('SELECT * FROM goods_specs WHERE id = ?').get(specsId) as SpecRow | undefined;
}
