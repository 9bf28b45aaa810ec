import { hash, randomBytes } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import type { ServerContext } from '../context.ts';
import type { Tx } from '../db/schema.ts';
import { versionsOf } from '../db/versions.ts';
import { deleteExpiredTokens, deleteToken, deleteUserTokens, insertToken, tokenUser } from './store.ts';

/** The stored form of a token: its SHA-256, so that a copy of the database opens no account. */
export const tokenHash = (token: string) => hash('sha256', token, 'hex');

/** A new random bearer token for a user, with its expiry under the `tokenTtlMs` setting. */
export function newToken(ctx: ServerContext): { token: string; expiresAt: number } {
  return { token: randomBytes(32).toString('base64url'), expiresAt: ctx.now() + ctx.settings.tokenTtlMs };
}

/** Stores a token made by `newToken`, inside a write; the user's expired tokens go. */
export async function storeToken(
  tx: Tx,
  ctx: ServerContext,
  userId: string,
  issued: { token: string; expiresAt: number },
): Promise<void> {
  const now = ctx.now();
  await insertToken(tx, { hash: tokenHash(issued.token), userId, createdAt: now, expiresAt: issued.expiresAt });
  await deleteExpiredTokens(tx, userId, now);
}

/** A token this process has found active: whose it is and when it ends. */
interface Seen {
  userId: string;
  expiresAt: number;
}

/** How many checked tokens a process keeps. */
const KEPT_TOKENS = 50_000;

/**
 * The tokens a process has checked, kept while the "sessions" change counter stands: every end of a login
 * anywhere (a logout, a password change revoking the others, an account removed, a token deleted by hand,
 * by any process) moves it in the same transaction, and each request reads it from the database after it
 * arrived, so a revoked token is refused by every process from the next request on, as it was with a lookup
 * of its own. Expiry is checked against the clock on every request.
 */
class CheckedTokens {
  private version = Number.NaN;
  private readonly seen = new LRUCache<string, Seen>({ max: KEPT_TOKENS });

  constructor(private readonly ctx: ServerContext) {}

  async resolve(token: string, arrived?: number): Promise<string | undefined> {
    const hash = tokenHash(token);
    const version = (await versionsOf(this.ctx.db).fresh(arrived)).get('sessions') ?? 0;
    if (version !== this.version) {
      // A read that began earlier may answer after a later one: only a newer counter drops what is kept.
      if (version < this.version) return (await tokenUser(this.ctx.db, hash, this.ctx.now()))?.user_id;
      this.seen.clear();
      this.version = version;
    }
    const now = this.ctx.now();
    const kept = this.seen.get(hash);
    if (kept) return now < kept.expiresAt ? kept.userId : undefined;
    const row = await tokenUser(this.ctx.db, hash, now);
    if (!row) return undefined;
    // Kept only if nothing ended a login since the counter was read before the lookup.
    if (this.version === version) this.seen.set(hash, { userId: row.user_id, expiresAt: row.expires_at });
    return row.user_id;
  }
}

const checked = new WeakMap<ServerContext, CheckedTokens>();

/**
 * The active user a token names, or undefined when it is unknown, expired, revoked or its account was removed,
 * as of `arrived` (performance.now() when the request came) or later.
 */
export function resolveToken(ctx: ServerContext, token: string, arrived?: number): Promise<string | undefined> {
  let tokens = checked.get(ctx);
  if (!tokens) {
    tokens = new CheckedTokens(ctx);
    checked.set(ctx, tokens);
  }
  return tokens.resolve(token, arrived);
}

/** Ends one login; whether the token was still stored. */
export function revokeToken(ctx: ServerContext, token: string): Promise<boolean> {
  const hash = tokenHash(token);
  return ctx.write((tx) => deleteToken(tx, hash));
}

/** Ends every login of a user (password change, account removal) except the one whose hash is `keepHash`. */
export function revokeTokens(tx: Tx, userId: string, keepHash?: string): Promise<void> {
  return deleteUserTokens(tx, userId, keepHash);
}
