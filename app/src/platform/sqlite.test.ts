/*
 * Runs openDatabase end to end, from schema creation through queries to closing. Without a global
 * Worker, the engine runs in this thread and keeps data in memory.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './sqlite.ts';

const table = 'CREATE TABLE t (id INTEGER PRIMARY KEY autoincrement, w TEXT)';

describe('openDatabase', () => {
  it('runs the creation step on a new database and records the version', async () => {
    const db = await openDatabase('/databases/a.db', {
      version: 3,
      onCreate: async (d) => void (await d.execute(table)),
    });
    // The version is written after onCreate, within the same transaction.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await db.execute('INSERT INTO t (w) VALUES (?)', ['x'])).toEqual({ changes: 1, lastInsertRowid: 1 });
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
  });

  it('rejects when the creation step fails', async () => {
    const failing = openDatabase('/databases/b.db', {
      version: 1,
      // The SQL error triggers a rollback and a close, then reaches the caller unchanged.
      onCreate: async (d) => void (await d.execute('CREATE nonsense')),
    });
    await expect(failing).rejects.toThrow(/syntax error/);
  });
});
