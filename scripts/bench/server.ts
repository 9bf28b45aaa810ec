import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { header, line, median } from './report.ts';
import type { Line } from './trade_data.ts';

export interface Load {
  url: string;
  body: string;
  headers: Record<string, string>;
}

/** The order path of a shop keeper: a line into the cart, the order priced, the order committed. */
export interface OrderPath {
  base: string;
  headers: Record<string, string>;
  /** Goods to order, taken in turn. */
  lines: Line[];
}

interface LoadResult {
  requests: number;
  failures: number;
  firstFailure?: string;
  seconds: number;
  latenciesMs: number[];
}

/**
 * The load generator, run in worker threads so that it shares neither the server's process nor one event loop:
 * each worker keeps its share of `connections` keep-alive connections, each sending its next request when the
 * last one has answered, until `requests` have been sent between them (a shared counter) or `limitMs` has
 * passed. With `order`, each "request" is the whole order path (three POSTs, the last two built from the answer
 * before), timed as one. Traffic goes only to 127.0.0.1.
 */
const LOADER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { load, order, connections, requests, limitMs, budget, offset } = workerData;
const sentCount = new Int32Array(budget);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const check = (url) => { const u = new URL(url); if (u.hostname !== '127.0.0.1') throw new Error('load only to 127.0.0.1'); return u; };
const latencies = [];
let failures = 0;
let firstFailure;
const startedAt = performance.timeOrigin + performance.now();
const start = performance.now();
const post = (url, body, headers) => new Promise((done) => {
  const req = http.request(check(url), { method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (res) => {
    const chunks = [];
    res.on('data', (c) => chunks.push(c));
    res.on('end', () => done({ status: res.statusCode, text: Buffer.concat(chunks).toString() }));
  });
  req.on('error', (e) => done({ status: 0, text: String(e) }));
  req.end(body);
});
const ok = (r) => r.status === 200 && /^\\{"code":0[,}]/.test(r.text);
const fail = (what) => { failures++; firstFailure ??= what.slice(0, 300); };
let next = offset;
const one = async () => {
  const t0 = performance.now();
  if (!order) {
    const r = await post(load.url, load.body, load.headers);
    if (r.status !== 200) fail(r.status + ' ' + r.text);
  } else {
    const line = order.lines[next++ % order.lines.length];
    const api = (path, body) => post(order.base + path, JSON.stringify(body), order.headers);
    const add = await api('logic/cart/addCart', line);
    if (!ok(add)) return fail('addCart: ' + add.text);
    const goodsList = [line];
    const calc = await api('logic/order/calcOrder', { goodsList, useCoupon: 0 });
    if (!ok(calc)) return fail('calcOrder: ' + calc.text);
    const priced = JSON.parse(calc.text).data;
    const commit = await api('logic/order/commitOrder', { totalMoney: priced.payAmount, addressId: priced.address?.addressId, userCouponId: null, goodsList });
    if (!ok(commit)) return fail('commitOrder: ' + commit.text);
  }
  latencies.push(performance.now() - t0);
};
const lane = async () => {
  while (performance.now() - start < limitMs && Atomics.add(sentCount, 0, 1) < requests) await one();
};
Promise.all(Array.from({ length: connections }, lane)).then(() => {
  agent.destroy();
  const endedAt = performance.timeOrigin + performance.now();
  parentPort.postMessage({ failures, firstFailure, startedAt, endedAt, latenciesMs: latencies });
});
`;

/** Worker threads of the load generator; the connections are dealt out among them. */
export const LOAD_THREADS = Math.max(1, Number(process.env.BENCH_LOAD_THREADS ?? 4));

async function run(
  work: { load?: Load; order?: OrderPath },
  connections: number,
  requests: number,
  limitMs: number,
  threads = LOAD_THREADS,
): Promise<LoadResult> {
  const budget = new SharedArrayBuffer(4);
  const count = Math.min(threads, connections);
  const results = await Promise.all(
    Array.from({ length: count }, (_, i) => {
      const share = Math.floor(connections / count) + (i < connections % count ? 1 : 0);
      return new Promise<{
        failures: number;
        firstFailure?: string;
        startedAt: number;
        endedAt: number;
        latenciesMs: number[];
      }>((resolve, reject) => {
        const worker = new Worker(LOADER, {
          eval: true,
          // Each worker starts its order path at other goods.
          workerData: { ...work, connections: share, requests, limitMs, budget, offset: i * 7919 },
        });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const latenciesMs = results.flatMap((r) => r.latenciesMs);
  const seconds = (Math.max(...results.map((r) => r.endedAt)) - Math.min(...results.map((r) => r.startedAt))) / 1000;
  return {
    requests: latenciesMs.length,
    failures: results.reduce((n, r) => n + r.failures, 0),
    firstFailure: results.find((r) => r.firstFailure)?.firstFailure,
    seconds,
    latenciesMs,
  };
}

/** Answers this large get a bare route with a body of their size beside them. */
const SIZED_FROM = 4096;

/** The size of a case's answer body, in bytes. */
async function bodySize(load: Load): Promise<number> {
  const res = await fetch(load.url, { method: 'POST', headers: load.headers, body: load.body });
  return (await res.arrayBuffer()).byteLength;
}

/** Each case runs this long (or until its requests are sent), after a warm-up. */
const RUN_MS = Number(process.env.BENCH_SERVER_MS ?? 5000);
const WARM_MS = 1000;

const p99 = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
};

/**
 * A bare Fastify route answering a constant JSON envelope, in a process of its own as the mall's server is: the
 * floor of what the framework costs.
 */
async function bareServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const script = fileURLToPath(new URL('./bare_server.mjs', import.meta.url));
  const child = spawn(process.execPath, [script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (d) => {
      text += String(d);
      const m = /bare: (\d+)/.exec(text);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`the bare server stopped (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}/bare`,
    close: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export interface ServerCase {
  name: string;
  load?: Load;
  order?: OrderPath;
  /** At least this share of the bare route's requests/s, and a p99 in ms at most; none: shown only. */
  minRatio?: number;
  p99Ms?: number;
}

/**
 * Throughput and p99 latency of the mall's operations over loopback HTTP, each beside a bare Fastify route measured
 * the same way just before it, by the same load generator. Each case runs for `RUN_MS` (or until `requests`
 * have been sent) after a warm-up of a second.
 */
export async function benchServer(
  cases: ServerCase[],
  catalogue: string,
  connections = 64,
  requests = 1_000_000,
): Promise<void> {
  header(
    `Server over loopback HTTP, ${catalogue}, ${connections} connections over ${LOAD_THREADS} load threads, ${RUN_MS / 1000} s a case`,
  );
  const bare = await bareServer();
  try {
    const measure = async (work: { load?: Load; order?: OrderPath }, count: number) => {
      await run(work, connections, Math.ceil(count / 10), WARM_MS);
      const r = await run(work, connections, count, RUN_MS);
      if (r.failures > 0) throw new Error(`${r.failures} failed requests, the first: ${r.firstFailure}`);
      return { rps: r.requests / r.seconds, p99: p99(r.latenciesMs), p50: median(r.latenciesMs) };
    };
    const ref = await measure(
      { load: { url: bare.url, body: '{}', headers: { 'content-type': 'application/json' } } },
      requests,
    );
    line('bare Fastify route, requests/s', ref.rps.toFixed(0), '-', true);
    line('bare Fastify route, p99 ms', ref.p99.toFixed(2), '-', true, `p50 ${ref.p50.toFixed(2)}`);
    const bareUrl = bare.url;
    for (const [i, c] of cases.entries()) {
      // The machine's load moves while the cases run: each is set beside the bare route measured just before it.
      const near =
        i === 0
          ? ref
          : await measure(
              { load: { url: bare.url, body: '{}', headers: { 'content-type': 'application/json' } } },
              requests,
            );
      // A large answer costs its writing and reading whoever makes it: the bare route with a body of its size too.
      const size = c.load ? await bodySize(c.load) : 0;
      if (size >= SIZED_FROM) {
        const sized = await measure(
          {
            load: {
              url: bareUrl.replace(/\/bare$/, `/sized/${size}`),
              body: '{}',
              headers: { 'content-type': 'application/json' },
            },
          },
          requests,
        );
        line(
          `bare route, ${size} bytes, requests/s`,
          sized.rps.toFixed(0),
          '-',
          true,
          `${(sized.rps / near.rps).toFixed(2)}x bare`,
        );
        line(`bare route, ${size} bytes, p99 ms`, sized.p99.toFixed(2), '-', true, `p50 ${sized.p50.toFixed(2)}`);
      }
      // An order path is three requests.
      const m = await measure(c, c.order ? Math.ceil(requests / 5) : requests);
      const perRequest = c.order ? 3 : 1;
      const ratio = (m.rps * perRequest) / near.rps;
      const unit = c.order ? 'paths/s' : 'requests/s';
      line(
        `${c.name}, ${unit}`,
        m.rps.toFixed(0),
        c.minRatio ? `>= ${c.minRatio}x bare` : '-',
        !c.minRatio || ratio >= c.minRatio,
        `${ratio.toFixed(2)}x bare (${near.rps.toFixed(0)} just before)${c.order ? `, ${(m.rps * perRequest).toFixed(0)} requests/s` : ''}`,
      );
      line(
        `${c.name}, p99 ms`,
        m.p99.toFixed(2),
        c.p99Ms ? `<= ${c.p99Ms}` : '-',
        !c.p99Ms || m.p99 <= c.p99Ms,
        `${(m.p99 / near.p99).toFixed(1)}x bare (${near.p99.toFixed(2)}); p50 ${m.p50.toFixed(2)}`,
      );
    }
  } finally {
    await bare.close();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Milliseconds from starting `npm run serve` (as a deployment starts the server) until it answers HTTP on its
 * port, on the database file `dbPath`; the server is then stopped with SIGTERM.
 */
async function startOnce(dbPath: string): Promise<number> {
  const port = await freePort();
  const root = fileURLToPath(new URL('../../', import.meta.url));
  const started = performance.now();
  const child = spawn('npm', ['run', '--silent', 'serve'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: dbPath },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let errors = '';
  child.stderr?.on('data', (d) => {
    errors += String(d);
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the server stopped at start: ${errors.slice(0, 500)}`);
      if (performance.now() - started > 120_000) throw new Error('the server did not answer within 120 s');
      try {
        const res = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
        await res.arrayBuffer();
        return performance.now() - started;
      } catch {
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  } finally {
    // The whole process group: npm and the server under it.
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(undefined) : child.once('exit', r)));
  }
}

/** The server's start time: on a new database (created and seeded) and again on the same file, median of `runs`. */
export async function benchServerStart(runs = 3): Promise<void> {
  header(`Server start with \`npm run serve\` until it answers HTTP, median of ${runs}`);
  const fresh: number[] = [];
  const again: number[] = [];
  for (let i = 0; i < runs; i++) {
    const dir = mkdtempSync(join(tmpdir(), 'mall-start-'));
    try {
      const db = join(dir, 'mall.db');
      fresh.push(await startOnce(db));
      again.push(await startOnce(db));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  line('server start, new database (seeded), ms', median(fresh).toFixed(0), '-', true);
  line('server start, existing database, ms', median(again).toFixed(0), '-', true);
}
