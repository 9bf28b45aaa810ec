import type { Engine } from './db/database.ts';
import type { Db, Tx } from './db/schema.ts';
import type { Settings } from './settings.ts';

/** What every route module is handed: the database, the settings and the clock (injectable for expiry tests). */
export interface ServerContext {
  /** Queries outside a transaction: reads. */
  db: Db;
  engine: Engine;
  /**
   * Every write: one transaction holding the write lock from its start, run again on contention (so `work`
   * touches nothing but the database), refused with "请稍后重试" when contention outlasts the retries.
   */
  write<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  settings: Settings;
  now(): number;
}
