import type { ServerContext } from '../context.ts';
import { createUser } from '../modules/account/users.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedHome } from './home.ts';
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

/** Seeds a database that has no accounts yet (first start, or after a reset). */
export async function seedIfEmpty(ctx: ServerContext): Promise<boolean> {
  const { n } = ctx.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number };
  if (n > 0) return false;
  await seed(ctx);
  return true;
}

/** Users, catalogue, brands, shops, home page data, dictionary, configuration, releases, then the trade data. */
export async function seed(ctx: ServerContext): Promise<void> {
  for (const u of DEMO_USERS) await createUser(ctx, { ...u });
  ctx.db.transaction(() => {
    seedCatalogue(ctx);
    seedSystem(ctx);
    seedHome(ctx);
    seedAreas(ctx);
    seedTrade(ctx.db, ctx);
    seedCategoryShapes(ctx);
    // Last, so that the generated catalogue and trade data stay as they were.
    seedDetail(ctx);
  })();
}
