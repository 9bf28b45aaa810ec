import { CartModel } from '@plovi/wire/records/cart_model';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX as API } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { newId, obj, refuse, S, TradeCodes, userOf, wire } from '../catalogue/common.ts';
import { activityPrice, discountOf, type GoodsRow, goodsRow, type SpecRow, specRow } from '../catalogue/goods.ts';

/** The count stepper's ceiling; larger counts are refused outright. */
export const MAX_COUNT = 9999;

interface CartRow {
  cart_id: string;
  user_id: string;
  goods_id: string;
  specs_id: string;
  origin: string;
  origin_id: string;
  goods_num: number;
  created_at: number;
}

interface AddBody {
  goodsId?: string | null;
  goodsNum: number;
  cartId?: string | null;
  specsId?: string | null;
  origin?: string | null;
  originId?: string | null;
}

/** Refuses a count the line cannot hold: off the shelf, below the minimum, above the stock. */
function checkCount(goods: GoodsRow, spec: SpecRow, num: number): void {
  if (goods.publish !== 0) refuse(TradeCodes.shelf, '商品已下架');
  const min = Math.max(1, spec.min_count);
  if (num < min) refuse(TradeCodes.minCount, `该商品最少购买${min}${spec.package_unit}`);
  if (num > spec.inventory) refuse(TradeCodes.stock, `库存不足,仅剩${spec.inventory}${spec.package_unit}`);
}

/** The server-side cart: lines keyed by cartId, one per goods, specification and marketing source. */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const db = ctx.legacy;

  app.post(`${API}logic/cart/getCartList`, { schema: { body: obj({}) } }, async (request) => {
    const userId = userOf(request);
    const rows = db
      .prepare('SELECT * FROM cart_line WHERE user_id = ? ORDER BY created_at DESC, cart_id')
      .all(userId) as CartRow[];
    const out = [];
    for (const c of rows) {
      const goods = goodsRow(db, c.goods_id);
      const spec = specRow(db, c.specs_id);
      if (!goods || !spec) continue;
      const src = { origin: c.origin, originId: c.origin_id };
      out.push(
        wire(CartModel, {
          goodsName: goods.name,
          goodsId: goods.id,
          grossWeight: spec.gross_weight ?? undefined,
          goodsPrice: spec.price,
          goodsPic: spec.pic || goods.pic,
          discountPrice: discountOf(spec, activityPrice(db, spec.id, src, ctx.now())),
          packageUnit: spec.package_unit,
          goodsDesc: goods.tagline,
          goodsNum: c.goods_num,
          goodsSpecs: spec.name,
          specsId: spec.id,
          minCount: spec.min_count,
          cartId: c.cart_id,
          goodsUnit: spec.goods_unit,
          origin: c.origin,
          originId: c.origin_id,
        }),
      );
    }
    return ok(out);
  });

  // With "cartId" the stepper reports the line's new count, which is set; without it the goods detail adds
  // the count to the matching line (or opens one).
  app.post<{ Body: AddBody }>(
    `${API}logic/cart/addCart`,
    {
      schema: {
        body: obj(
          {
            goodsId: S.optId,
            goodsNum: S.int(1, MAX_COUNT),
            cartId: S.optId,
            specsId: S.optId,
            origin: S.optText(32),
            originId: S.optId,
          },
          ['goodsNum'],
        ),
      },
    },
    async (request) => {
      const userId = userOf(request);
      const b = request.body;
      db.transaction(() => {
        if (b.cartId) {
          const line = db.prepare('SELECT * FROM cart_line WHERE cart_id = ? AND user_id = ?').get(b.cartId, userId) as
            | CartRow
            | undefined;
          if (!line) refuse(TradeCodes.notFound, '购物车商品不存在');
          const goods = goodsRow(db, line.goods_id);
          const spec = specRow(db, line.specs_id);
          if (!goods || !spec) refuse(TradeCodes.notFound, '商品不存在');
          checkCount(goods, spec, b.goodsNum);
          db.prepare('UPDATE cart_line SET goods_num = ? WHERE cart_id = ?').run(b.goodsNum, line.cart_id);
          return;
        }
        const goods = b.goodsId ? goodsRow(db, b.goodsId) : undefined;
        if (!goods) refuse(TradeCodes.notFound, '商品不存在');
        const spec = b.specsId
          ? specRow(db, b.specsId)
          : (db.prepare('SELECT * FROM goods_specs WHERE goods_id = ? ORDER BY order_num, id').get(goods.id) as
              | SpecRow
              | undefined);
        if (!spec || spec.goods_id !== goods.id) refuse(TradeCodes.notFound, '请选择商品规格');
        const origin = b.origin ?? '';
        const originId = b.originId ?? '';
        const line = db
          .prepare(
            'SELECT * FROM cart_line WHERE user_id = ? AND goods_id = ? AND specs_id = ? AND origin = ? AND origin_id = ?',
          )
          .get(userId, goods.id, spec.id, origin, originId) as CartRow | undefined;
        const num = (line?.goods_num ?? 0) + b.goodsNum;
        if (num > MAX_COUNT) refuse(TradeCodes.stock, `单个商品最多购买${MAX_COUNT}${spec.package_unit}`);
        checkCount(goods, spec, num);
        if (line) db.prepare('UPDATE cart_line SET goods_num = ? WHERE cart_id = ?').run(num, line.cart_id);
        else
          db.prepare(
            `INSERT INTO cart_line (cart_id, user_id, goods_id, specs_id, origin, origin_id, goods_num, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(newId('c'), userId, goods.id, spec.id, origin, originId, num, ctx.now());
      })();
      return ok();
    },
  );

  app.post<{ Body: { ids: (string | null)[] } }>(
    `${API}logic/cart/delCart`,
    {
      schema: {
        body: obj({ ids: { type: 'array', maxItems: 200, items: S.optId } }, ['ids']),
      },
    },
    async (request) => {
      const userId = userOf(request);
      const ids = request.body.ids.filter((id): id is string => !!id);
      const del = db.prepare('DELETE FROM cart_line WHERE cart_id = ? AND user_id = ?');
      db.transaction(() => {
        for (const id of ids) del.run(id, userId);
      })();
      return ok();
    },
  );
}
