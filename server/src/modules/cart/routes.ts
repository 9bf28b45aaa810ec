import { CartModel } from '@plovi/wire/records/cart_model';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX as API } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { answersOf, sendAnswer } from '../catalogue/answers.ts';
import { obj, S, userOf, wire } from '../catalogue/common.ts';
import { discountOf } from '../catalogue/goods.ts';
import { type AddInput, addToCart, type CartRow, cartList, deleteLines, MAX_COUNT } from './store.ts';

const cartLine = (c: CartRow) =>
  wire(CartModel, {
    goodsName: c.goods_name,
    goodsId: c.goods_id,
    grossWeight: c.gross_weight ?? undefined,
    goodsPrice: c.price,
    goodsPic: c.specs_pic || c.goods_pic,
    discountPrice: discountOf(c, c.activity_price ?? undefined),
    packageUnit: c.package_unit,
    goodsDesc: c.tagline,
    goodsNum: c.goods_num,
    goodsSpecs: c.specs_name,
    specsId: c.specs_id,
    minCount: c.min_count,
    cartId: c.cart_id,
    goodsUnit: c.goods_unit,
    origin: c.origin,
    originId: c.origin_id,
  });

/** The server-side cart: lines keyed by cartId, one per goods, specification and marketing source. */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Kept encoded while neither the cart lines nor the catalogue change and no activity starts or ends.
  app.post(`${API}logic/cart/getCartList`, { schema: { body: obj({}) } }, async (request, reply) => {
    const userId = userOf(request);
    const answer = await answersOf(ctx).get(
      ['carts', 'catalogue'],
      JSON.stringify(['cartList', userId]),
      async () => {
        const rows = await cartList(ctx.db, userId, ctx.now());
        return { answer: ok(rows.map(cartLine)), activities: true };
      },
      request.arrivedAt,
    );
    await sendAnswer(request, reply, answer);
    return reply;
  });

  // With "cartId" the stepper reports the line's new count, which is set; without it the goods detail adds
  // the count to the matching line (or opens one).
  app.post<{ Body: AddInput }>(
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
      await addToCart(ctx, userOf(request), request.body);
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
      const ids = request.body.ids.filter((id): id is string => !!id);
      await deleteLines(ctx, userOf(request), ids);
      return ok();
    },
  );
}
