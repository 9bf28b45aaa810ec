// The SQLite engine itself (WebAssembly). Loaded only on the first database use, in the database worker when
// there is one, otherwise in the calling thread; never on the first screen's path.
import type { SAHPoolUtil, Sqlite3Static, Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';

/** A value SQLite stores or returns. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row, keyed by column name. */
export type Row = Record<string, SqlValue>;

/** What a statement changed. */
export interface ExecuteResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * Open databases of one engine instance, addressed by handle. Every call runs synchronously to the end, so
 * calls are applied strictly in the order they are made.
 */
export class SqliteEngine {
  private readonly open = new Map<number, WasmDatabase>();
  private next = 1;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil | undefined,
  ) {}

  /**
   * Loads the engine. With `persistent`, databases live in the origin-private file system through the
   * SyncAccessHandle pool (dedicated workers only); when that is unavailable, or without `persistent`,
   * they are in memory and vanish with the process.
   */
  static async load(persistent: boolean): Promise<SqliteEngine> {
    const { default: init } = await import('@sqlite.org/sqlite-wasm');
    const sqlite3 = await init();
    let pool: SAHPoolUtil | undefined;
    if (persistent) {
      try {
        pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
      } catch (e) {
        console.warn(`SQLite: persistent storage unavailable, databases kept in memory only (${String(e)})`);
      }
    }
    return new SqliteEngine(sqlite3, pool);
  }

  /** Whether databases opened here survive a reload. */
  get persistent(): boolean {
    return this.pool !== undefined;
  }

  /** Opens (creating when missing) the database at `path`; returns its handle. */
  openDb(path: string): number {
    const db = this.pool ? new this.pool.OpfsSAHPoolDb(path) : new this.sqlite3.oo1.DB(':memory:', 'c');
    const handle = this.next++;
    this.open.set(handle, db);
    return handle;
  }

  /** Runs a statement with bound parameters and returns its rows. */
  query(handle: number, sql: string, params: readonly SqlValue[] = []): Row[] {
    return this.db(handle).exec({
      sql,
      bind: params.length ? params : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as Row[];
  }

  /** Runs a statement with bound parameters and reports what it changed. */
  execute(handle: number, sql: string, params: readonly SqlValue[] = []): ExecuteResult {
    const db = this.db(handle);
    db.exec({ sql, bind: params.length ? params : undefined });
    return {
      changes: Number(db.changes()),
      lastInsertRowid: Number(db.selectValue('SELECT last_insert_rowid()') ?? 0),
    };
  }

  closeDb(handle: number): void {
    this.open.get(handle)?.close();
    this.open.delete(handle);
  }

  private db(handle: number): WasmDatabase {
    const db = this.open.get(handle);
    if (!db) throw new Error('database is closed');
    return db;
  }
}

/** A call to an engine. */
export type SqliteCall =
  | { op: 'open'; path: string }
  | { op: 'query' | 'execute'; handle: number; sql: string; params: SqlValue[] }
  | { op: 'close'; handle: number };

/** A call as it crosses to the database worker, numbered so that its answer can be matched. */
export type SqliteRequest = { id: number } & SqliteCall;

/** The answer to the call with the same id. */
export type SqliteReply = { id: number } & ({ ok: true; value: unknown } | { ok: false; error: string });

/** Applies one call to `engine`; "open" answers with the handle and whether the data persists. */
export function dispatch(engine: SqliteEngine, request: SqliteCall): unknown {
  switch (request.op) {
    case 'open':
      return { handle: engine.openDb(request.path), persistent: engine.persistent };
    case 'query':
      return engine.query(request.handle, request.sql, request.params);
    case 'execute':
      return engine.execute(request.handle, request.sql, request.params);
    case 'close':
      return engine.closeDb(request.handle);
  }
}
