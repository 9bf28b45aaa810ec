import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { ApiError, Codes, Messages } from '../http/errors.ts';
import { preparedNames } from './compiled.ts';
import { migrate } from './migrate.ts';
import { migrations as core } from './migrations_core.ts';
import { migrations as restock } from './migrations_restock.ts';
import { migrations as trade } from './migrations_trade.ts';
import type { Db, Schema, Tx } from './schema.ts';
import { MallSqliteDialect } from './sqlite_dialect.ts';

export type Engine = 'sqlite' | 'postgres';

/** The mall's database on either engine, with the one way to write to it. */
export interface MallDatabase {
  db: Db;
  engine: Engine;
  /** The file, or the PostgreSQL address without its password: what start-up errors and logs name. */
  label: string;
  /**
   * Runs `work` in one transaction that holds the write lock from its start (BEGIN IMMEDIATE on SQLite;
   * row locks and conditional updates on PostgreSQL). A busy database, a serialization failure or a deadlock
   * rolls it back and runs it again, a bounded number of times; after that it refuses with "请稍后重试".
   * `work` may run more than once: it must not touch anything but the database.
   */
  write<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** SQLite file, used when `url` is empty. */
  path: string;
  /** A postgres:// address; empty for SQLite. */
  url?: string;
  /** Re-create the database from nothing (drops the file, or every table of the schema). */
  reset?: boolean;
  /** Connections a process keeps to PostgreSQL. */
  poolSize?: number;
}

/** Contention is given this long, in all, before a write is refused. */
const RETRY_BUDGET_MS = 4000;
/** A reader waits this long for SQLite's rare locks (checkpoints) before the statement fails. */
const SQLITE_BUSY_MS = 5;

const SQLITE_CONTENTION = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_BUSY_RECOVERY', 'SQLITE_LOCKED']);
// serialization_failure, deadlock_detected, lock_not_available
const PG_CONTENTION = new Set(['40001', '40P01', '55P03']);

/** Whether an error is a lost race for a lock, which running the transaction again resolves. */
export function isContention(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (SQLITE_CONTENTION.has(code) || PG_CONTENTION.has(code));
}

