import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { header, line } from './report.ts';

export interface Load {
  url: string;
  body: string;
  headers: Record<string, string>;
}

interface LoadResult {
  requests: number;
  failures: number;
  seconds: number;
  latenciesMs: number[];
}

/**
 * The load generator, run in a worker thread so that it does not share the server's event loop: `connections`
 * keep-alive connections, each sending its next POST when the last one has answered, until `requests` have been
 * sent or `limitMs` has passed. Traffic goes only to the URL given, a loopback address.
 */
const LOADER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, body, headers, connections, requests, limitMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const target = new URL(url);
if (target.hostname !== '127.0.0.1') throw new Error('load only to 127.0.0.1');
const latencies = [];
let sent = 0;
let failures = 0;
const start = performance.now();
const one = () => new Promise((done) => {
  const t0 = performance.now();
  const req = http.request(target, { method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (res) => {
    res.on('data', () => {});
    res.on('end', () => {
      if (res.statusCode !== 200) failures++;
      latencies.push(performance.now() - t0);
      done();
    });
  });
  req.on('error', () => { failures++; done(); });
  req.end(body);
});
const lane = async () => {
  while (sent < requests && performance.now() - start < limitMs) { sent++; await one(); }
};
Promise.all(Array.from({ length: connections }, lane)).then(() => {
  agent.destroy();
  parentPort.postMessage({ requests: latencies.length, failures, seconds: (performance.now() - start) / 1000, latenciesMs: latencies });
});
`;

function run(load: Load, connections: number, requests: number, limitMs: number): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOADER, { eval: true, workerData: { ...load, connections, requests, limitMs } });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

const p99 = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
};

/** A bare Fastify route answering a constant JSON envelope: the floor of what the framework costs. */
async function bareServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify();
  const constant = { code: 0, msg: '操作成功', data: { ok: true } };
  app.post('/bare', async () => constant);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/bare`, close: () => app.close() };
}

export interface ServerCase {
  name: string;
  load: Load;
  /** Requests per second at least, and p99 in ms at most. */
  rps: number;
  p99Ms: number;
}

/**
 * Throughput and p99 latency of the mall's reads over loopback HTTP, each beside a bare Fastify route measured
 * the same way in the same run. Bounded: `requests` per case (after a warm-up of a tenth), at most 15 s each.
 */
export async function benchServer(
  cases: ServerCase[],
  catalogue: string,
  connections = 10,
  requests = 5000,
): Promise<void> {
  header(`Server over loopback HTTP, ${catalogue}, ${connections} connections, ${requests} requests a case`);
  const bare = await bareServer();
  try {
    const measure = async (load: Load) => {
      await run(load, connections, Math.ceil(requests / 10), 5000);
      const r = await run(load, connections, requests, 15_000);
      if (r.failures > 0) throw new Error(`${load.url}: ${r.failures} failed requests`);
      return { rps: r.requests / r.seconds, p99: p99(r.latenciesMs) };
    };
    const ref = await measure({ url: bare.url, body: '{}', headers: { 'content-type': 'application/json' } });
    line('bare Fastify route, requests/s', ref.rps.toFixed(0), '-', true);
    line('bare Fastify route, p99 ms', ref.p99.toFixed(2), '-', true);
    for (const c of cases) {
      const m = await measure(c.load);
      line(
        `${c.name}, requests/s`,
        m.rps.toFixed(0),
        `>= ${c.rps}`,
        m.rps >= c.rps,
        `${(m.rps / ref.rps).toFixed(2)}x bare`,
      );
      line(
        `${c.name}, p99 ms`,
        m.p99.toFixed(2),
        `<= ${c.p99Ms}`,
        m.p99 <= c.p99Ms,
        `${(m.p99 / ref.p99).toFixed(1)}x bare`,
      );
    }
  } finally {
    await bare.close();
  }
}
