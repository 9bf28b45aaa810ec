import { sql } from 'kysely';
import { type Engine, LOCK_PUSH } from '../../db/database.ts';
import type { Db, Tx } from '../../db/schema.ts';

/** The PostgreSQL notification channel that tells every process a push event was stored. */
export const PUSH_CHANNEL = 'mall_push';

export interface StoredEvent {
  id: number;
  alias: string;
  method: string;
  data: string;
}

/**
 * Stores an event and returns its id. On PostgreSQL the insert is serialised (an advisory lock held to the
 * commit), so events become visible in the order of their ids, which lets every reader keep a single cursor;
 * the notification goes out with the commit. SQLite's write lock does the same on its own.
 */
export async function insertEvent(
  tx: Tx,
  engine: Engine,
  event: { alias: string; method: string; data: string },
  now: number,
): Promise<number> {
  if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${LOCK_PUSH})`.execute(tx);
  const { id } = await tx
    .insertInto('push_events')
    .values({ ...event, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (engine === 'postgres') await sql`SELECT pg_notify(${PUSH_CHANNEL}, ${String(id)})`.execute(tx);
  return Number(id);
}

/** Events of every alias after `cursor`, oldest first. */
export function eventsAfter(db: Db, cursor: number, limit: number): Promise<StoredEvent[]> {
  return db
    .selectFrom('push_events')
    .select(['id', 'alias', 'method', 'data'])
    .where('id', '>', cursor)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Events of one alias after `after`, oldest first. */
export function aliasEventsAfter(db: Db, alias: string, after: number, limit: number): Promise<StoredEvent[]> {
  return db
    .selectFrom('push_events')
    .select(['id', 'alias', 'method', 'data'])
    .where('alias', '=', alias)
    .where('id', '>', after)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** The id of the newest event, 0 when there is none. */
export async function newestEventId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('push_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** Removes the events stored before `before` (ms). */
export async function pruneEvents(tx: Tx, before: number): Promise<void> {
  await tx.deleteFrom('push_events').where('created_at', '<', before).execute();
}

export async function openFeed(tx: Tx, feed: { id: string; alias: string; process: string }, now: number) {
  await tx
    .insertInto('push_feeds')
    .values({ ...feed, seen_at: now })
    .execute();
}

export async function closeFeed(tx: Tx, id: string): Promise<void> {
  await tx.deleteFrom('push_feeds').where('id', '=', id).execute();
}

/** Renews the feeds a process holds, and forgets the ones nobody renewed since `staleBefore`. */
export async function renewFeeds(tx: Tx, process: string, now: number, staleBefore: number): Promise<void> {
  await tx.updateTable('push_feeds').set({ seen_at: now }).where('process', '=', process).execute();
  await tx.deleteFrom('push_feeds').where('seen_at', '<', staleBefore).execute();
}

/** How many feeds of `alias`, on any process, were renewed since `since`. */
export async function countFeeds(db: Db, alias: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('push_feeds')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('alias', '=', alias)
    .where('seen_at', '>=', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export interface MessageRow {
  msg_id: string;
  type: number;
  status: number;
  msg_desc: string;
  total_amount: string;
  img_url: string;
}

export async function insertMessage(
  tx: Tx,
  message: { msg_id: string; user_id: string; msg_desc: string; total_amount: string; img_url: string },
  now: number,
): Promise<void> {
  await tx
    .insertInto('push_messages')
    .values({ ...message, type: 1, status: 0, created_at: now })
    .execute();
}

/** A user's own push message. */
export function messageOf(db: Db, msgId: string, userId: string): Promise<MessageRow | undefined> {
  return db
    .selectFrom('push_messages')
    .select(['msg_id', 'type', 'status', 'msg_desc', 'total_amount', 'img_url'])
    .where('msg_id', '=', msgId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function markRead(tx: Tx, msgId: string): Promise<void> {
  await tx
    .updateTable('push_messages')
    .set({ status: 1 })
    .where('msg_id', '=', msgId)
    .where('status', '=', 0)
    .execute();
}
