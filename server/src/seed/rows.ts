import { CompiledQuery, type Insertable, sql } from 'kysely';
import type { Engine } from '../db/database.ts';
import type { Schema, Tx } from '../db/schema.ts';
import type { Random } from './random.ts';

/** Rows per INSERT: the widest table (20 columns) stays far below both engines' limits on bound values. */
const CHUNK = 100;

/** Statement texts by row count and the text of one row (which names the engine, the table and the columns). */
const texts = new Map<string, string>();

/**
 * Inserts rows a hundred to a statement, so that the seed costs tens of statements, not thousands. Every row has
 * the same columns. The query builder compiles each shape of statement once a process; later statements of that
 * shape reuse its text with their own values, bound as the builder binds them (row by row, column by column).
 */
export async function insertRows<T extends keyof Schema & string>(
  tx: Tx,
  table: T,
  rows: Insertable<Schema[T]>[],
): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const one = tx
    .insertInto(table)
    .values(rows[0] as never)
    .compile().sql;
  for (let i = 0; i < rows.length; i += CHUNK) {
    const chunk = rows.slice(i, i + CHUNK) as Record<string, unknown>[];
    const parameters: unknown[] = [];
    for (const row of chunk) for (const c of columns) parameters.push(row[c]);
    const key = `${chunk.length}:${one}`;
    let text = texts.get(key);
    if (text === undefined) {
      const compiled = tx
        .insertInto(table)
        .values(chunk as never)
        .compile();
      // Rows of other columns than the first's would bind their values out of place.
      if (compiled.parameters.some((p, n) => p !== parameters[n]))
        throw new Error(`rows for ${table} differ in their columns`);
      text = compiled.sql;
      texts.set(key, text);
    }
    await tx.executeQuery(CompiledQuery.raw(text, parameters));
  }
}

/**
 * On PostgreSQL an identity column does not advance when rows come with their ids: after the seed has given
 * them, the next generated id is moved past the largest.
 */
export async function moveSequences(tx: Tx, engine: Engine, tables: ('banners' | 'configs' | 'releases')[]) {
  if (engine !== 'postgres') return;
  for (const t of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${t}, 'id'), coalesce((SELECT max(id) FROM ${sql.table(t)}), 0) + 1, false)`.execute(
      tx,
    );
  }
}

/** An opaque id like `newId`'s (a prefix and 20 hex digits), drawn from the seed's own generator. */
export function seedId(rnd: Random, prefix: string): string {
  let hex = '';
  for (let i = 0; i < 5; i++) hex += rnd.int(0, 0xffff).toString(16).padStart(4, '0');
  return prefix + hex;
}
