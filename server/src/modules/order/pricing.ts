import { finalOf } from '@plovi/wire/price';
import type Database from 'better-sqlite3';
import { cents, refuse, TradeCodes } from '../catalogue/common.ts';
import { activityPrice, discountOf, type GoodsRow, goodsRow, type SpecRow, specRow } from '../catalogue/goods.ts';
import { type HeldCoupon, validCoupons } from '../coupon/store.ts';

/** One goods line as the client sends it for pricing or commit; prices it may send are ignored. */
export interface LineInput {
  goodsId?: string | null;
  goodsNum?: number | null;
  specsId?: string | null;
  origin?: string | null;
  originId?: string | null;
  cartId?: string | null;
}

export interface PricedLine {
  goods: GoodsRow;
  spec: SpecRow;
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

/**
 * Prices goods lines from the catalogue. Refuses missing goods, goods off the shelf, a specification of other
 * goods, counts below the minimum and counts above the stock. A cart id must be one of the user's lines.
 */
export function priceLines(db: Database.Database, userId: string, input: LineInput[], now: number): PricedLine[] {
  if (input.length === 0) refuse(TradeCodes.notFound, '请选择要结算的商品');
  const cartLine = db.prepare('SELECT * FROM cart_line WHERE cart_id = ? AND user_id = ?');
  return input.map((l) => {
    let { goodsId, specsId, origin, originId } = l;
    if (l.cartId) {
      const c = cartLine.get(l.cartId, userId) as
        | { goods_id: string; specs_id: string; origin: string; origin_id: string }
        | undefined;
      if (!c) refuse(TradeCodes.notFound, '购物车商品不存在');
      goodsId ??= c.goods_id;
      specsId ??= c.specs_id;
      origin ??= c.origin;
      originId ??= c.origin_id;
    }
    const goods = goodsId ? goodsRow(db, goodsId) : undefined;
    if (!goods) refuse(TradeCodes.notFound, '商品不存在');
    if (goods.publish !== 0) refuse(TradeCodes.shelf, `${goods.name}已下架`);
    const spec = specsId ? specRow(db, specsId) : undefined;
    if (!spec || spec.goods_id !== goods.id) refuse(TradeCodes.notFound, `请选择${goods.name}的规格`);
    const num = l.goodsNum ?? spec.min_count;
    if (num < Math.max(1, spec.min_count))
      refuse(TradeCodes.minCount, `${goods.name}最少购买${spec.min_count}${spec.package_unit}`);
    if (num > spec.inventory)
      refuse(TradeCodes.stock, `${goods.name}库存不足,仅剩${spec.inventory}${spec.package_unit}`);
    const src = { origin, originId };
    const discount = discountOf(spec, activityPrice(db, spec.id, src, now));
    return {
      goods,
      spec,
      num,
      price: spec.price,
      discount,
      final: finalOf(spec.price, discount),
      cartId: l.cartId ?? undefined,
      origin: origin ?? undefined,
      originId: originId ?? undefined,
    };
  });
}

/** The part of an order a coupon applies to: every line, or the lines of its category (any level). */
export function couponBase(lines: PricedLine[], coupon: HeldCoupon): number {
  const fits = (g: GoodsRow) =>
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
export function quote(
  db: Database.Database,
  userId: string,
  input: LineInput[],
  opts: QuoteOptions,
  now: number,
): Quote {
  const lines = priceLines(db, userId, input, now);
  const total = cents(lines.reduce((sum, l) => sum + l.price * l.num, 0));
  const discount = cents(lines.reduce((sum, l) => sum + (l.price - l.final) * l.num, 0));
  const usable = validCoupons(db, userId, now).filter((c) => applies(lines, c));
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
