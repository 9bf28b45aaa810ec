import { GoodsInfo } from '@plovi/wire/records/goods_info';
import { ShopInfo } from '@plovi/wire/records/shop_info';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX as API } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { obj, refuse, S, TradeCodes, userOf, wire } from '../catalogue/common.ts';
import { GOODS_COLUMNS, GOODS_FROM, type GoodsRow, goodsInfos } from '../catalogue/goods.ts';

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
  const db = ctx.legacy;

  app.post<{ Body: { pageindex?: string | number; pagesize?: string | number } }>(
    `${API}goodsApp/getFollowList.do`,
    { schema: { body: obj({ pageindex: pageNumber, pagesize: pageNumber }) } },
    async (request) => {
      const index = Number(request.body.pageindex ?? 1);
      const size = Math.min(100, Number(request.body.pagesize ?? PAGE));
      const rows = db
        .prepare(
          `SELECT s.id, s.name FROM follow f JOIN shops s ON s.id = f.shop_id WHERE f.user_id = ?
           ORDER BY f.created_at DESC, s.id LIMIT ? OFFSET ?`,
        )
        .all(userOf(request), size, (index - 1) * size) as { id: string; name: string }[];
      // Only the public members of a shop: never its password, token or bank card.
      return ok(rows.map((s) => wire(ShopInfo, { businessUserid: s.id, businessUsername: s.name, followFlag: '1' })));
    },
  );

  app.post<{ Body: { businessUserid: string; pageindex?: string | number } }>(
    `${API}goodsApp/getBusinessGoodsList.do`,
    {
      schema: { body: obj({ businessUserid: S.id, pageindex: pageNumber, pagesize: pageNumber }, ['businessUserid']) },
    },
    async (request) => {
      const index = Number(request.body.pageindex ?? 1);
      const rows = db
        .prepare(
          `SELECT ${GOODS_COLUMNS} ${GOODS_FROM} WHERE g.shop_id = ? AND g.publish = 0
           ORDER BY g.order_num, g.id LIMIT ? OFFSET ?`,
        )
        .all(request.body.businessUserid, PAGE, (index - 1) * PAGE) as GoodsRow[];
      return ok(goodsInfos(db, rows, {}, ctx.now()).map((g) => wire(GoodsInfo, g)));
    },
  );

  app.post<{ Body: { businessUserid: string } }>(
    `${API}goodsApp/updFollowStatus.do`,
    { schema: { body: obj({ businessUserid: S.id }, ['businessUserid']) } },
    async (request) => {
      const userId = userOf(request);
      const shopId = request.body.businessUserid;
      if (!db.prepare('SELECT 1 FROM shops WHERE id = ?').get(shopId)) refuse(TradeCodes.notFound, '店铺不存在');
      db.transaction(() => {
        const gone = db.prepare('DELETE FROM follow WHERE user_id = ? AND shop_id = ?').run(userId, shopId);
        if (gone.changes === 0) {
          db.prepare('INSERT INTO follow (user_id, shop_id, created_at) VALUES (?, ?, ?)').run(
            userId,
            shopId,
            ctx.now(),
          );
        }
      })();
      return ok();
    },
  );
}
