import type { ExecuteResult, Row, SqliteCall, SqliteEngine, SqliteReply, SqlValue } from './sqlite_engine.ts';

export type { ExecuteResult, Row, SqlValue } from './sqlite_engine.ts';

/**
 * An open SQLite database. Statements take their values only as bound parameters (`?` placeholders).
 * Calls are applied one at a time in the order they are made, whether or not the caller awaits them, so a
 * query issued after an insertion sees the inserted row.
 */
export interface Database {
  /** The path the database was opened with. */
  readonly path: string;
  /** Whether the data survives a reload (false for the in-memory fallback). */
  readonly persistent: boolean;
  /** Rows of a statement, keyed by column name. Rejects on an SQL error. */
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs a statement that returns no rows. Rejects on an SQL error. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
  /** Closes the database; later calls reject. */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Schema version, a positive integer, kept in the database's user_version. */
  version: number;
  /** Runs once, inside a transaction, when the database is new (version 0). */
  onCreate?(db: Database, version: number): Promise<void>;
}

/** Directory for the application's databases. */
export async function getDatabasesPath(): Promise<string | undefined> {
  return '/databases';
}

/** Moves calls to the engine and back; each backend applies them in order. */
interface Backend {
  call(request: SqliteCall): Promise<unknown>;
}

type EngineModule = typeof import('./sqlite_engine.ts');

// Named through a variable so that the bundler ships no second copy of the engine for the page: in a browser
// the engine runs only in the database worker, and this thread-local path serves Node alone.
const LOCAL_ENGINE = './sqlite_engine.ts';

/** The engine in this thread, loaded on first use; only where there are no workers (Node). */
class LocalBackend implements Backend {
  private loaded?: Promise<{ module: EngineModule; engine: SqliteEngine }>;
  private chain: Promise<unknown> = Promise.resolve();

  call(request: SqliteCall): Promise<unknown> {
    this.loaded ??= (import(/* @vite-ignore */ LOCAL_ENGINE) as Promise<EngineModule>).then(async (module) => ({
      module,
      engine: await module.SqliteEngine.load(false),
    }));
    const loaded = this.loaded;
    // Chained, so calls are applied in the order they were made even while the engine is still loading.
    const result = this.chain.then(async () => {
      const { module, engine } = await loaded;
      return module.dispatch(engine, request);
    });
    this.chain = result.catch(() => undefined);
    return result;
  }
}

/** The engine in a dedicated worker, where the persistent storage is available. */
class WorkerBackend implements Backend {
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private next = 1;
  private broken?: Error;

  constructor(private readonly worker: Worker) {
    worker.onmessage = ({ data }: MessageEvent<SqliteReply>) => {
      const call = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (data.ok) call?.resolve(data.value);
      else call?.reject(new Error(data.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`SQLite worker failed: ${event.message}`));
    };
  }

  call(request: SqliteCall): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const call of this.pending.values()) call.reject(error);
    this.pending.clear();
    this.worker.terminate();
  }
}

let worker: WorkerBackend | undefined;
let local: LocalBackend | undefined;

class BackendDatabase implements Database {
  constructor(
    private readonly backend: Backend,
    private readonly handle: number,
    readonly path: string,
    readonly persistent: boolean,
  ) {}

  query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.backend.call({ op: 'query', handle: this.handle, sql, params: [...params] }) as Promise<Row[]>;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecuteResult> {
    return this.backend.call({
      op: 'execute',
      handle: this.handle,
      sql,
      params: [...params],
    }) as Promise<ExecuteResult>;
  }

  async close(): Promise<void> {
    await this.backend.call({ op: 'close', handle: this.handle });
  }
}

async function openRaw(backend: Backend, path: string): Promise<BackendDatabase> {
  const { handle, persistent } = (await backend.call({ op: 'open', path })) as { handle: number; persistent: boolean };
  return new BackendDatabase(backend, handle, path, persistent);
}

/**
 * Opens the database at `path`, creating it when missing; a new database gets its schema from `onCreate`
 * and the given version. In a browser a dedicated worker keeps the data in the origin-private file system;
 * where that is not possible it is kept in memory, with a console warning. Rejects when the engine or its
 * worker cannot be loaded or `onCreate` fails (a failed creation leaves no schema behind).
 */
export async function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  const { version } = options;
  if (!Number.isInteger(version) || version < 1) throw new Error(`invalid database version ${version}`);
  let db: BackendDatabase;
  if (typeof Worker !== 'undefined') {
    // Where the worker cannot keep files (no origin-private file system, or another tab holds them), its engine
    // keeps the databases in memory and says so.
    worker ??= new WorkerBackend(new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }));
    db = await openRaw(worker, path);
  } else {
    local ??= new LocalBackend();
    db = await openRaw(local, path);
  }
  try {
    const [{ user_version: current }] = await db.query('PRAGMA user_version');
    if (current === 0) {
      await db.execute('BEGIN');
      try {
        await options.onCreate?.(db, version);
        // PRAGMA takes no bound parameters; `version` is a checked integer.
        await db.execute(`PRAGMA user_version = ${version}`);
        await db.execute('COMMIT');
      } catch (e) {
        await db.execute('ROLLBACK').catch(() => undefined);
        throw e;
      }
    }
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  return db;
}
