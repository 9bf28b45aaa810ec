import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations as core } from './migrations_core.ts';
import { migrations as trade } from './migrations_trade.ts';

/** One schema step. Versions 1-99 are the core's, 100-199 the trade's; each runs once, in version order. */
export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

/**
 * Opens (creating when needed) the mall database in WAL mode with foreign keys on, and runs the migrations
 * that have not run yet, each in its own transaction. `reset` deletes the file first.
 */
export function openDatabase(path: string, opts: { reset?: boolean } = {}): Database.Database {
  if (opts.reset) for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, [...core, ...trade]);
  return db;
}

export function migrate(db: Database.Database, all: Migration[]): void {
  const sorted = [...all].sort((a, b) => a.version - b.version);
  const seen = new Set<number>();
  for (const m of sorted) {
    if (seen.has(m.version)) throw new Error(`migration version ${m.version} is used twice`);
    seen.add(m.version);
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of sorted) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      m.up(db);
      record.run(m.version, m.name, Date.now());
    })();
  }
}
