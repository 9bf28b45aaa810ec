import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encryptPwd } from '@plovi/cipher';
import { parseWire, toPlain } from '@plovi/wire';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { ServerContext } from '../src/context.ts';
import { type Engine, openDatabase } from '../src/db/database.ts';
import { seedIfEmpty } from '../src/seed/seed.ts';
import { readSettings, type Settings } from '../src/settings.ts';
import { contextOf } from './mall_context.ts';

export { DEMO, DEMO_USERS } from '../src/seed/seed.ts';
export { contextOf } from './mall_context.ts';

/** A clock that tests move forward by hand. */
export class Clock {
  constructor(public ms = Date.now()) {}
  now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** The engines the server runs on; tests of the contract, access and trade rules run on each. */
export const ENGINES = ['sqlite', 'postgres'] as const satisfies readonly Engine[];

const adminUrl = (name: string) => {
  const url = new URL(inject('pgUrl'));
  url.pathname = `/${name}`;
  return url.toString();
};

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject('pgUrl') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A new PostgreSQL database in the run's cluster, and its removal: empty, or a copy of `template`. The cluster
 * is started once for the whole run (server/test/pg_setup.ts).
 */
export async function freshPostgres(template?: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `mall_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`));
  return {
    url: adminUrl(name),
    async drop() {
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

/** Seeds take their times from the clock; a template serves the tests whose clocks read within this of its own. */
const TEMPLATE_SPAN_MS = 5 * 60_000;
/** Session lock of the run's cluster under which a worker makes a missing template. */
const TEMPLATE_LOCK = 72_101;

/**
 * The name of a seeded template database for a clock reading and the settings the seed uses, made on first use.
 * Seeding a PostgreSQL database costs most of a second; copying a seeded one a tenth of that. The seed's times
 * are relative to its clock, so a template serves one span of clock readings (a few minutes: nothing in the
 * seed changes state that fast). Workers of a run share templates: one makes a missing one under a lock while
 * the others wait for it, and it is built under another name and renamed when whole, so a worker that dies
 * midway leaves no half-seeded template behind. Templates take no connections, so copying is never refused
 * for a session still open on them.
 */
async function seededTemplate(now: number, settings: Settings): Promise<string> {
  const seedSettings = createHash('sha256').update(settings.downloadBase).digest('hex').slice(0, 8);
  const name = `mall_template_${seedSettings}_${Math.floor(now / TEMPLATE_SPAN_MS)}`;
  return admin(async (c) => {
    const exists = async () => (await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount === 1;
    if (await exists()) return name;
    await c.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    try {
      if (await exists()) return name;
      const building = `${name}_building_${randomBytes(3).toString('hex')}`;
      await c.query(`CREATE DATABASE ${building}`);
      const mall = await openDatabase({ path: '', url: adminUrl(building), poolSize: 2 });
      try {
        await seedIfEmpty(contextOf(mall, settings, () => now));
      } finally {
        await mall.close();
      }
      await c.query(`ALTER DATABASE ${building} WITH ALLOW_CONNECTIONS false IS_TEMPLATE true`);
      await c.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
      return name;
    } finally {
      await c.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
    }
  });
}

/** A new PostgreSQL database as a first start on `now` seeds it (copied from a template), and its removal. */
export async function seededPostgres(now: number, settings: Settings): Promise<{ url: string; drop(): Promise<void> }> {
  return freshPostgres(await seededTemplate(now, settings));
}

/**
 * A seeded mall database (without the server) on a new database of either engine, as a first start leaves it,
 * and its removal.
 */
export async function seededDatabase(
  engine: Engine,
  opts: { clock?: Clock; settings?: Partial<Settings> } = {},
): Promise<{ ctx: ServerContext; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'mall-test-'));
  const pgDb = engine === 'postgres' ? await freshPostgres() : undefined;
  const settings = {
    ...readSettings({ DB_PATH: join(dir, 'mall.db'), DATABASE_URL: pgDb?.url ?? '' }),
    ...opts.settings,
  };
  const mall = await openDatabase({ path: settings.dbPath, url: settings.databaseUrl });
  const ctx = contextOf(mall, settings, opts.clock?.now);
  const close = async () => {
    await mall.close();
    rmSync(dir, { recursive: true, force: true });
    await pgDb?.drop();
  };
  try {
    await seedIfEmpty(ctx);
  } catch (e) {
    await close();
    throw e;
  }
  return { ctx, close };
}

/**
 * A fresh, seeded mall on its own temporary database (a SQLite file, or a PostgreSQL database with
 * `engine: 'postgres'`, copied from a seeded template), with development helpers on. The database goes with `app.close()`. Pass a `Clock` to
 * move time, and settings to override.
 */
export async function makeApp(
  opts: { clock?: Clock; settings?: Partial<Settings>; engine?: Engine } = {},
): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'mall-test-'));
  const base = {
    ...readSettings({
      DB_PATH: join(dir, 'mall.db'),
      DEV_TOOLS: '1',
      APP_DIR: join(dir, 'no-client'),
      // The trade tests price single lines, far below a distributor's minimum order; the restocking tests set one.
      MIN_ORDER_AMOUNT: '0',
    }),
    ...opts.settings,
  };
  const pgDb = opts.engine === 'postgres' ? await seededPostgres(opts.clock?.now() ?? Date.now(), base) : undefined;
  const settings = { ...base, databaseUrl: pgDb?.url ?? base.databaseUrl };
  const app = await buildApp(settings, { now: opts.clock?.now });
  app.addHook('onClose', async () => {
    rmSync(dir, { recursive: true, force: true });
    await pgDb?.drop();
  });
  return app;
}

