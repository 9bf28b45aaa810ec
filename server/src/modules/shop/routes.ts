/*
 * Registers three POST handlers that turn checked request bodies into store queries and encode the
 * rows as wire records. Both lists convert a page number counted from 1 into a limit and an
 * offset. The followed list depends on the user and is queried on each request, while the goods
 * list goes through the answers object under a key of shop and page. The toggle is the one write
 * here, and it runs through ctx.write.
 */
import { GoodsInfo } from '@plovi/wire/records/goods_info';
import { ShopInfo } from '@plovi/wire/records/shop_info';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX as API } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { answersOf, sendAnswer } from '../catalogue/answers.ts';
import { obj, refuse, S, TradeCodes, userOf, wire } from '../catalogue/common.ts';
import { allOf, goodsInfos, goodsOnSale, goodsRows, ofShop } from '../catalogue/store.ts';
import { followedShops, shopExists, toggleFollow } from './store.ts';

/**
 * The default length of the followed list, and the fixed length of a page of a shop's goods.
 */
const PAGE = 20;

/** "pageindex" / "pagesize" arrive as decimal text or as integers; both mean a page from 1. */
const pageNumber = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 100_000 },
    { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
  ],
};

/** Shops (business users): the followed list, a shop's goods, and the follow toggle. */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const db = ctx.db;
  const answers = answersOf(ctx);

  app.post<{ Body: { pageindex?: string | number; pagesize?: string | number } }>(
    `${API}goodsApp/getFollowList.do`,
    { schema: { body: obj({ pageindex: pageNumber, pagesize: pageNumber }) } },
    async (request) => {
      const index = Number(request.body.pageindex ?? 1);
      // The schema lets larger sizes through, so the cap is applied here: pagesize "500" with
      // pageindex "2" reads 100 rows from offset 100.
      const size = Math.min(100, Number(request.body.pagesize ?? PAGE));
      const rows = await followedShops(db, userOf(request), { limit: size, offset: (index - 1) * size });
      // Only the public members of a shop: never its password, token or bank card.
      return ok(rows.map((s) => wire(ShopInfo, { businessUserid: s.id, businessUsername: s.name, followFlag: '1' })));
    },
  );

  app.post<{ Body: { businessUserid: string; pageindex?: string | number } }>(
    `${API}goodsApp/getBusinessGoodsList.do`,
    {
      schema: { body: obj({ businessUserid: S.id, pageindex: pageNumber, pagesize: pageNumber }, ['businessUserid']) },
    },
    async (request, reply) => {
      const shopId = request.body.businessUserid;
      // Converted before it enters the key, so that "2" and 2 name the same answer.
      const index = Number(request.body.pageindex ?? 1);
      const answer = await answers.get(
        'catalogue',
        JSON.stringify(['shopGoods', shopId, index]),
        async () => {
          const rows = await goodsRows(db, allOf(ofShop(shopId), goodsOnSale), 'shelf', {
            limit: PAGE,
            offset: (index - 1) * PAGE,
          });
          return { answer: ok((await goodsInfos(db, rows, {}, ctx.now())).map((g) => wire(GoodsInfo, g))) };
        },
        request.arrivedAt,
      );
      await sendAnswer(request, reply, answer);
      // In an async Fastify handler, returning the reply says that it is answered through the
      // reply object and not by a returned value.
      return reply;
    },
  );

  app.post<{ Body: { businessUserid: string } }>(
    `${API}goodsApp/updFollowStatus.do`,
    { schema: { body: obj({ businessUserid: S.id }, ['businessUserid']) } },
    async (request) => {
      const userId = userOf(request);
      const shopId = request.body.businessUserid;
      if (!(await shopExists(db, shopId))) refuse(TradeCodes.notFound, '店铺不存在');
      const now = ctx.now();
      // Sending the same request again undoes the first, so a client must not repeat it blindly.
      await ctx.write((tx) => toggleFollow(tx, userId, shopId, now));
      return ok();
    },
  );
}
