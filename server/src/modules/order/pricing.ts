import { finalOf } from '@plovi/wire/price';
import type { Selectable } from 'kysely';
import type { GoodsSpecsTable } from '../../db/schema.ts';
import { cents, refuse, TradeCodes } from '../catalogue/common.ts';
import { discountOf } from '../catalogue/goods.ts';
import type { HeldCoupon } from '../coupon/store.ts';

/** One goods line as the client sends it for pricing or commit; prices it may send are ignored. */
export interface LineInput {
  goodsId?: string | null;
  goodsNum?: number | null;
  specsId?: string | null;
  origin?: string | null;
  originId?: string | null;
  cartId?: string | null;
}

/** The goods facts the trade prices and checks lines with. */
export interface TradeGoods {
  id: string;
  name: string;
  tagline: string;
  pic: string;
  shop_id: string;
  shop_name: string;
  category_id: string;
  category2_id: string;
  category1_id: string;
  publish: number;
}

export type TradeSpec = Selectable<GoodsSpecsTable>;

/** A cart line as a goods line refers to it by its cart id. */
export interface CartRef {
  goods_id: string;
  specs_id: string;
  origin: string;
  origin_id: string;
}

/** A running activity's listing of a specification: its price (null = the specification's own) and kind. */
export interface ActivityListing {
  price: number | null;
  origin: string;
}

export const listingKey = (activityId: string, specsId: string) => `${activityId}\u0000${specsId}`;

/** Everything pricing reads, loaded beforehand in a few queries (see the order store). */
export interface PriceFacts {
  cart: Map<string, CartRef>;
  goods: Map<string, TradeGoods>;
  specs: Map<string, TradeSpec>;
  /** Listings of running activities, by `listingKey`. */
  listings: Map<string, ActivityListing>;
  /** The user's coupons that are unused and valid now. */
  coupons: HeldCoupon[];
}

/**
 * The activity price of a specification reached through a marketing source (origin = the activity's kind,
 * originId = its id), when that activity is running and lists it; undefined when its own prices apply.
 */
export function activityPriceIn(
  listings: Map<string, ActivityListing>,
  specsId: string,
  origin: string | null | undefined,
  originId: string | null | undefined,
): number | undefined {
  if (!originId) return undefined;
  const listing = listings.get(listingKey(originId, specsId));
  if (!listing || (origin && listing.origin !== origin)) return undefined;
  return listing.price ?? undefined;
}

export interface PricedLine {
  goods: TradeGoods;
  spec: TradeSpec;
  num: number;
  /** List price and the discount price actually charged (activity or specification discount; 0 = none). */
  price: number;
  discount: number;
  final: number;
  cartId?: string;
  origin?: string;
  originId?: string;
}

export interface FeeLine {
  name: string;
  amount: number;
  type: 1 | 2;
  couponId?: string;
  info?: string;
}

export interface Quote {
  lines: PricedLine[];
  total: number;
  fees: FeeLine[];
  pay: number;
  coupon?: HeldCoupon;
  usable: HeldCoupon[];
}

/** The goods and specification ids a line names, its cart line filling in what it leaves out. */
export function resolveLine(l: LineInput, cart: Map<string, CartRef>): LineInput {
  if (!l.cartId) return l;
  const c = cart.get(l.cartId);
  if (!c) refuse(TradeCodes.notFound, '购物车商品不存在');
  return {
    ...l,
    goodsId: l.goodsId ?? c.goods_id,
    specsId: l.specsId ?? c.specs_id,
    origin: l.origin ?? c.origin,
    originId: l.originId ?? c.origin_id,
  };
}

/**
 * Prices goods lines from the catalogue. Refuses missing goods, goods off the shelf, a specification of other
 * goods, counts below the minimum and counts above the stock. A cart id must be one of the user's lines.
 */
