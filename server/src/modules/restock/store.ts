import { finalOf } from '@plovi/wire/price';
import { sql } from 'kysely';
import type { Engine } from '../../db/database.ts';
import type { Db, Tx } from '../../db/schema.ts';
import { cents, newId, refuse, TradeCodes } from '../catalogue/common.ts';

/** Most lists a shop keeper keeps, and most lines in one list. */
export const MAX_LISTS = 50;
export const MAX_LINES = 200;
/** A cart line's ceiling, as the cart's own. */
export const MAX_CART_COUNT = 9999;

/** Differences below half a cent are noise of the sums. */
const CENT = 0.005;

export interface ListRow {
  list_id: string;
  name: string;
  updated_at: number;
  line_count: number;
}

/** A list line with today's specification and goods. */
export interface LineView {
  line_id: string;
  goods_id: string;
  specs_id: string;
  goods_num: number;
  goods_name: string;
  goods_pic: string;
  specs_name: string;
  package_unit: string;
  price: number;
  discount_price: number;
  inventory: number;
  min_count: number;
  publish: number;
}

/** A goods line asked to be kept or bought. */
export interface LineInput {
  goodsId: string;
  specsId: string;
  goodsNum: number;
}

/** A line to put into the cart, with what the report names it by. */
export interface CartPut {
  goodsId: string;
  specsId: string;
  goodsNum: number;
  /** The unit price the order paid, when the line comes from an order. */
  paid?: number;
  origin?: string;
  originId?: string;
}

export interface ReportLine {
  goodsName?: string;
  goodsSpecs?: string;
  reason?: string;
  oldPrice?: number;
  newPrice?: number;
}

export interface CartReport {
  added: number;
  skipped: ReportLine[];
  changed: ReportLine[];
}

/**
 * On PostgreSQL, takes the row lock of the user, so that one shop keeper's list and cart changes run one after
 * the other and the limits hold; SQLite's write transaction holds the whole database already.
 */
async function lockUser(tx: Tx, engine: Engine, userId: string): Promise<void> {
  if (engine === 'postgres') await sql`SELECT id FROM users WHERE id = ${userId} FOR UPDATE`.execute(tx);
}

/** The user's lists, last changed first, with their line counts. */
export async function listsOf(db: Db, userId: string): Promise<ListRow[]> {
  const rows = await db
    .selectFrom('purchase_list as l')
    .leftJoin('purchase_line as p', 'p.list_id', 'l.list_id')
    .select(['l.list_id', 'l.name', 'l.updated_at'])
    .select((eb) => eb.fn.count<number>('p.line_id').as('line_count'))
    .where('l.user_id', '=', userId)
    .groupBy(['l.list_id', 'l.name', 'l.updated_at'])
    .orderBy('l.updated_at', 'desc')
    .orderBy('l.list_id')
    .execute();
  return rows.map((r) => ({ ...r, line_count: Number(r.line_count) }));
}

/** The user's list `listId`, or a refusal when there is none of theirs. */
export async function ownList(db: Db, userId: string, listId: string): Promise<ListRow> {
  const list = (await listsOf(db, userId)).find((l) => l.list_id === listId);
  if (!list) refuse(TradeCodes.list, '清单不存在');
  return list;
}

/** The lines of a list in the order they were kept, with today's price, stock and sale state. */
export async function linesOf(db: Db, listId: string): Promise<LineView[]> {
  return db
    .selectFrom('purchase_line as p')
    .innerJoin('goods_specs as s', 's.id', 'p.specs_id')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select([
      'p.line_id',
      'p.goods_id',
      'p.specs_id',
      'p.goods_num',
      'g.name as goods_name',
      'g.pic as goods_pic',
      's.pic as specs_pic',
      's.name as specs_name',
      's.package_unit',
      's.price',
      's.discount_price',
      's.inventory',
      's.min_count',
      'g.publish',
    ])
    .where('p.list_id', '=', listId)
    .orderBy('p.position')
    .execute()
    .then((rows) => rows.map(({ specs_pic, ...r }) => ({ ...r, goods_pic: specs_pic || r.goods_pic })));
}

/**
 * The lines that can be kept: specifications of their goods that are on sale, each count at least the
 * specification's minimum. Duplicates of one specification keep the last count.
 */
async function keepable(tx: Tx, lines: LineInput[]): Promise<LineInput[]> {
  if (lines.length === 0) return [];
  const specs = await tx
    .selectFrom('goods_specs as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.goods_id', 's.min_count', 'g.publish'])
    .where(
      's.id',
      'in',
      lines.map((l) => l.specsId),
    )
    .execute();
  const byId = new Map(specs.map((s) => [s.id, s]));
  const out = new Map<string, LineInput>();
  for (const line of lines) {
    const spec = byId.get(line.specsId);
    if (!spec || spec.goods_id !== line.goodsId || spec.publish !== 0) continue;
    out.set(spec.id, { ...line, goodsNum: Math.min(MAX_CART_COUNT, Math.max(line.goodsNum, spec.min_count, 1)) });
  }
  return [...out.values()];
}

