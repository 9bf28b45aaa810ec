import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './schema.ts';

/**
 * The texts of the queries compiled once, with a statement name for each: on PostgreSQL they run as named
 * (prepared) statements, planned once per connection instead of at every request.
 */
export const preparedNames = new Map<string, string>();

/**
 * A query built and compiled once per database and then run with new values: for a join, the builder's work
 * costs several times what SQLite takes to answer. `build` receives stand-ins for the arguments, which must
 * reach the query as bound values only (compared, never computed with).
 */
export function compiledOnce<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; slots: number[] }>();
  return async (db: Db, ...args: A): Promise<R[]> => {
    let c = compiled.get(db);
    if (!c) {
      const standIns = args.map((_, i) => `\u0000argument ${i}\u0000`);
      const query = build(db, ...(standIns as A)).compile();
      c = { query, slots: query.parameters.map((p) => standIns.indexOf(p as string)) };
      if (standIns.some((_, i) => !c?.slots.includes(i))) throw new Error('an argument is not a bound value');
      if (!preparedNames.has(query.sql)) preparedNames.set(query.sql, `mall_${preparedNames.size + 1}`);
      compiled.set(db, c);
    }
    const { query, slots } = c;
    const parameters = query.parameters.map((p, i) => (slots[i] >= 0 ? args[slots[i]] : p));
    return (await db.executeQuery<R>({ ...query, parameters } as CompiledQuery<R>)).rows;
  };
}