export function priceLines(facts: PriceFacts, input: LineInput[]): PricedLine[] {
  if (input.length === 0) refuse(TradeCodes.notFound, '请选择要结算的商品');
  return input.map((given) => {
    const l = resolveLine(given, facts.cart);
    const goods = l.goodsId ? facts.goods.get(l.goodsId) : undefined;
    if (!goods) refuse(TradeCodes.notFound, '商品不存在');
    if (goods.publish !== 0) refuse(TradeCodes.shelf, `${goods.name}已下架`);
    const spec = l.specsId ? facts.specs.get(l.specsId) : undefined;
    if (!spec || spec.goods_id !== goods.id) refuse(TradeCodes.notFound, `请选择${goods.name}的规格`);
    const num = l.goodsNum ?? spec.min_count;
    if (num < Math.max(1, spec.min_count))
      refuse(TradeCodes.minCount, `${goods.name}最少购买${spec.min_count}${spec.package_unit}`);
    if (num > spec.inventory)
      refuse(TradeCodes.stock, `${goods.name}库存不足,仅剩${spec.inventory}${spec.package_unit}`);
    const discount = discountOf(spec, activityPriceIn(facts.listings, spec.id, l.origin, l.originId));
    return {
      goods,
      spec,
      num,
      price: spec.price,
      discount,
      final: finalOf(spec.price, discount),
      cartId: l.cartId ?? undefined,
      origin: l.origin ?? undefined,
      originId: l.originId ?? undefined,
    };
  });
}

/** The part of an order a coupon applies to: every line, or the lines of its category (any level). */
export function couponBase(lines: PricedLine[], coupon: HeldCoupon): number {
  const fits = (g: TradeGoods) =>
    !coupon.category_id || [g.category_id, g.category2_id, g.category1_id].includes(coupon.category_id);
  return cents(lines.filter((l) => fits(l.goods)).reduce((sum, l) => sum + l.final * l.num, 0));
}

/** A held coupon applies when its category part of the order reaches its minimum amount. */
export function applies(lines: PricedLine[], coupon: HeldCoupon): boolean {
  const base = couponBase(lines, coupon);
  return base > 0 && base >= coupon.limit_amount;
}

export interface QuoteOptions {
  /** 0: no coupon. 1 or absent: the coupon named by `couponIds`, else the best usable one. */
  useCoupon?: number | null;
  couponIds?: (string | null)[] | null;
}

/**
 * Prices an order: total = Σ list price × count; a type-1 line for the discounts (activity and specification
 * discount prices); a type-2 line for the coupon, never more than the part it applies to; pay = total − fees.
 */
export function quote(facts: PriceFacts, input: LineInput[], opts: QuoteOptions): Quote {
  const lines = priceLines(facts, input);
  const total = cents(lines.reduce((sum, l) => sum + l.price * l.num, 0));
  const discount = cents(lines.reduce((sum, l) => sum + (l.price - l.final) * l.num, 0));
  const usable = facts.coupons.filter((c) => applies(lines, c));
  const worth = (c: HeldCoupon) => Math.min(c.coupon_amount, couponBase(lines, c));

  let coupon: HeldCoupon | undefined;
  if (opts.useCoupon !== 0) {
    // One coupon per order: the latest choice wins when several ids arrive.
    const wanted = (opts.couponIds ?? []).filter((id): id is string => !!id).at(-1);
    if (wanted) {
      coupon = usable.find((c) => c.id === wanted);
      if (!coupon) refuse(TradeCodes.coupon, '该优惠券不可用');
    } else {
      coupon = [...usable].sort((a, b) => worth(b) - worth(a))[0];
    }
  }

  const fees: FeeLine[] = [];
  if (discount > 0) fees.push({ name: '活动优惠', amount: discount, type: 1 });
  if (coupon) {
    fees.push({ name: '优惠券', amount: cents(worth(coupon)), type: 2, couponId: coupon.id, info: coupon.name });
  }
  const pay = cents(total - fees.reduce((sum, f) => sum + f.amount, 0));
  return { lines, total, fees, pay, coupon, usable };
}