/** The goods lines of the user's order named by its pay id or order id, in order. */
export async function orderLines(
  db: Db,
  userId: string,
  payId: string,
): Promise<
  {
    goods_id: string;
    specs_id: string;
    goods_num: number;
    goods_price: number;
    discount_price: number | null;
    origin: string | null;
    origin_id: string | null;
  }[]
> {
  const order = await db
    .selectFrom('orders')
    .select('order_id')
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .where((eb) => eb.or([eb('pay_id', '=', payId), eb('order_id', '=', payId)]))
    .executeTakeFirst();
  if (!order) refuse(TradeCodes.notFound, '订单不存在');
  return db
    .selectFrom('order_goods')
    .select(['goods_id', 'specs_id', 'goods_num', 'goods_price', 'discount_price', 'origin', 'origin_id'])
    .where('order_id', '=', order.order_id)
    .orderBy('line')
    .execute();
}

/** Adds `lines` to the list, a specification already there taking the new count; the list counts as changed. */
async function keepLines(tx: Tx, listId: string, lines: LineInput[], now: number): Promise<void> {
  const last = await tx
    .selectFrom('purchase_line')
    .select((eb) => eb.fn.max('position').as('n'))
    .where('list_id', '=', listId)
    .executeTakeFirst();
  let position = Number(last?.n ?? 0);
  for (const line of lines) {
    position++;
    await tx
      .insertInto('purchase_line')
      .values({
        line_id: newId('pl'),
        list_id: listId,
        goods_id: line.goodsId,
        specs_id: line.specsId,
        goods_num: line.goodsNum,
        position,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['list_id', 'specs_id']).doUpdateSet({ goods_num: line.goodsNum }))
      .execute();
  }
  const { n } = await tx
    .selectFrom('purchase_line')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('list_id', '=', listId)
    .executeTakeFirstOrThrow();
  if (Number(n) > MAX_LINES) refuse(TradeCodes.list, `一个清单最多${MAX_LINES}种商品`);
  await tx.updateTable('purchase_list').set({ updated_at: now }).where('list_id', '=', listId).execute();
}

/** Refuses a source whose goods are all off sale; an empty source stays empty. */
async function linesToKeep(tx: Tx, lines: LineInput[]): Promise<LineInput[]> {
  const kept = await keepable(tx, lines);
  if (lines.length > 0 && kept.length === 0) refuse(TradeCodes.shelf, '商品已下架,无法加入清单');
  return kept;
}

/** A new list named `name` holding `lines` (those on sale); returns its id. */
export async function createList(
  tx: Tx,
  engine: Engine,
  userId: string,
  name: string,
  lines: LineInput[],
  now: number,
): Promise<string> {
  await lockUser(tx, engine, userId);
  const existing = await listsOf(tx, userId);
  if (existing.some((l) => l.name === name)) refuse(TradeCodes.list, '已有同名清单');
  if (existing.length >= MAX_LISTS) refuse(TradeCodes.list, `最多保存${MAX_LISTS}个清单`);
  const kept = await linesToKeep(tx, lines);
  const listId = newId('l');
  await tx
    .insertInto('purchase_list')
    .values({ list_id: listId, user_id: userId, name, created_at: now, updated_at: now })
    .execute();
  await keepLines(tx, listId, kept, now);
  return listId;
}

/** Adds `lines` (those on sale) to the user's list `listId`. */
export async function addLines(
  tx: Tx,
  engine: Engine,
  userId: string,
  listId: string,
  lines: LineInput[],
  now: number,
): Promise<void> {
  await lockUser(tx, engine, userId);
  await ownList(tx, userId, listId);
  await keepLines(tx, listId, await linesToKeep(tx, lines), now);
}

/** Takes one line out of one of the user's lists. */
export async function removeLine(tx: Tx, userId: string, lineId: string, now: number): Promise<void> {
  const line = await tx
    .selectFrom('purchase_line as p')
    .innerJoin('purchase_list as l', 'l.list_id', 'p.list_id')
    .select(['p.line_id', 'p.list_id'])
    .where('p.line_id', '=', lineId)
    .where('l.user_id', '=', userId)
    .executeTakeFirst();
  if (!line) refuse(TradeCodes.list, '清单商品不存在');
  await tx.deleteFrom('purchase_line').where('line_id', '=', line.line_id).execute();
  await tx.updateTable('purchase_list').set({ updated_at: now }).where('list_id', '=', line.list_id).execute();
}

/** Deletes one of the user's lists with its lines. */
export async function deleteList(tx: Tx, userId: string, listId: string): Promise<void> {
  await ownList(tx, userId, listId);
  await tx.deleteFrom('purchase_line').where('list_id', '=', listId).execute();
  await tx.deleteFrom('purchase_list').where('list_id', '=', listId).where('user_id', '=', userId).execute();
}

