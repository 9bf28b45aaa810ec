import type { Db } from '../../db/schema.ts';

/** The SQL of the core's development helpers. */

/** The active user with this phone or this id. */
export async function findActiveUser(db: Db, phone: string, id: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('status', '=', 1)
    .where((eb) => eb.or([eb('phone', '=', phone), eb('id', '=', id)]))
    .executeTakeFirst();
  return row?.id;
}
