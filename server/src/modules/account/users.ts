/*
 * Finds accounts by phone and inserts new ones through statements prepared on `ctx.legacy`; the
 * lookup returns its row directly, while creation is async because the password is hashed first.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../../auth/passwords.ts';
import type { ServerContext } from '../../context.ts';

export interface UserRow {
  id: string;
  phone: string;
  username: string;
  password_hash: string;
  role: string;
  status: number;
}

/**
 * Anchored at both ends: exactly 11 digits, so a country prefix, a space or a number starting with
 * 12 fails.
 */
export const PHONE_PATTERN = '^1[3-9][0-9]{9}$';

export function findUserByPhone(ctx: ServerContext, phone: string): UserRow | undefined {
  return ctx.legacy.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/** Creates an active shop keeper account; the caller has checked that the phone is free. */
export async function createUser(
  ctx: ServerContext,
  user: { phone: string; password: string; username?: string; referrer?: string; id?: string },
): Promise<string> {
  const id = user.id ?? `u${randomBytes(8).toString('hex')}`;
  const hash = await hashPassword(user.password);
  // Role and status are not named here, so the table's defaults fill them. Without a username, a
  // phone ending in 5678 gives 用户5678.
  ctx.legacy
    .prepare('INSERT INTO users (id, phone, username, password_hash, referrer, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, user.phone, user.username ?? `用户${user.phone.slice(-4)}`, hash, user.referrer ?? '', ctx.now());
  return id;
}
