// Several real server processes (the compiled server/dist/main.js) on one database, each on its own loopback
// port: for the tests of what only shows across processes, and for the load benchmark. Free of test-runner
// imports, so that scripts can use it too.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../scripts/build_server.mjs';
import type { Engine } from '../src/db/database.ts';

/** How long a process may take to migrate, seed and listen (seeding hashes passwords: seconds when busy). */
const START_MS = 60_000;
/** How long a stop may take before the process is killed. */
const STOP_MS = 15_000;

export interface MallProcess {
  /** Position in `Mall.processes`, kept across restarts. */
  readonly index: number;
  readonly pid: number;
  readonly port: number;
  /** http://127.0.0.1:port, or https:// when the process was given a certificate */
  readonly url: string;
  readonly child: ChildProcess;
  /** Resolves with the exit code (null when a signal ended it). */
  readonly exited: Promise<number | null>;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
}

export interface Mall {
  engine: Engine;
  /** The SQLite file, or the PostgreSQL address. */
  database: string;
  /** The running processes, by index; a restarted one takes its old place (and port). */
  processes: MallProcess[];
  /** One more process on the same database. */
  add(): Promise<MallProcess>;
  /**
   * Ends process `index` (SIGTERM waits for its requests in flight, SIGKILL is a crash), then starts it again on
   * the same port.
   */
  restart(index: number, signal?: 'SIGTERM' | 'SIGKILL'): Promise<MallProcess>;
  /** Ends process `index` and waits for its exit code; it leaves `processes` empty at that place. */
  stop(index: number, signal?: 'SIGTERM' | 'SIGKILL'): Promise<number | null>;
  /** Stops every process (SIGTERM), keeping the database, so that it can be read after. */
  stopAll(): Promise<void>;
  /** Stops every process (SIGTERM) and removes the folder of the SQLite file and pictures this harness made. */
  close(): Promise<void>;
}

export interface MallOptions {
  /** How many processes to start: the first alone (it migrates and seeds), then the rest together. */
  count: number;
  /** A postgres:// address (its database is used as it is); SQLite when absent. */
  databaseUrl?: string;
  /** SQLite file; a fresh one in a temporary folder when absent. */
  dbPath?: string;
  /** More environment for every process (the defaults: loopback, dev helpers on, no client, quiet logs). */
  env?: Record<string, string>;
  /** Start all `count` processes at the same moment, first start included. */
  together?: boolean;
}

let built: Promise<string> | undefined;

/** Compiles the server once per test worker or script, so that what runs is the current source. */
export function compiledServer(): Promise<string> {
  built ??= buildServer();
  return built;
}

function launch(main: string, index: number, env: Record<string, string>, port: number): Promise<MallProcess> {
  const childEnv: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined) childEnv[k] = v;
  // A TypeScript loader of the parent (tsx, vitest) has no business in the compiled server.
  delete childEnv.NODE_OPTIONS;
  delete childEnv.LOG;
  Object.assign(childEnv, env, { PORT: String(port) });
  const child = spawn(process.execPath, [main], { env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`mall process ${index} did not start in ${START_MS} ms:\n${text}`));
    }, START_MS);
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      const listening = /mall: (https?):\/\/localhost:(\d+)\//.exec(text);
      if (!listening || !/ready in \d+ ms/.test(text) || child.pid === undefined) return;
      clearTimeout(timer);
      const bound = Number(listening[2]);
      resolve({
        index,
        pid: child.pid,
        port: bound,
        url: `${listening[1]}://127.0.0.1:${bound}`,
        child,
        exited,
        output: () => text,
      });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`mall process ${index} exited (${code}) before it was ready:\n${text}`));
    });
  });
}

async function end(proc: MallProcess, signal: 'SIGTERM' | 'SIGKILL'): Promise<number | null> {
  if (proc.child.exitCode !== null || proc.child.signalCode !== null) return proc.exited;
  proc.child.kill(signal);
  const timer = setTimeout(() => proc.child.kill('SIGKILL'), STOP_MS);
  try {
    return await proc.exited;
  } finally {
    clearTimeout(timer);
  }
}

/** Starts `count` server processes on one database and returns them with the means to add, restart and stop. */
export async function startMall(opts: MallOptions): Promise<Mall> {
  const main = await compiledServer();
  const dir = mkdtempSync(join(tmpdir(), 'mall-procs-'));
  const engine: Engine = opts.databaseUrl ? 'postgres' : 'sqlite';
  const dbPath = opts.dbPath ?? join(dir, 'mall.db');
  const env: Record<string, string> = {
    HOST: '127.0.0.1',
    DEV_TOOLS: '1',
    DB_PATH: dbPath,
    DATABASE_URL: opts.databaseUrl ?? '',
    DATA_DIR: dir,
    APP_DIR: join(dir, 'no-client'),
    // The races commit single lines, far below a distributor's minimum order.
    MIN_ORDER_AMOUNT: '0',
    ...opts.env,
  };
  const processes: MallProcess[] = [];
  const startAt = async (index: number, port = 0) => {
    const proc = await launch(main, index, env, port);
    processes[index] = proc;
    return proc;
  };
  const mall: Mall = {
    engine,
    database: opts.databaseUrl ?? dbPath,
    processes,
    add: () => startAt(processes.length),
    async restart(index, signal = 'SIGTERM') {
      const old = processes[index];
      if (!old) throw new Error(`no mall process ${index}`);
      await end(old, signal);
      return startAt(index, old.port);
    },
    async stop(index, signal = 'SIGTERM') {
      const proc = processes[index];
      if (!proc) throw new Error(`no mall process ${index}`);
      return end(proc, signal);
    },
    async stopAll() {
      await Promise.all(processes.map((p) => p && end(p, 'SIGTERM')));
    },
    async close() {
      await mall.stopAll();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  try {
    if (opts.together) await Promise.all(Array.from({ length: opts.count }, (_, i) => startAt(i)));
    else {
      await startAt(0);
      await Promise.all(Array.from({ length: opts.count - 1 }, (_, i) => startAt(i + 1)));
    }
  } catch (e) {
    await mall.close();
    throw e;
  }
  return mall;
}