const BASIC = `Basic ${Buffer.from('mockid:mocks').toString('base64')}`;

/** The raw token request, as the client sends it (form fields, Basic client, encrypted password). */
export function tokenRequest(app: FastifyInstance, phone: string, password: string, basic = BASIC) {
  return app.inject({
    method: 'POST',
    url: '/ploviApi/oauth2/token',
    headers: { authorization: basic, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      username: phone,
      password: encryptPwd(password, app.ctx.settings.passwordKey),
      grant_type: 'password',
      randomStr: String(Date.now() * 1000),
      scope: 'server',
    }).toString(),
  });
}

/** Logs in through the real token endpoint and returns the bearer token; throws when refused. */
export async function login(app: FastifyInstance, phone: string, password: string): Promise<string> {
  const res = await tokenRequest(app, phone, password);
  const body = JSON.parse(res.body) as { access_token?: string };
  if (!body.access_token) throw new Error(`login of ${phone} refused: ${res.statusCode} ${res.body}`);
  return body.access_token;
}

/** A test's loose view of answer data; the contract tests pin the shapes. */
// biome-ignore lint/suspicious/noExplicitAny: tests read answers member by member without redeclaring every record
export type Json = any;

/** An envelope as parsed by the client: numbers are `WireNumber`s that keep their kind. */
export interface WireEnvelope {
  code: unknown;
  msg: unknown;
  data: unknown;
  /** The same with plain numbers, for easy assertions. */
  plain: { code: number; msg: string | null; data: Json };
  status: number;
  text: string;
}

/**
 * Calls an API path (relative to "/ploviApi/") with a bearer token ("" for none). POST sends `body` as JSON;
 * GET sends it as the query string.
 */
export async function call(
  app: FastifyInstance,
  token: string,
  path: string,
  body: Record<string, unknown> = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<WireEnvelope> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const url = `/ploviApi/${path}`;
  const res =
    method === 'GET'
      ? await app.inject({
          method,
          url,
          headers,
          query: Object.fromEntries(
            Object.entries(body)
              .filter(([, v]) => v != null)
              .map(([k, v]) => [k, String(v)]),
          ),
        })
      : await app.inject({
          method,
          url,
          headers: { ...headers, 'content-type': 'application/json;charset=UTF-8' },
          payload: JSON.stringify(body),
        });
  const parsed = parseWire(res.body) as { code: unknown; msg: unknown; data: unknown };
  return {
    ...parsed,
    plain: toPlain(parsed) as WireEnvelope['plain'],
    status: res.statusCode,
    text: res.body,
  };
}

/** The newest code in the SMS outbox of a phone (through the development helper). */
export async function lastSmsCode(app: FastifyInstance, phone: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` });
  const list = JSON.parse(res.body) as { content: string }[];
  const m = /(\d{6})/.exec(list[0]?.content ?? '');
  if (!m) throw new Error(`no SMS code for ${phone}: ${res.body}`);
  return m[1];
}
