import Database from 'better-sqlite3';

/** A search word that only the copies have (among their keywords), so that searching it finds them all. */
export const SEARCH_WORD = '囤货';

/**
 * Copies the seeded goods (with their specifications) under new ids, as recommended goods on sale, until there
 * are at least `count` copies, each also found by `SEARCH_WORD`. It writes the database of a running server
 * directly, so the server and the client run unchanged; the copies keep their originals' names and pictures.
 */
export function extendGoods(dbPath: string, count: number): number {
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    const columns = (table: string) =>
      (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    const goodsColumns = columns('goods');
    const specColumns = columns('goods_specs');
    const copies = () => (db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE id LIKE '%-c%'`).get() as { n: number }).n;
    const recommended = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM goods WHERE recommend = 1 AND publish = 0').get() as { n: number }).n;
    const originals = (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n;
    const copyGoods = db.prepare(
      `INSERT INTO goods (${goodsColumns.join(', ')}) SELECT ${goodsColumns
        .map((c) =>
          c === 'id'
            ? `id || '-c' || @round`
            : c === 'order_num'
              ? `order_num + @round * 100000`
              : c === 'keywords'
                ? `keywords || ' ' || @word`
                : c === 'recommend'
                  ? '1'
                  : c === 'publish'
                    ? '0'
                    : c,
        )
        .join(', ')} FROM goods WHERE id NOT LIKE '%-c%'`,
    );
    const copySpecs = db.prepare(
      `INSERT INTO goods_specs (${specColumns.join(', ')}) SELECT ${specColumns
        .map((c) => (c === 'id' ? `id || '-c' || @round` : c === 'goods_id' ? `goods_id || '-c' || @round` : c))
        .join(', ')} FROM goods_specs WHERE goods_id NOT LIKE '%-c%'`,
    );
    if (originals === 0) throw new Error('the mall has no goods to copy');
    db.transaction(() => {
      for (let round = 1; copies() < count; round++) {
        copyGoods.run({ round, word: SEARCH_WORD });
        copySpecs.run({ round });
      }
    })();
    return recommended();
  } finally {
    db.close();
  }
}
