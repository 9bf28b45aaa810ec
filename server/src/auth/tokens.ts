import { createHash, randomBytes } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import type { Tx } from '../db/schema.ts';
import { deleteExpiredTokens, deleteToken, deleteUserTokens, insertToken, tokenUser } from './store.ts';

/** The stored form of a token: its SHA-256, so that a copy of the database opens no account. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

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

/** The active user a token names, or undefined when it is unknown, expired, revoked or its account was removed. */
export function resolveToken(ctx: ServerContext, token: string): Promise<string | undefined> {
  return tokenUser(ctx.db, tokenHash(token), ctx.now());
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
