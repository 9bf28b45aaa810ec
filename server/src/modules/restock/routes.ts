/*
 * Maps the restocking endpoints onto the store and day functions. Each body is bounded by a
 * schema, the user comes from the request and not from the body, reads go through ctx.db, and
 * changes run in ctx.write with a time taken just before it. A source, either sent lines or an
 * earlier order, is turned into line inputs before the transaction opens, while on-sale checks and
 * list limits run inside it. Both cart routes end in putIntoCart and answer with its report.
 */
import { CartReportModel } from '@plovi/wire/records/cart_report_model';
import { DeliveryDaysModel } from '@plovi/wire/records/delivery_days_model';
import { PurchaseListModel } from '@plovi/wire/records/purchase_list_model';
import { RestockRulesModel } from '@plovi/wire/records/restock_rules_model';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX as API } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { formatTime, obj, refuse, S, TradeCodes, userOf, wire } from '../catalogue/common.ts';
import { localDay, offeredDays } from './days.ts';
import {
  addLines,
  type CartReport,
  createList,
  deleteList,
  type LineInput,
  linesOf,
  listsOf,
  MAX_CART_COUNT,
  MAX_LINES,
  orderLines,
  ownList,
  paidPrice,
  putIntoCart,
  removeLine,
} from './store.ts';

/** Longest name of a list, as the client's field. */
const NAME_MAX = 20;

/**
 * A count of 1 is accepted even where the specification's minimum is higher: with a minimum of 6,
 * the store raises it to 6.
 */
const line = obj({ goodsId: S.id, specsId: S.id, goodsNum: S.int(1, MAX_CART_COUNT) }, [
  'goodsId',
  'specsId',
  'goodsNum',
]);
/**
 * Caps one request only. A list's total is checked in keepLines after the inserts, so 150 kept
 * lines plus 100 new specifications pass here and are refused there.
 */
const lines = { type: 'array', maxItems: MAX_LINES, items: line };
/**
 * Looser than NAME_MAX because surrounding spaces still count here; listName applies the real
 * limit after trimming.
 */
const name = { type: 'string', minLength: 1, maxLength: 64 };

/**
 * Both fields may be missing, which gives an empty source; when both are sent, payId wins.
 */
interface Source {
  lines?: LineInput[];
  payId?: string | null;
}

/** A list's name as kept: trimmed, 1 to 20 characters. */
function listName(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') refuse(TradeCodes.list, '请输入清单名称');
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as 1, where length
  // would give 2.
  if ([...trimmed].length > NAME_MAX) refuse(TradeCodes.list, `清单名称最多${NAME_MAX}个字`);
  return trimmed;
}

const reportWire = (report: CartReport) => wire(CartReportModel, report);

