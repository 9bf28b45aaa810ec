import type Database from 'better-sqlite3';
import type { ServerContext } from '../context.ts';

/** Coupon templates and the demo account's sample coupons, orders and addresses. */
export function seedTrade(_db: Database.Database, _ctx: ServerContext): void {}
