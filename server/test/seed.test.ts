/*
 * Checks the data that seeding puts into an empty database: whole dumps are compared between runs
 * and engines, properties of the contents are queried, and child processes are killed or raced
 * while they seed. Dumps are comparable only when made for the same clock reading, so AT goes to
 * the seeds made here and, as MALL_NOW, to the children. What a test opens is pushed on one shared
 * list, which the hook after each test works through backwards.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type Engine, openDatabase } from '../src/db/database.ts';
import type { Db } from '../src/db/schema.ts';
import { seedIfEmpty } from '../src/seed/seed.ts';
import { readSettings } from '../src/settings.ts';
import { Clock, contextOf, ENGINES, freshPostgres, type Json, seededDatabase, seededPostgres } from './helpers.ts';

const cleanups: (() => unknown)[] = [];
// The newest goes first, so connections are closed and children killed before the database is
// dropped and its directory removed. The list is emptied before the first cleanup runs, so nothing
// carries over to the next test.
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Every row of every table, each table's rows sorted; password hashes are salted, so they are left out, and so
 * are the change counters (moved once a row on SQLite, once a transaction on PostgreSQL).
 */
async function dump(db: Db): Promise<Record<string, string[]>> {
  // The tables are asked from the database itself, so a newly added table is compared without a
  // change here.
  const tables = (await db.introspection.getTables())
    .map((t) => t.name)
    .filter((t) => t !== 'schema_migrations' && t !== 'data_version');
  const out: Record<string, string[]> = {};
  for (const table of tables.sort()) {
    const rows = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(db)).rows;
    out[table] = rows
      .map((r) => {
        // The columns are sorted by name, as the engines may return them in a different order: {
        // b: 1, a: 2 } becomes [["a",2],["b",1]]. Types still count: a 5 from one engine and a "5"
        // from the other would differ.
        const { password_hash: _, ...rest } = r;
        return JSON.stringify(Object.entries(rest).sort(([a], [b]) => (a < b ? -1 : 1)));
      })
      .sort();
  }
  return out;
}

/**
 * Months count from zero, so 2 is March, and the time is local to the machine.
 */
const AT = new Date(2025, 2, 1, 10, 0, 0).getTime();

async function seededDump(engine: Engine, ms = AT) {
  const mall = await seededDatabase(engine, { clock: new Clock(ms) });
  try {
    // The await is needed: without it the finally block would close the database while the dump is
    // still reading.
    return await dump(mall.ctx.db);
  } finally {
    await mall.close();
  }
}

/** A new, empty database of the engine: its settings for a start (file or address). */
async function newDatabase(engine: Engine) {
  const dir = mkdtempSync(join(tmpdir(), 'mall-seed-'));
  // Registered before the database's own cleanup and so run after it.
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const pgDb = engine === 'postgres' ? await freshPostgres() : undefined;
  if (pgDb) cleanups.push(() => pgDb.drop());
  return readSettings({ DB_PATH: join(dir, 'mall.db'), DATABASE_URL: pgDb?.url ?? '' });
}