/**
 * Restocking: the ordering rules and delivery days, the shop keeper's purchase lists, and putting a list or an
 * earlier order back into the cart.
 */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const rules = ctx.settings.restock;

  /** The lines a source names: its own lines, or the goods lines of one of the user's orders. */
  async function sourceLines(userId: string, source: Source): Promise<LineInput[]> {
    // A null or empty payId falls through to the sent lines. An order that is not the user's is
    // refused inside orderLines.
    if (source.payId) {
      const goods = await orderLines(ctx.db, userId, source.payId);
      return goods.map((g) => ({ goodsId: g.goods_id, specsId: g.specs_id, goodsNum: g.goods_num }));
    }
    return source.lines ?? [];
  }

  app.post(`${API}restock/rules`, { schema: { body: obj({}) } }, async () =>
    ok(
      wire(RestockRulesModel, {
        minAmount: rules.minAmount,
        freeDeliveryAmount: rules.freeDeliveryAmount,
        cutOff: rules.cutOff,
      }),
    ),
  );

  app.post(`${API}restock/deliveryDays`, { schema: { body: obj({}) } }, async () => {
    // One reading serves both the date and the offered days, so they agree even around midnight.
    // With a cut-off of 18:00, a call on Monday at 19:00 no longer offers Tuesday.
    const now = ctx.now();
    return ok(wire(DeliveryDaysModel, { today: localDay(now), cutOff: rules.cutOff, days: offeredDays(now, rules) }));
  });

  app.post(`${API}restock/lists`, { schema: { body: obj({}) } }, async (request) => {
    const lists = await listsOf(ctx.db, userOf(request));
    return ok(
      lists.map((l) =>
        wire(PurchaseListModel, {
          listId: l.list_id,
          name: l.name,
          lineCount: l.line_count,
          updateTime: formatTime(l.updated_at),
        }),
      ),
    );
  });

  app.post<{ Body: { listId: string } }>(
    `${API}restock/list/detail`,
    { schema: { body: obj({ listId: S.id }, ['listId']) } },
    async (request) => {
      // This must come before linesOf, which filters by list id alone and would return another
      // user's lines.
      const list = await ownList(ctx.db, userOf(request), request.body.listId);
      const rows = await linesOf(ctx.db, list.list_id);
      // Off-sale goods stay in the detail, marked by onSale. The flag is the reverse of the
      // column: publish 0 becomes onSale 1, and other values become 0.
      return ok(
        wire(PurchaseListModel, {
          listId: list.list_id,
          name: list.name,
          lineCount: list.line_count,
          updateTime: formatTime(list.updated_at),
          lines: rows.map((r) => ({
            lineId: r.line_id,
            goodsId: r.goods_id,
            specsId: r.specs_id,
            goodsName: r.goods_name,
            goodsPic: r.goods_pic,
            goodsSpecs: r.specs_name,
            packageUnit: r.package_unit,
            goodsNum: r.goods_num,
            minCount: r.min_count,
            goodsPrice: r.price,
            discountPrice: r.discount_price,
            inventory: r.inventory,
            onSale: r.publish === 0 ? 1 : 0,
          })),
        }),
      );
    },
  );

  app.post<{ Body: Source & { name: string } }>(
    `${API}restock/list/create`,
    { schema: { body: obj({ name, lines, payId: S.optId }, ['name']) } },
    async (request) => {
      const userId = userOf(request);
      const named = listName(request.body.name);
      // An empty source is fine here and creates an empty list, unlike in addLines.
      const input = await sourceLines(userId, request.body);
      const now = ctx.now();
      return ok(await ctx.write((tx) => createList(tx, ctx.engine, userId, named, input, now)));
    },
  );

  app.post<{ Body: Source & { listId: string } }>(
    `${API}restock/list/addLines`,
    { schema: { body: obj({ listId: S.id, lines, payId: S.optId }, ['listId']) } },
    async (request) => {
      const userId = userOf(request);
      const input = await sourceLines(userId, request.body);
      // The store lets an empty source through and would only mark the list as changed, so it is
      // stopped here.
      if (input.length === 0) refuse(TradeCodes.list, '没有可加入清单的商品');
      const now = ctx.now();
      // A specification already in the list takes the new count: 5 kept and 8 sent gives 8, not
      // 13.
      await ctx.write((tx) => addLines(tx, ctx.engine, userId, request.body.listId, input, now));
      return ok();
    },
  );

  app.post<{ Body: { lineId: string } }>(
    `${API}restock/list/removeLine`,
    { schema: { body: obj({ lineId: S.id }, ['lineId']) } },
    async (request) => {
      const userId = userOf(request);
      const now = ctx.now();
      // The line id is enough, since removeLine finds the line through the user's own lists.
      await ctx.write((tx) => removeLine(tx, userId, request.body.lineId, now));
      return ok();
    },
  );

  app.post<{ Body: { listId: string } }>(
    `${API}restock/list/delete`,
    { schema: { body: obj({ listId: S.id }, ['listId']) } },
    async (request) => {
      const userId = userOf(request);
      await ctx.write((tx) => deleteList(tx, userId, request.body.listId));
      return ok();
    },
  );

  // The counts come from the screen, where the user changed them for this purchase; the list keeps its own.
  app.post<{ Body: { listId: string; lines: { lineId: string; goodsNum: number }[] } }>(
    `${API}restock/list/toCart`,
    {
      schema: {
        body: obj(
          {
            listId: S.id,
            lines: {
              type: 'array',
              maxItems: MAX_LINES,
              items: obj({ lineId: S.id, goodsNum: S.int(1, MAX_CART_COUNT) }, ['lineId', 'goodsNum']),
            },
          },
          ['listId', 'lines'],
        ),
      },
    },
    async (request) => {
      const userId = userOf(request);
      const list = await ownList(ctx.db, userId, request.body.listId);
      const kept = new Map((await linesOf(ctx.db, list.list_id)).map((l) => [l.line_id, l]));
      // Goods and specification come from the kept row, and only the count from the body. Ids not
      // in this list, such as a line removed meanwhile on another device, are dropped silently;
      // the request is refused only when none remain.
      const puts = request.body.lines.flatMap((l) => {
        const row = kept.get(l.lineId);
        return row ? [{ goodsId: row.goods_id, specsId: row.specs_id, goodsNum: l.goodsNum }] : [];
      });
      if (puts.length === 0) refuse(TradeCodes.list, '清单里没有这些商品');
      const now = ctx.now();
      return ok(reportWire(await ctx.write((tx) => putIntoCart(tx, ctx.engine, userId, puts, now))));
    },
  );

  app.post<{ Body: { payId: string } }>(
    `${API}restock/reorder`,
    { schema: { body: obj({ payId: S.id }, ['payId']) } },
    async (request) => {
      const userId = userOf(request);
      const goods = await orderLines(ctx.db, userId, request.body.payId);
      // Passing the paid price makes putIntoCart compare it with today's: 12.50 paid against 13.00
      // now is reported as changed. An empty originId skips the activity lookup.
      const puts = goods.map((g) => ({
        goodsId: g.goods_id,
        specsId: g.specs_id,
        goodsNum: g.goods_num,
        paid: paidPrice(g),
        origin: g.origin ?? '',
        originId: g.origin_id ?? '',
      }));
      const now = ctx.now();
      // Lines that cannot be added are listed as skipped in the report, and the others still go
      // in.
      return ok(reportWire(await ctx.write((tx) => putIntoCart(tx, ctx.engine, userId, puts, now))));
    },
  );

  // Routes registered below this line exist only with devTools on, so ordinary ones belong above
  // it.
  if (!ctx.settings.devTools) return;

  // Changes to the catalogue that a shop keeper meets when restocking: a goods taken off sale, a new price, stock.
  app.post<{
    Body: { specsId: string; price?: number; discountPrice?: number; inventory?: number; offSale?: boolean };
  }>(
    '/dev/restock/goods',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            specsId: S.id,
            price: { type: 'number', exclusiveMinimum: 0, maximum: 1_000_000 },
            discountPrice: { type: 'number', minimum: 0, maximum: 1_000_000 },
            inventory: S.int(0, 1_000_000),
            offSale: { type: 'boolean' },
          },
          required: ['specsId'],
        },
      },
    },
    async (request) => {
      const b = request.body;
      await ctx.write(async (tx) => {
        const spec = await tx
          .selectFrom('goods_specs')
          .select('goods_id')
          .where('id', '=', b.specsId)
          .executeTakeFirst();
        if (!spec) refuse(TradeCodes.notFound, '规格不存在');
        // Tests for undefined, not truthiness, so that an inventory or discount price of 0 is
        // written.
        const set = {
          ...(b.price === undefined ? {} : { price: b.price }),
          ...(b.discountPrice === undefined ? {} : { discount_price: b.discountPrice }),
          ...(b.inventory === undefined ? {} : { inventory: b.inventory }),
        };
        // An update with no columns to set is not valid SQL, so a body with only offSale skips it.
        if (Object.keys(set).length > 0)
          await tx.updateTable('goods_specs').set(set).where('id', '=', b.specsId).execute();
        // Sale state sits on the goods, so this affects every specification of the same goods.
        if (b.offSale !== undefined)
          await tx
            .updateTable('goods')
            .set({ publish: b.offSale ? 1 : 0 })
            .where('id', '=', spec.goods_id)
            .execute();
      });
      return ok();
    },
  );
}
