import type { ServerContext } from '../../context.ts';
import { compiledOnce } from '../../db/compiled.ts';
import type { Db } from '../../db/schema.ts';
import { LINE_COUNT } from '../../http/schema.ts';
import { newId, refuse, TradeCodes } from '../catalogue/common.ts';
import type { TradeGoods, TradeSpec } from '../order/pricing.ts';
import { firstSpecOf, goodsByIds, specsByIds } from '../order/store.ts';

/** The count stepper's ceiling; larger counts are refused outright. */
export const MAX_COUNT = LINE_COUNT.max;

/**
 * The user's cart lines with what the list shows of their goods, newest first, in one query: the activity
 * price comes with a line reached through an activity that is running at `now` and lists its specification.
 * Lines whose goods or specification are gone are left out.
 */
export const cartList = compiledOnce((db: Db, userId: string, now: number) =>
  db
    .selectFrom('cart_line as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('goods_specs as s', 's.id', 'c.specs_id')
    .leftJoin('activities as a', (join) =>
      join
        .onRef('a.id', '=', 'c.origin_id')
        .on('a.starts_at', '<=', now)
        .on('a.ends_at', '>', now)
        .on((eb) => eb.or([eb('c.origin', '=', ''), eb('a.origin', '=', eb.ref('c.origin'))])),
    )
    .leftJoin('activity_goods as ag', (join) =>
      join.onRef('ag.activity_id', '=', 'a.id').onRef('ag.specs_id', '=', 'c.specs_id'),
    )
    .select([
      'c.cart_id',
      'c.goods_num',
      'c.origin',
      'c.origin_id',
      'g.id as goods_id',
      'g.name as goods_name',
      'g.tagline',
      'g.pic as goods_pic',
      's.id as specs_id',
      's.name as specs_name',
      's.price',
      's.discount_price',
      's.gross_weight',
      's.pic as specs_pic',
      's.package_unit',
      's.goods_unit',
      's.min_count',
      'ag.activity_price',
    ])
    .where('c.user_id', '=', userId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.cart_id'),
);

export type CartRow = Awaited<ReturnType<typeof cartList>>[number];

/** What the goods detail (no cart id) or the cart's stepper (its cart id) sends. */
export interface AddInput {
  goodsId?: string | null;
  goodsNum: number;
  cartId?: string | null;
  specsId?: string | null;
  origin?: string | null;
  originId?: string | null;
}

/** Refuses a count the line cannot hold: below the minimum, above the stock. */
function checkCount(spec: TradeSpec, num: number): void {
  const min = Math.max(1, spec.min_count);
  if (num < min) refuse(TradeCodes.minCount, `该商品最少购买${min}${spec.package_unit}`);
  if (num > spec.inventory) refuse(TradeCodes.stock, `库存不足,仅剩${spec.inventory}${spec.package_unit}`);
}

const onSale = (goods: TradeGoods) => {
  if (goods.publish !== 0) refuse(TradeCodes.shelf, '商品已下架');
};

/**
 * With a cart id, sets that line's count (the stepper reports the new count). Without, adds the count to the
 * line of that goods, specification and marketing source, opening it if there is none: one upsert on the
 * line's unique key, so that two adds at once both count, and the sum is checked after it (a refusal rolls
 * it back).
 */
export function addToCart(ctx: ServerContext, userId: string, b: AddInput): Promise<void> {
  const now = ctx.now();
  return ctx.write(async (tx) => {
    if (b.cartId) {
      const line = await tx
        .selectFrom('cart_line')
        .select(['cart_id', 'goods_id', 'specs_id'])
        .where('cart_id', '=', b.cartId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!line) refuse(TradeCodes.notFound, '购物车商品不存在');
      const [goods, specs] = await Promise.all([goodsByIds(tx, [line.goods_id]), specsByIds(tx, [line.specs_id])]);
      const g = goods.get(line.goods_id);
      const spec = specs.get(line.specs_id);
      if (!g || !spec) refuse(TradeCodes.notFound, '商品不存在');
      onSale(g);
      checkCount(spec, b.goodsNum);
      const set = await tx
        .updateTable('cart_line')
        .set({ goods_num: b.goodsNum })
        .where('cart_id', '=', line.cart_id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      // Removed meanwhile (by a commit or a delete in another process).
      if (Number(set.numUpdatedRows) !== 1) refuse(TradeCodes.notFound, '购物车商品不存在');
      return;
    }
    const goods = b.goodsId ? (await goodsByIds(tx, [b.goodsId])).get(b.goodsId) : undefined;
    if (!goods) refuse(TradeCodes.notFound, '商品不存在');
    const spec = b.specsId ? (await specsByIds(tx, [b.specsId])).get(b.specsId) : await firstSpecOf(tx, goods.id);
    if (!spec || spec.goods_id !== goods.id) refuse(TradeCodes.notFound, '请选择商品规格');
    onSale(goods);
    const { goods_num: num } = await tx
      .insertInto('cart_line')
      .values({
        cart_id: newId('c'),
        user_id: userId,
        goods_id: goods.id,
        specs_id: spec.id,
        origin: b.origin ?? '',
        origin_id: b.originId ?? '',
        goods_num: b.goodsNum,
        created_at: now,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'goods_id', 'specs_id', 'origin', 'origin_id'])
          .doUpdateSet((eb) => ({ goods_num: eb('cart_line.goods_num', '+', eb.ref('excluded.goods_num')) })),
      )
      .returning('goods_num')
      .executeTakeFirstOrThrow();
    if (num > MAX_COUNT) refuse(TradeCodes.stock, `单个商品最多购买${MAX_COUNT}${spec.package_unit}`);
    checkCount(spec, num);
  });
}

export function deleteLines(ctx: ServerContext, userId: string, ids: string[]): Promise<void> {
  if (ids.length === 0) return Promise.resolve();
  return ctx.write(async (tx) => {
    await tx.deleteFrom('cart_line').where('cart_id', 'in', ids).where('user_id', '=', userId).execute();
  });
}
