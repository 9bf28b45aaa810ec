import { writeData } from '../exts/storage_ext.ts';
import { globals } from '../globals.ts';
import { SearchHistoryDbModel } from '../models/search_history_db_model.ts';
import { afterLaunchScreen } from '../platform/launch_screen.ts';
import { debugLog } from '../platform/log.ts';
import { findLogic, type Lifecycle } from '../platform/registry.ts';
import type { Database } from '../platform/sqlite.ts';

/** Creation statement of the search-history table. */
export const CREATE_SEARCH_HISTORY =
  'CREATE TABLE search_history (id INTEGER PRIMARY KEY autoincrement, word TEXT, user_id TEXT, create_time INTEGER)';

/**
 * The search history: the words each user searched for successfully, in the SQLite database "plovio.db".
 *
 * - The engine is loaded and the database opened by `onReady`, off the start-up path. Until it is open, reads
 *   give an empty list and writes do nothing; calls issued while it is opening wait for it.
 * - Operations run one at a time in the order they are issued, so a read issued after an insertion sees the
 *   inserted row even when nobody awaited the insertion.
 * - Values reach SQL only as bound parameters.
 * - Nothing is reported to the caller: a database that cannot be opened or a failed statement yields an empty
 *   list or no effect, with a debug line.
 */
export class SqliteService implements Lifecycle {
  static readonly dbName = 'plovio.db';
  static readonly version = 1;

  /** Directory the database was opened in; absent until it is open. */
  path?: string;
  private db?: Database;
  private queue: Promise<unknown> = Promise.resolve();

  /** Completes at once: the database is opened later by `onReady`. */
  async init(): Promise<this> {
    return this;
  }

  /** Opens the database in the background once the launch screen has gone. */
  onReady(): void {
    void afterLaunchScreen().then(() => this.initDataBase());
  }

  /** Opens "plovio.db" (schema version 1), creating the table on first use. */
  initDataBase(): Promise<void> {
    return this.enqueue(undefined, async () => {
      if (this.db) return;
      const { getDatabasesPath, openDatabase } = await import('../platform/sqlite.ts');
      const dir = await getDatabasesPath();
      if (!dir) return;
      this.db = await openDatabase(`${dir}/${SqliteService.dbName}`, {
        version: SqliteService.version,
        onCreate: async (db) => {
          await db.execute(CREATE_SEARCH_HISTORY);
        },
      });
      this.path = dir;
    });
  }

  /** The current user's words, newest first; empty when the database is not open. */
  getSearchHistory(): Promise<SearchHistoryDbModel[]> {
    return this.withDb([], async (db) => {
      const rows = await db.query(
        'SELECT id, word, user_id, create_time FROM search_history WHERE user_id = ? ORDER BY create_time desc, id desc',
        [globals.currentUserId],
      );
      return rows.flatMap((row) => {
        try {
          return [SearchHistoryDbModel.fromJson(row)];
        } catch (e) {
          debugLog('search_history|skipped row: ', String(e));
          return [];
        }
      });
    });
  }

  /**
   * Stores the row unless its user already has the same word (compared exactly), then writes the change key
   * "insertSearchKeySuccess" without waiting for the insertion to finish.
   */
  insertSearchHistory(item: SearchHistoryDbModel): Promise<void> {
    return this.withDb(undefined, async (db) => {
      const same = await db.query('SELECT id FROM search_history WHERE user_id = ? AND word = ?', [
        item.user_id ?? null,
        item.word ?? null,
      ]);
      if (same.length > 0) return;
      db.execute('INSERT INTO search_history (id, word, user_id, create_time) VALUES (?, ?, ?, ?)', [
        item.id ?? null,
        item.word ?? null,
        item.user_id ?? null,
        item.create_time ?? null,
      ]).catch((e) => debugLog('search_history|insert failed: ', String(e)));
      writeData('insertSearchKeySuccess', true);
    });
  }

  /** Deletes the row with the record's id, if it has one. */
  removeSearchHistory(item: SearchHistoryDbModel): Promise<void> {
    return this.withDb(undefined, async (db) => {
      if (item.id == null) return;
      db.execute('DELETE FROM search_history WHERE id = ?', [item.id]).catch((e) =>
        debugLog('search_history|delete failed: ', String(e)),
      );
    });
  }

  onClose(): void {
    void this.withDb(undefined, async (db) => {
      this.db = undefined;
      await db.close();
    });
  }

  /** Queues `task` behind every operation issued before it; a failure yields `fallback`. */
  private enqueue<R>(fallback: R, task: () => Promise<R>): Promise<R> {
    const result = this.queue.then(async () => {
      try {
        return await task();
      } catch (e) {
        debugLog('search_history|Exception: ', String(e));
        return fallback;
      }
    });
    this.queue = result;
    return result;
  }

  /** Queues `task` for the open database; without one it is skipped and yields `fallback`. */
  private withDb<R>(fallback: R, task: (db: Database) => Promise<R>): Promise<R> {
    return this.enqueue(fallback, async () => (this.db ? task(this.db) : fallback));
  }
}

function service(): SqliteService {
  return findLogic(SqliteService);
}

/** Saves a word the current user searched for successfully (not awaited by callers). */
export function insertSearchHistory(word: string): void {
  void service().insertSearchHistory(SearchHistoryDbModel.create(word));
}

/** The current user's search words, newest first. */
export function getSearchHistory(): Promise<SearchHistoryDbModel[]> {
  return service().getSearchHistory();
}

/** Deletes a stored search word by its id. */
export function removeSearchHistory(item: SearchHistoryDbModel): Promise<void> {
  return service().removeSearchHistory(item);
}
