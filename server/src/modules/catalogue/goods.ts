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
