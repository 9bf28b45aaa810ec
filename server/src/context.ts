import type Database from 'better-sqlite3';
import type { Settings } from './settings.ts';

/** What every route module is handed: the database, the settings and the clock (injectable for expiry tests). */
export interface ServerContext {
  db: Database.Database;
  settings: Settings;
  now(): number;
}
