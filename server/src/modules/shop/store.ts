import type { Db, Tx } from '../../db/schema.ts';

/** The shops a user follows, the latest followed first. */
export async function followedShops(db: Db, userId: string, page: { limit: number; offset: number }) {
  return db
    .selectFrom('follow as f')
    .innerJoin('shops as s', 's.id', 'f.shop_id')
    .select(['s.id', 's.name'])
    .where('f.user_id', '=', userId)
    .orderBy('f.created_at', 'desc')
    .orderBy('s.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function shopExists(db: Db, shopId: string): Promise<boolean> {
  return !!(await db.selectFrom('shops').select('id').where('id', '=', shopId).executeTakeFirst());
}

/**
 * Follows the shop, or unfollows it when followed. Two toggles at one moment on PostgreSQL may both find no
 * follow: the second insert then keeps the first's.
 */
export async function toggleFollow(tx: Tx, userId: string, shopId: string, now: number): Promise<void> {
  const gone = await tx
    .deleteFrom('follow')
    .where('user_id', '=', userId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  if (Number(gone.numDeletedRows) > 0) return;
  await tx
    .insertInto('follow')
    .values({ user_id: userId, shop_id: shopId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
    .execute();
}
