import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, ENGINES, freshPostgres, makeApp } from './helpers.ts';
import { api, login, tokenForm } from './http_client.ts';
import { compiledServer, type Mall, startMall } from './processes.ts';

// PostgreSQL joins when the seed runs there.
describe.each(ENGINES)('health on %s', (engine) => {
  it('answers while the database answers, for load balancers, without a login', async () => {
    const app = await makeApp({ engine });
    try {
      const res = await app.inject({ method: 'GET', url: '/health' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'ok', engine });
    } finally {
      await app.close();
    }
  });
});

/** Whether the port still takes connections. */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the compiled server stopped by SIGTERM', () => {
  let mall: Mall;
  beforeAll(async () => {
    mall = await startMall({ count: 1 });
  });
  afterAll(() => mall?.close());

  it('stops taking connections, answers the request in flight, then exits 0', async () => {
    const proc = await mall.restart(0);
    const form = tokenForm(DEMO.phone, DEMO.password).toString();
    // The server says "100 Continue" once it holds the request; the stop comes then, the body after it.
    const req = request(`${proc.url}/ploviApi/oauth2/token`, {
      method: 'POST',
      headers: {
        authorization: `Basic ${Buffer.from('mockid:mocks').toString('base64')}`,
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': String(Buffer.byteLength(form)),
        expect: '100-continue',
      },
    });
    const answered = once(req, 'response');
    req.flushHeaders();
    await once(req, 'continue');
    proc.child.kill('SIGTERM');
    await until(async () => !(await accepts(proc.port)), 'the port to close');
    expect(proc.child.exitCode).toBeNull();
    req.end(form);
    const [res] = (await answered) as [import('node:http').IncomingMessage];
    let body = '';
    for await (const chunk of res) body += chunk;
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(body).access_token).toMatch(/\S{20,}/);
    expect(await proc.exited).toBe(0);
    // The harness starts it again on its port for the next test.
    await mall.restart(0);
  });

  it('is not held open by a push feed, which it ends', async () => {
    const proc = mall.processes[0];
    const token = await login(proc.url, DEMO.phone, DEMO.password);
    const feed = await fetch(`${proc.url}/ploviApi/push/feed?alias=${DEMO.id}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const reader = feed.body!.getReader();
    let text = '';
    while (!text.includes(': connected')) text += new TextDecoder().decode((await reader.read()).value);
    const stopped = Date.now();
    proc.child.kill('SIGTERM');
    expect(await proc.exited).toBe(0);
    expect(Date.now() - stopped).toBeLessThan(5000);
    // The stream ended rather than hanging.
    for (;;) if ((await reader.read().catch(() => ({ done: true }))).done) break;
    await mall.restart(0);
  });
});

describe('the compiled server on PostgreSQL', () => {
  it('answers /health with 503 once its database is gone, and still stops cleanly', async () => {
    const pgDb = await freshPostgres();
    const mall = await startMall({ count: 1, databaseUrl: pgDb.url });
    try {
      const url = `${mall.processes[0].url}/health`;
      expect(await (await fetch(url)).json()).toEqual({ status: 'ok', engine: 'postgres' });
      await pgDb.drop();
      const res = await fetch(url);
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ status: 'unavailable' });
      expect(await mall.stop(0)).toBe(0);
    } finally {
      await mall.close();
    }
  });
});

describe('the compiled server with a fault', () => {
  it('logs a 500 with its cause as a JSON line, without being asked to log', async () => {
    const mall = await startMall({ count: 1 });
    try {
      const proc = mall.processes[0];
      const token = await login(proc.url, DEMO.phone, DEMO.password);
      // A table gone from under the running server: its route can only fail.
      const file = new BetterSqlite3(mall.database);
      file.exec('DROP TABLE notices');
      file.close();
      const answer = await api(proc.url, token, 'logic/notice/list', {}, 'GET');
      expect(answer).toMatchObject({ status: 500, code: 500, msg: '服务器出错' });
      await until(async () => proc.output().includes('no such table: notices'), 'the error to be logged');
      const logged = proc
        .output()
        .split('\n')
        .filter((l) => l.includes('no such table: notices'))
        .map((l) => JSON.parse(l));
      expect(logged).toContainEqual(
        expect.objectContaining({ level: 50, err: expect.objectContaining({ message: expect.any(String) }) }),
      );
      expect(JSON.stringify(logged)).not.toContain(token);
    } finally {
      await mall.close();
    }
  });
});

describe('a start that cannot open its database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'mall-ops-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function start(env: Record<string, string>): Promise<{ code: number | null; text: string }> {
    const main = await compiledServer();
    const child = spawn(process.execPath, [main], {
      env: { PATH: process.env.PATH, PORT: '0', HOST: '127.0.0.1', APP_DIR: join(dir, 'none'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (c) => (text += c));
    child.stderr.on('data', (c) => (text += c));
    const [code] = (await once(child, 'exit')) as [number | null];
    return { code, text };
  }

  it.each([
    [
      'a file that is not a database',
      () => {
        const path = join(dir, 'corrupt.db');
        writeFileSync(path, 'this is no database, only text that is long enough to have a header '.repeat(20));
        return { DB_PATH: path };
      },
      /database \/.*corrupt\.db: file is not a database/,
    ],
    [
      'a PostgreSQL server that is not there, without showing its password',
      () => ({ DATABASE_URL: 'postgres://mall:secret-word@127.0.0.1:1/mall' }),
      /database postgres:\/\/mall:\*\*\*@127\.0\.0\.1:1\/mall/,
    ],
  ])('names %s and exits 1', async (_what, env, message) => {
    const { code, text } = await start(env());
    expect(code).toBe(1);
    expect(text).toMatch(message);
    expect(text).not.toContain('secret-word');
  });
});