/** The unique-key violation of either engine, for stores that answer a lost insert race with the winner. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function engineOf(url: string | undefined): Engine {
  return url && /^postgres(ql)?:\/\//.test(url) ? 'postgres' : 'sqlite';
}

/** A PostgreSQL address without its password. */
export function redact(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

// BIGINT (times, counts) and NUMERIC (sums) arrive as text from pg; the mall's values fit a double.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (text: string) => (text === null ? null : Number(text));
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * Opens the mall database (creating the file when needed), migrates it, and returns it. Every failure to do
 * so names the database.
 */
export async function openDatabase(opts: DatabaseOptions): Promise<MallDatabase> {
  const engine = engineOf(opts.url);
  const label = engine === 'postgres' ? redact(opts.url ?? '') : opts.path;
  try {
    const mall = engine === 'postgres' ? openPostgres(opts, label) : openSqlite(opts, label);
    try {
      if (opts.reset && engine === 'postgres') await resetPostgres(mall);
      await patiently(() =>
        mall.write(async (tx) => {
          if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${LOCK_MIGRATE})`.execute(tx);
          await migrate(tx, engine, [...core, ...trade, ...restock]);
        }),
      );
    } catch (e) {
      await mall.close().catch(() => {});
      throw e;
    }
    return mall;
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    throw new Error(`database ${label}: ${message}`, { cause: e });
  }
}

/** How long start-up work waits for another process's start-up work (a cold process on a busy machine seeds in seconds). */
const START_WAIT_MS = 120_000;

/**
 * Runs start-up work (a migration, the seed) that another process starting at the same moment may hold the write
 * lock for: a write refused as busy, or a read that met a lock, is run again until that process is done, for far
 * longer than a request waits.
 */
export async function patiently<T>(work: () => Promise<T>, budgetMs = START_WAIT_MS): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      return await work();
    } catch (e) {
      const busy = (e instanceof ApiError && e.code === Codes.busy) || isContention(e);
      if (!busy || Date.now() - started > budgetMs) throw e;
      await sleep(5 + Math.random() * 20);
    }
  }
}

/** Keys of the advisory locks that serialise start-up work across processes on PostgreSQL. */
export const LOCK_MIGRATE = 72_001;
export const LOCK_SEED = 72_002;
/** Held while a push event is stored, so that event ids are committed in the order they grow. */
export const LOCK_PUSH = 72_003;

function openSqlite(opts: DatabaseOptions, label: string): MallDatabase {
  if (opts.reset) for (const suffix of ['', '-wal', '-shm']) rmSync(opts.path + suffix, { force: true });
  mkdirSync(dirname(opts.path), { recursive: true });
  const connection = new BetterSqlite3(opts.path);
  try {
    // Switching a new file to WAL takes it whole: another process opening it at the same moment waits its turn.
    connection.pragma(`busy_timeout = ${START_WAIT_MS}`);
    connection.pragma('journal_mode = WAL');
    connection.pragma('synchronous = NORMAL');
    connection.pragma('foreign_keys = ON');
    // Waiting happens in `write`, between attempts, so that the process stays free meanwhile.
    connection.pragma(`busy_timeout = ${SQLITE_BUSY_MS}`);
  } catch (e) {
    connection.close();
    throw e;
  }
  const db = new Kysely<Schema>({ dialect: new MallSqliteDialect(connection) });
  return {
    db,
    engine: 'sqlite',
    label,
    write: (work) => withRetry(() => db.transaction().execute(work)),
    close: () => db.destroy(),
  };
}

function openPostgres(opts: DatabaseOptions, label: string): MallDatabase {
  const pool = new pg.Pool({ connectionString: opts.url, max: opts.poolSize ?? 10, types: pgTypes });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => {});
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: namingPool(pool) }) });
  return {
    db,
    engine: 'postgres',
    label,
    write: (work) => withRetry(() => db.transaction().execute(work)),
    close: () => db.destroy(),
  };
}

const NAMED = Symbol('named statements');

/**
 * The pool as Kysely uses it, with the queries compiled once sent as named statements: the connection
 * prepares each on first use and reuses its plan.
 */
function namingPool(pool: pg.Pool): pg.Pool {
  const connect = async () => {
    const client = (await pool.connect()) as pg.PoolClient & { [NAMED]?: true };
    if (!client[NAMED]) {
      client[NAMED] = true;
      const query = client.query.bind(client) as (...args: unknown[]) => unknown;
      client.query = ((text: unknown, values?: unknown) => {
        const name = typeof text === 'string' ? preparedNames.get(text) : undefined;
        return name ? query({ name, text, values }) : query(text, values);
      }) as typeof client.query;
    }
    return client;
  };
  return new Proxy(pool, { get: (target, key) => (key === 'connect' ? connect : Reflect.get(target, key)) });
}

async function resetPostgres(mall: MallDatabase): Promise<void> {
  await mall.write(async (tx) => {
    await sql`SELECT pg_advisory_xact_lock(${LOCK_MIGRATE})`.execute(tx);
    await sql`DROP SCHEMA public CASCADE`.execute(tx);
    await sql`CREATE SCHEMA public`.execute(tx);
  });
}

async function withRetry<T>(attempt: () => Promise<T>): Promise<T> {
  const started = Date.now();
  for (let n = 0; ; n++) {
    try {
      return await attempt();
    } catch (e) {
      if (!isContention(e)) throw e;
      if (Date.now() - started > RETRY_BUDGET_MS) throw new ApiError(Codes.busy, Messages.busy);
      // Short, growing and jittered, so that the processes that collided do not collide again.
      await sleep(Math.random() * Math.min(5 * 2 ** n, 100));
    }
  }
}
