import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encryptPwd } from '@plovi/cipher';
import { parseWire, toPlain } from '@plovi/wire';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { Engine } from '../src/db/database.ts';
import { readSettings, type Settings } from '../src/settings.ts';

export { DEMO, DEMO_USERS } from '../src/seed/seed.ts';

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

/**
 * A new, empty PostgreSQL database in the run's cluster, and its removal. The cluster is started once for the
 * whole run (server/test/pg_setup.ts).
 */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = inject('pgUrl');
  const name = `mall_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * A fresh, seeded mall on its own temporary database (a SQLite file, or a PostgreSQL database with
 * `engine: 'postgres'`), with development helpers on. The database goes with `app.close()`. Pass a `Clock` to
 * move time, and settings to override.
 */
export async function makeApp(
  opts: { clock?: Clock; settings?: Partial<Settings>; engine?: Engine } = {},
): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'mall-test-'));
  const pgDb = opts.engine === 'postgres' ? await freshPostgres() : undefined;
  const settings = {
    ...readSettings({
      DB_PATH: join(dir, 'mall.db'),
      DATABASE_URL: pgDb?.url ?? '',
      DEV_TOOLS: '1',
      APP_DIR: join(dir, 'no-client'),
    }),
    ...opts.settings,
  };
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