/** The price of an activity running at `now` for the specification, when the line came through one. */
async function runningActivityPrice(
  tx: Tx,
  specsId: string,
  origin: string,
  originId: string,
  now: number,
): Promise<number | null | undefined> {
  if (!originId) return undefined;
  let query = tx
    .selectFrom('activity_goods as ag')
    .innerJoin('activities as a', 'a.id', 'ag.activity_id')
    .select('ag.activity_price')
    .where('ag.activity_id', '=', originId)
    .where('ag.specs_id', '=', specsId)
    .where('a.starts_at', '<=', now)
    .where('a.ends_at', '>', now);
  if (origin) query = query.where('a.origin', '=', origin);
  const row = await query.executeTakeFirst();
  return row ? row.activity_price : undefined;
}

/**
 * Puts `lines` into the user's cart, one after the other, as the goods detail adds them: each count rounded up
 * to the specification's minimum and added to the matching cart line. A line whose goods is off sale, or whose
 * count the stock (or the cart's ceiling) cannot hold, stays out; a line that came through a marketing activity
 * keeps it while it runs. Lines from an order whose unit price differs today are reported with both prices.
 */
export async function putIntoCart(
  tx: Tx,
  engine: Engine,
  userId: string,
  lines: CartPut[],
  now: number,
): Promise<CartReport> {
  await lockUser(tx, engine, userId);
  const report: CartReport = { added: 0, skipped: [], changed: [] };
  for (const line of lines) {
    const spec = await tx
      .selectFrom('goods_specs as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select([
        'g.name as goods_name',
        'g.publish',
        's.id',
        's.goods_id',
        's.name as specs_name',
        's.price',
        's.discount_price',
        's.inventory',
        's.min_count',
        's.package_unit',
      ])
      .where('s.id', '=', line.specsId)
      .executeTakeFirst();
    if (!spec || spec.goods_id !== line.goodsId || spec.publish !== 0) {
      const goods = await tx.selectFrom('goods').select('name').where('id', '=', line.goodsId).executeTakeFirst();
      report.skipped.push({
        goodsName: spec?.goods_name ?? goods?.name,
        goodsSpecs: spec?.specs_name,
        reason: '已下架',
      });
      continue;
    }
    const named = { goodsName: spec.goods_name, goodsSpecs: spec.specs_name };
    const activity = await runningActivityPrice(tx, spec.id, line.origin ?? '', line.originId ?? '', now);
    const keepOrigin = activity !== undefined;
    const origin = keepOrigin ? (line.origin ?? '') : '';
    const originId = keepOrigin ? (line.originId ?? '') : '';
    const count = Math.max(line.goodsNum, spec.min_count, 1);
    const limit = Math.min(spec.inventory, MAX_CART_COUNT);
    let added = false;
    if (count <= limit) {
      const row = await tx
        .insertInto('cart_line')
        .values({
          cart_id: newId('c'),
          user_id: userId,
          goods_id: spec.goods_id,
          specs_id: spec.id,
          origin,
          origin_id: originId,
          goods_num: count,
          created_at: now,
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'goods_id', 'specs_id', 'origin', 'origin_id'])
            .doUpdateSet({ goods_num: sql`cart_line.goods_num + excluded.goods_num` })
            .where(sql`cart_line.goods_num + excluded.goods_num`, '<=', limit),
        )
        .returning('cart_id')
        .executeTakeFirst();
      added = row !== undefined;
    }
    if (!added) {
      const reason = spec.inventory < Math.max(spec.min_count, 1) ? '已售罄' : '库存不足';
      report.skipped.push({ ...named, reason });
      continue;
    }
    report.added++;
    if (line.paid === undefined) continue;
    const discount = activity != null && activity > 0 && activity < spec.price ? activity : spec.discount_price;
    const today = finalOf(spec.price, discount);
    if (Math.abs(today - line.paid) >= CENT)
      report.changed.push({ ...named, oldPrice: cents(line.paid), newPrice: today });
  }
  return report;
}

/** The delivery day of each of the orders that has one. */
export async function deliveryDaysOf(db: Db, orderIds: string[]): Promise<Map<string, string>> {
  if (orderIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('order_delivery')
    .select(['order_id', 'delivery_day'])
    .where('order_id', 'in', orderIds)
    .execute();
  return new Map(rows.map((r) => [r.order_id, r.delivery_day]));
}

/** Keeps the delivery day of a new order, in the order's own transaction. */
export async function recordDeliveryDay(tx: Tx, orderId: string, day: string): Promise<void> {
  await tx.insertInto('order_delivery').values({ order_id: orderId, delivery_day: day }).execute();
}

/** The unit price an order line was charged. */
export function paidPrice(line: { goods_price: number; discount_price: number | null }): number {
  return finalOf(line.goods_price, line.discount_price ?? 0);
}
