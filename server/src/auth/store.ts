import { compiledOnce } from '../db/compiled.ts';
import type { Engine } from '../db/database.ts';
import type { Db, ThrottleTable, Tx } from '../db/schema.ts';

/** The SQL of logins: bearer tokens (kept as hashes), SMS codes and their outbox, and the throttle counters. */

export async function insertToken(
  tx: Tx,
  token: { hash: string; userId: string; createdAt: number; expiresAt: number },
): Promise<void> {
  await tx
    .insertInto('tokens')
    .values({ token_hash: token.hash, user_id: token.userId, created_at: token.createdAt, expires_at: token.expiresAt })
    .execute();
}

export async function deleteExpiredTokens(tx: Tx, userId: string, now: number): Promise<void> {
  await tx.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}

/** The active user a token hash names while it lasts, and when it ends. */
export async function tokenUser(
  db: Db,
  hash: string,
  now: number,
): Promise<{ user_id: string; expires_at: number } | undefined> {
  const [row] = await activeToken(db, hash, now);
  return row;
}

const activeToken = compiledOnce((db: Db, hash: string, now: number) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.user_id', 't.expires_at'])
    .where('t.token_hash', '=', hash)
    .where('t.expires_at', '>', now)
    .where('u.status', '=', 1),
);

/** Deletes one token; whether it existed. */
export async function deleteToken(tx: Tx, hash: string): Promise<boolean> {
  const result = await tx.deleteFrom('tokens').where('token_hash', '=', hash).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Deletes every token of a user but the one kept. */
export async function deleteUserTokens(tx: Tx, userId: string, keepHash?: string): Promise<void> {
  await tx
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .$if(keepHash !== undefined, (q) => q.where('token_hash', '!=', keepHash ?? ''))
    .execute();
}

/** Ends every code of a phone that is still open: only the newest code counts. */
export async function retireCodes(tx: Tx, phone: string, now: number): Promise<void> {
  await tx
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .execute();
}

export async function insertCode(
  tx: Tx,
  code: { phone: string; smsType: number; hash: string; ip: string; createdAt: number; expiresAt: number },
  message: string,
): Promise<void> {
  await tx
    .insertInto('sms_codes')
    .values({
      phone: code.phone,
      sms_type: code.smsType,
      code_hash: code.hash,
      ip: code.ip,
      created_at: code.createdAt,
      expires_at: code.expiresAt,
    })
    .execute();
  await tx
    .insertInto('sms_outbox')
    .values({ phone: code.phone, content: message, created_at: code.createdAt })
    .execute();
}

/**
 * Counts one try on the phone's open code and returns it, or nothing when there is no code that may still be
 * tried (none, expired, used, or out of tries). The count is a conditional update, so that concurrent guesses
 * on any number of processes never get more than `maxTries` checks between them.
 */
export async function takeTry(
  tx: Tx,
  phone: string,
  now: number,
  maxTries: number,
): Promise<{ id: number; code_hash: string } | undefined> {
  const open = await tx
    .selectFrom('sms_codes')
    .select('id')
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!open) return undefined;
  return tx
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', open.id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('tries', '<', maxTries)
    .returning(['id', 'code_hash'])
    .executeTakeFirst();
}

/** Uses a code up; false when another request used it first. */
export async function useCode(tx: Tx, id: number, now: number): Promise<boolean> {
  const result = await tx
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function outbox(db: Db, phone: string, limit: number) {
  return db
    .selectFrom('sms_outbox')
    .select(['phone', 'content', 'created_at'])
    .$if(phone !== '', (q) => q.where('phone', '=', phone))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export type ThrottleRow = ThrottleTable;

/**
 * The counter under `key`, created when missing, and held until the transaction ends: SQLite's writer holds
 * the whole database already; on PostgreSQL the row is locked.
 */
export async function lockCounter(tx: Tx, engine: Engine, key: string, now: number): Promise<ThrottleRow> {
  await tx
    .insertInto('throttle')
    .values({ key, hits: 0, last_at: 0, blocked_until: 0, expires_at: now })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  return tx
    .selectFrom('throttle')
    .selectAll()
    .where('key', '=', key)
    .$if(engine === 'postgres', (q) => q.forUpdate())
    .executeTakeFirstOrThrow();
}

export async function saveCounter(tx: Tx, row: ThrottleRow): Promise<void> {
  const { key, ...values } = row;
  await tx.updateTable('throttle').set(values).where('key', '=', key).execute();
}

export async function deleteCounter(tx: Tx, key: string): Promise<void> {
  await tx.deleteFrom('throttle').where('key', '=', key).execute();
}

/** The counters under `keys` as they are now, without taking a lock. */
export async function readCounters(db: Db, keys: string[]): Promise<ThrottleRow[]> {
  if (keys.length === 0) return [];
  return db.selectFrom('throttle').selectAll().where('key', 'in', keys).execute();
}

export async function deleteExpiredCounters(tx: Tx, now: number): Promise<void> {
  await tx.deleteFrom('throttle').where('expires_at', '<=', now).execute();
}
