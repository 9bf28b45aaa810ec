import { createHash, randomBytes } from 'node:crypto';
import type { ServerContext } from '../context.ts';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Issues a random bearer token for a user; only its hash is stored. */
export function issueToken(ctx: ServerContext, userId: string): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const expiresAt = now + ctx.settings.tokenTtlMs;
  ctx.legacy
    .prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, now, expiresAt);
  // Expired tokens of this user are of no further use.
  ctx.legacy.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  return { token, expiresAt };
}

/** The active user a token names, or undefined when it is unknown, expired or its account was removed. */
export function resolveToken(ctx: ServerContext, token: string): string | undefined {
  const row = ctx.legacy
    .prepare(
      `SELECT t.user_id AS userId FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 1`,
    )
    .get(sha256(token), ctx.now()) as { userId: string } | undefined;
  return row?.userId;
}

/** Revokes every token of a user (password reset, account removal). */
export function revokeTokens(ctx: ServerContext, userId: string): void {
  ctx.legacy.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}