const script = fileURLToPath(new URL('./seed_start.ts', import.meta.url));
/**
 * Two levels above this directory. The children run from here, and Node resolves the `tsx` given
 * to --import from the working directory.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

/** A start of the data layer in a process of its own (server/test/seed_start.ts) and the lines it prints. */
function start(settings: { dbPath: string; databaseUrl: string }, mode: 'wait' | 'hang' | '') {
  // The settings come after the inherited environment, so they win over values of the same name
  // that the test run was started with.
  const child = spawn(process.execPath, ['--import', 'tsx', script, mode], {
    cwd: root,
    env: { ...process.env, DB_PATH: settings.dbPath, DATABASE_URL: settings.databaseUrl, MALL_NOW: String(AT) },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // A child ended by a signal also has a null exitCode; killing it once more does nothing.
  cleanups.push(() => child.exitCode === null && child.kill('SIGKILL'));
  let out = '';
  let err = '';
  child.stderr?.on('data', (d) => {
    err += d;
  });
  // Each chunk of output is checked against everything printed so far, because a line may arrive
  // in pieces: "see" and then "ding" matches only at the second chunk. splice(0) takes the waiters
  // out before the loop, so those put back wait for the next chunk instead of being visited again.
  const waiters: { line: string; resolve: () => void }[] = [];
  child.stdout?.on('data', (d) => {
    out += d;
    for (const w of waiters.splice(0))
      if (out.split('\n').includes(w.line)) w.resolve();
      else waiters.push(w);
  });
  // Resolves for any ending and never rejects; `code` is null when a signal ended the process.
  const exited = new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, out, err })),
  );
  // Resolves once the line has been printed, at once if it already was. If the process ends first,
  // it rejects with the error output, so a test fails with the cause instead of running into its
  // timeout. A rejection after the line was seen has no effect.
  const printed = (line: string) =>
    new Promise<void>((resolve, reject) => {
      if (out.split('\n').includes(line)) return resolve();
      waiters.push({ line, resolve });
      exited.then((e) => reject(new Error(`exited (${e.code}) before printing "${line}": ${e.err}`)));
    });
  return { child: child as ChildProcess, printed, exited };
}

/**
 * Depending on the driver a count can come back as text or as a number, hence the conversion.
 */
