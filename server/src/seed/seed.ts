import { sql } from 'kysely';
import { hashPassword } from '../auth/passwords.ts';
import type { ServerContext } from '../context.ts';
import { LOCK_SEED, patiently } from '../db/database.ts';
import type { Db, Tx } from '../db/schema.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedHome } from './home.ts';
import { moveSequences } from './rows.ts';
import { seedAreas } from './seed_areas.ts';
import { seedCategoryShapes } from './seed_category.ts';
import { seedDetail } from './seed_detail.ts';
import { seedTrade } from './seed_trade.ts';
import { seedSystem } from './system.ts';

/** The seeded shop keepers; the first is the demo account printed at start. */
export const DEMO_USERS = [
  { id: 'u0001', phone: '13800000000', password: 'demo1234', username: '鲜果便利店' },
  { id: 'u0002', phone: '13800000001', password: 'demo1234', username: '邻里生鲜超市' },
] as const;

export const DEMO = DEMO_USERS[0];

const seeded = (db: Db) => db.selectFrom('meta').select('value').where('name', '=', 'seeded').executeTakeFirst();

/**
 * Seeds a database that has not been seeded (first start, or after a reset): whole, in one transaction that
 * ends by marking it seeded, so a start killed midway leaves nothing behind. A process starting at the same
 * moment waits for the lock, then finds the marker.
 */
export async function seedIfEmpty(ctx: ServerContext): Promise<boolean> {
  if (await patiently(() => seeded(ctx.db))) return false;
  const hashes = await Promise.all(DEMO_USERS.map((u) => hashPassword(u.password)));
  // A start that finds another process seeding waits for it, then finds the marker.
  return patiently(() => seedOnce(ctx, hashes));
}

function seedOnce(ctx: ServerContext, hashes: string[]): Promise<boolean> {
  return ctx.write(async (tx) => {
    if (ctx.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${LOCK_SEED})`.execute(tx);
    if (await seeded(tx)) return false;
    await tx
      .insertInto('users')
      .values(
        DEMO_USERS.map((u, i) => ({
          id: u.id,
          phone: u.phone,
          username: u.username,
          password_hash: hashes[i],
          created_at: ctx.now(),
        })),
      )
      .execute();
    await seed(tx, ctx);
    await tx
      .insertInto('meta')
      .values({ name: 'seeded', value: String(ctx.now()) })
      .execute();
    return true;
  });
}

/** Catalogue, brands, shops, home page data, dictionary, configuration, releases, then the trade data. */
export async function seed(tx: Tx, ctx: ServerContext): Promise<void> {
  const now = ctx.now();
  await seedCatalogue(tx, now);
  await seedSystem(tx, now, ctx.settings);
  await seedHome(tx, now);
  await seedAreas(tx, now);
  await seedTrade(tx, now);
  await seedCategoryShapes(tx, now);
  // Last, so that the generated catalogue and trade data stay as they were.
  await seedDetail(tx, now);
  await moveSequences(tx, ctx.engine, ['banners', 'configs', 'releases']);
}
