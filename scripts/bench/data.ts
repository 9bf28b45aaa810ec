import { sql } from 'kysely';
import { openDatabase } from '../../server/src/db/database.ts';
import type { Db } from '../../server/src/db/schema.ts';

/** A search word that only the copies have (among their keywords), so that searching it finds them all. */
export const SEARCH_WORD = '囤货';

/**
 * Copies the seeded goods (with their specifications) under new ids, as recommended goods on sale, until there
 * are at least `count` copies, each also found by `SEARCH_WORD`. It writes the database of a running server
 * directly (the SQLite file, or the PostgreSQL database of `url`), so the server and the client run unchanged;
 * the copies keep their originals' names and pictures. Returns how many goods are recommended.
 */
export async function extendGoods(where: { path: string; url?: string }, count: number): Promise<number> {
  const mall = await openDatabase({ path: where.path, url: where.url });
  try {
    const db = mall.db;
    const tables = await db.introspection.getTables();
    const columns = (table: string) => tables.find((t) => t.name === table)?.columns.map((c) => c.name) ?? [];
    const n = async (q: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) =>
      Number((await q.executeTakeFirstOrThrow()).n);
    const copies = (q: Db) =>
      n(
        q
          .selectFrom('goods')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('id', 'like', '%-c%'),
      );
    if ((await n(db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')))) === 0)
      throw new Error('the mall has no goods to copy');
    const copy = (table: 'goods' | 'goods_specs', round: number) => {
      const suffix = `-c${round}`;
      const value = (c: string) => {
        if (c === 'id' || (table === 'goods_specs' && c === 'goods_id')) return sql`${sql.ref(c)} || ${suffix}`;
        if (table === 'goods_specs') return sql.ref(c);
        if (c === 'order_num') return sql`order_num + ${round * 100000}`;
        if (c === 'keywords') return sql`keywords || ${` ${SEARCH_WORD}`}`;
        if (c === 'recommend') return sql`1`;
        if (c === 'publish') return sql`0`;
        return sql.ref(c);
      };
      const names = columns(table);
      const source = table === 'goods' ? sql.ref('id') : sql.ref('goods_id');
      return sql`INSERT INTO ${sql.table(table)} (${sql.join(names.map((c) => sql.ref(c)))})
        SELECT ${sql.join(names.map(value))} FROM ${sql.table(table)} WHERE ${source} NOT LIKE ${'%-c%'}`;
    };
    await mall.write(async (tx) => {
      for (let round = 1; (await copies(tx)) < count; round++) {
        await copy('goods', round).execute(tx);
        await copy('goods_specs', round).execute(tx);
      }
    });
    return await n(
      db
        .selectFrom('goods')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('recommend', '=', 1)
        .where('publish', '=', 0),
    );
  } finally {
    await mall.close();
  }
}