const countOf = async (db: Db, table: 'goods' | 'users' | 'orders' | 'meta') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('seed', () => {
  // Several whole seeds: allowed the time a busy machine needs for them.
  it('is the same on every start and on both engines', { timeout: 60_000 }, async () => {
    const [a, b, pg] = [await seededDump('sqlite'), await seededDump('sqlite'), await seededDump('postgres')];
    // Guards the comparisons below, which two empty dumps would also pass.
    expect(Object.keys(a)).toContain('goods');
    expect(b).toEqual(a);
    expect(pg).toEqual(a);
  });

  it('copies of the seeded template that test workers make at once are each the whole seed', {
    timeout: 60_000,
  }, async () => {
    // A clock of its own, so that this test makes its template rather than finding one.
    const at = AT + Math.floor(Math.random() * 1e6) * 3_600_000;
    const settings = readSettings({});
    // The three calls run at the same time with the same clock reading, so they meet over one
    // template.
    const copies = await Promise.all([1, 2, 3].map(() => seededPostgres(at, settings)));
    for (const c of copies) cleanups.push(() => c.drop());
    // Seeded for the same reading as the copies, as the times in the data follow the clock.
    const reference = await seededDump('postgres', at);
    for (const c of copies) {
      const mall = await openDatabase({ path: '', url: c.url });
      cleanups.push(() => mall.close());
      expect(await dump(mall.db)).toEqual(reference);
    }
  });

  describe.each(ENGINES)('on %s', (engine) => {
    it('has a three-level catalogue of a few hundred goods with stock, discount and minimum cases', async () => {
      const { ctx, close } = await seededDatabase(engine);
      cleanups.push(close);
      const db = ctx.db;
      const n = async (q: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) =>
        Number((await q.executeTakeFirstOrThrow()).n);
      // Kysely's builders are immutable: each `where` below returns a new query, so the conditions
      // do not pile up on `count`.
      const count = db.selectFrom('goods_specs').select((eb) => eb.fn.countAll().as('n'));
      const levels = await db.selectFrom('categories').select('level').distinct().orderBy('level').execute();
      expect(levels.map((l) => l.level)).toEqual([1, 2, 3]);
      expect(await countOf(db, 'goods')).toBeGreaterThanOrEqual(200);
      // One row for each goods id, holding its number of specifications; the smallest of them has
      // to be at least two.
      const perGoods = await db
        .selectFrom('goods_specs')
        .select((eb) => eb.fn.countAll().as('n'))
        .groupBy('goods_id')
        .execute();
      expect(Math.min(...perGoods.map((g) => Number(g.n)))).toBeGreaterThanOrEqual(2);
      expect(await n(count.where('inventory', '=', 0))).toBeGreaterThan(0);
      expect(await n(count.where('inventory', '>=', 1).where('inventory', '<=', 9))).toBeGreaterThan(0);
      expect(
        await n(count.where('discount_price', '>', 0).where((eb) => eb('discount_price', '<', eb.ref('price')))),
      ).toBeGreaterThan(0);
      // A discount price must lie below the price: 500 against a price of 500 would already be
      // counted here.
      expect(await n(count.where((eb) => eb('discount_price', '>=', eb.ref('price'))))).toBe(0);
      // Compared with an empty list rather than by count, so that a failure shows the ids of the
      // categories without goods.
      const empty = await db
        .selectFrom('categories as c')
        .select('c.id')
        .where('c.level', '=', 3)
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('goods as g').select('g.id').whereRef('g.category_id', '=', 'c.id'))),
        )
        .execute();
      expect(empty).toEqual([]);
    });

    it('links banners and menus to routes of the client with JSON-object parameters, in both menu areas', async () => {
      const { ctx, close } = await seededDatabase(engine);
      cleanups.push(close);
      const menus = await ctx.db
        .selectFrom('menus')
        .select(['area', 'intent_url as link', 'params'])
        .orderBy('order_num')
        .execute();
      const banners = await ctx.db.selectFrom('banners').select(['intent_url as link', 'params']).execute();
      // The links are checked against this set both ways: each app link must lead to one of these
      // routes, and each route must be linked from some menu or banner. A new target in the seed
      // therefore needs an entry here.
      const routes = new Set([
        '/coupon/couponList',
        '/coupon/myCoupon',
        '/public/marketingPage',
        '/followShop',
        '/categoryGoods',
        '/goodsDetail',
        '/brandArea',
        '/brandPage',
        '/searchResult',
      ]);
      const links = [...menus, ...banners];
      for (const { link, params } of links) {
        // Drops the four characters of "app:", so app:/goodsDetail is looked up as /goodsDetail.
        if (link.startsWith('app:')) expect(routes).toContain(link.slice(4));
        else expect(link).toMatch(/^\/web\/[a-zA-Z]+\.html$/);
        // JSON.parse throws on malformed text, which fails the test as well; empty parameters are
        // passed over.
        if (params) expect(JSON.parse(params)).toBeTypeOf('object');
      }
      expect(new Set(links.map((l) => l.link))).toEqual(
        new Set([...[...routes].map((r) => `app:${r}`), '/web/guide.html']),
      );
      expect(new Set(menus.map((m) => m.area))).toEqual(new Set(['A1', 'A2']));
    });

    it.each<[kind: string, place: string]>([
      ['五常大米', '黑龙江五常'],
      ['赣南脐橙', '江西赣州'],
      ['库尔勒香梨', '新疆库尔勒'],
      ['泰国香米', '泰国'],
    ])('every %s is described as grown in %s', async (kind, place) => {
      const { ctx, close } = await seededDatabase(engine);
      cleanups.push(close);
      const goods = await ctx.db
        .selectFrom('goods as g')
        .innerJoin('categories as c', 'c.id', 'g.category_id')
        .select(['g.id', 'g.description', 'g.keywords'])
        .where('c.name', '=', kind)
        .execute();
      // Without this the loop below would pass for a category that has no goods.
      expect(goods.length).toBeGreaterThan(0);
      for (const g of goods) {
        expect(g.description, g.id).toContain(`产地${place}。`);
        // Split into words because the name of the kind can contain the place: 泰国香米 includes 泰国,
        // so a search in the whole text would prove nothing.
        expect(g.keywords.split(' '), g.id).toContain(place);
      }
    });

    // Rows written with explicit ids do not move a PostgreSQL sequence. Unless the seed moves it,
    // the next generated id would be one that is already taken.
    it('leaves the generated ids of the tables it gave ids to after its own', async () => {
      const { ctx, close } = await seededDatabase(engine);
      cleanups.push(close);
      const max = async (table: 'banners' | 'configs' | 'releases') =>
        Number(
          (
            await ctx.db
              .selectFrom(table)
              .select((eb) => eb.fn.max('id').as('id'))
              .executeTakeFirstOrThrow()
          ).id,
        );
      const before = { banners: await max('banners'), configs: await max('configs'), releases: await max('releases') };
      // No id is given in these inserts, so the database has to generate it; each must be the
      // seeded maximum plus one.
      const added = await ctx.write(async (tx) => ({
        banners: (
          await tx
            .insertInto('banners')
            .values({
              title: 't',
              pic: 'p',
              intent_url: '',
              order_num: 99,
              start_text: '',
              end_text: '',
              created_text: '',
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
        configs: (
          await tx
            .insertInto('configs')
            .values({ code: 'c', name: 'n', content: '' })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
        releases: (
          await tx
            .insertInto('releases')
            .values({
              package_name: 'p',
              platform: '1',
              version_code: 2,
              version_name: '2',
              content: '',
              download_url: '',
              created_at: 0,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      }));
      expect(added).toEqual({
        banners: before.banners + 1,
        configs: before.configs + 1,
        releases: before.releases + 1,
      });
    });

    it('a start killed while seeding leaves a database that a start waiting meanwhile seeds whole', {
      timeout: 60_000,
    }, async () => {
      const settings = await newDatabase(engine);
      const killed = start(settings, 'hang');
      // The child prints this from inside the seeding and then blocks, so the kill below is sure
      // to hit a seed that has begun and not finished.
      await killed.printed('seeding');
      const waiting = start(settings, '');
      // Longer than a write waits for a lock (4 s): the waiting start must outlast it.
      await new Promise((resolve) => setTimeout(resolve, 5000));
      // Still running: it has neither given up on the lock nor taken the half-made seed for a
      // finished one.
      expect(waiting.child.exitCode).toBe(null);
      killed.child.kill('SIGKILL');
      expect((await killed.exited).code).toBe(null);
      const done = await waiting.exited;
      expect(done, done.err).toMatchObject({ code: 0 });
      // The waiting start did the seeding itself, so nothing of the killed one was counted as a
      // seed.
      expect(done.out).toContain('{"seeded":true}');

      const mall = await openDatabase({ path: settings.dbPath, url: settings.databaseUrl });
      cleanups.push(() => mall.close());
      expect(await seedIfEmpty(contextOf(mall, settings))).toBe(false);
      // Equal only because the child was given AT as its clock, which is also the default of
      // seededDump.
      expect(await dump(mall.db)).toEqual(await seededDump(engine));
    });

    it('two first starts at once both come up, on one seeded mall', { timeout: 60_000 }, async () => {
      const settings = await newDatabase(engine);
      const starts = [start(settings, 'wait'), start(settings, 'wait')];
      // Both children have loaded their modules by now, so differences in start-up time do not
      // pull the two starts apart.
      await Promise.all(starts.map((s) => s.printed('ready')));
      for (const s of starts) s.child.stdin?.write('go\n');
      const ends = await Promise.all(starts.map((s) => s.exited));
      for (const e of ends) expect(e, e.err).toMatchObject({ code: 0 });
      // Takes the last line, since "ready" was printed before the result.
      const seeded = ends.map((e) => (JSON.parse(e.out.trim().split('\n').at(-1) as string) as Json).seeded);
      // The default sort compares as text, which puts false before true whichever process did the
      // seeding.
      expect(seeded.sort()).toEqual([false, true]);

      const mall = await openDatabase({ path: settings.dbPath, url: settings.databaseUrl });
      cleanups.push(() => mall.close());
      const reference = await seededDatabase(engine);
      cleanups.push(reference.close);
      // Counts are enough to show a mall seeded twice. Whole dumps need not match here, as the
      // reference is not given the children's clock reading.
      for (const table of ['goods', 'users', 'orders', 'meta'] as const)
        expect(await countOf(mall.db, table)).toBe(await countOf(reference.ctx.db, table));
    });
  });
});
