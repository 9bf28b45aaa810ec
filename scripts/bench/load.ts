// The mall under load from many shop keepers at once, against 1, 2 and 4 server processes on one database, on
// SQLite and on PostgreSQL: answers/s, p50, p99, 5xx and oversold units, how throughput grows with processes,
// a process killed with kill -9 mid-run and started again, then the books: SQLite's integrity check, every
// order the clients were told about, and stock, sales, coupons and payments that agree.
import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { hashPassword } from '../../server/src/auth/passwords.ts';
import { type MallDatabase, openDatabase } from '../../server/src/db/database.ts';
import { api, login } from '../../server/test/http_client.ts';
import { type Mall, startMall } from '../../server/test/processes.ts';
import { startPostgres } from '../postgres.mjs';
import { header, line } from './report.ts';

/**
 * `benchLoad` takes a partial of this and fills the rest from `LOAD_DEFAULTS`; each engine then
 * gets one run per entry of `processes`, and the crash run last.
 */
export interface LoadOptions {
  /** Simulated shop keepers. */
  keepers: number;
  /** Length of each measured run. */
  seconds: number;
  /**
   * The speed-up figure compares with the run of 1 process, so 1 has to be listed, and before the
   * larger counts, for those to show a ratio.
   */
  processes: number[];
  engines: ('sqlite' | 'postgres')[];
  /** Whether to run the crash: kill -9 of one of two processes mid-run, and its restart. */
  crash: boolean;
}

/**
 * With these values the group makes 8 measured runs of 60 s: on each of the two engines one for 1,
 * 2 and 4 processes, and one with the crash.
 */
export const LOAD_DEFAULTS: LoadOptions = {
  keepers: 200,
  seconds: 60,
  processes: [1, 2, 4],
  engines: ['sqlite', 'postgres'],
  crash: true,
};

/**
 * Threads that send the requests, so that the load does not come from the thread that controls the
 * processes. 200 keepers make 50 per thread.
 */
const WORKERS = 4;
const PASSWORD = 'bench1234';
/** Goods bought most of the time, with stock that never runs out, and scarce ones that many want. */
const POOL = 60;
const HOT = 8;
/**
 * 8 specifications of 40 units are 320 units in all, few enough for the default 200 keepers to
 * compete for the last ones, which is where overselling would show.
 */
const HOT_STOCK = 40;
const HOT_SHARE = 0.15;

/**
 * What a worker posts once its run is over. `run` tells it from the earlier ready message by the
 * absence of a `ready` key, so no field here may take that name.
 */
interface WorkerResult {
  latencies: Float64Array;
  /**
   * Must equal the length of `latencies`: `run` sizes the merged array by the sum of `answered`
   * and moves its write position on by it.
   */
  answered: number;
  counts: { serverErrors: number; unanswered: number; busy: number; refused: number; visits: number };
  /**
   * Order numbers the clients were told about; `books` looks them up by `pre_order_no`, not by
   * `order_id`. `paid` holds numbers of the same kind.
   */
  committed: string[];
  paid: string[];
  samples: string[];
  slow: Slow[];
  perSecond: number[];
}

interface Slow {
  path: string;
  /**
   * The second of the run in which the request was sent, as the report prints it; `target` is the
   * index of the process that was asked.
   */
  at: number;
  ms: number;
  target: number;
}

/**
 * The result of the checks after a run. All the counts but `orders` are faults, and `integrity` is
 * '-' where there is no SQLite file to check.
 */
interface Books {
  integrity: string;
  toldMissing: number;
  paidNotPaid: number;
  oversold: number;
  stockMismatch: number;
  salesMismatch: number;
  couponFaults: number;
  paymentFaults: number;
  orders: number;
}

/** Where a run's database lives: a SQLite file the harness makes, or a new database of the cluster. */
interface Place {
  /**
   * Left out for SQLite, in which case the database is opened by the mall's file path.
   */
  url?: string;
  drop(): Promise<void>;
}

/**
 * Creates a database with a random name through a short-lived connection to the cluster, and
 * returns its URL with the means to drop it. The name goes into the SQL as text because an
 * identifier cannot be a bound parameter; it is made of `bench_` and ten hex digits, so it needs
 * no quoting.
 */
async function newPostgresDatabase(clusterUrl: string): Promise<Place> {
  const name = `bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(clusterUrl);
  // Only the database name changes; host, port and login stay those of the cluster.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: clusterUrl });
      await c.connect();
      // FORCE ends sessions still connected to the database, which would otherwise make the DROP
      // fail.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** Enough shop keepers of the bench's own, each with an address and a coupon, and goods with stock to buy. */
async function prepare(mall: Mall, db: MallDatabase, keepers: number) {
  // Hashed once and shared by all the accounts, so the preparation does not pay for a hash per
  // keeper.
  const hash = await hashPassword(PASSWORD);
  const now = Date.now();
  // Eleven digits, different for each keeper: number 7 gets 15000000007.
  const phones = Array.from({ length: keepers }, (_, i) => `150${String(i).padStart(8, '0')}`);
  // Inserted 100 at a time, 500 bound values per statement, since databases limit how many one
  // statement may have. A single transaction holds all the batches, so either every keeper exists
  // or none.
  await db.write(async (tx) => {
    for (let i = 0; i < phones.length; i += 100)
      await tx
        .insertInto('users')
        .values(
          phones.slice(i, i + 100).map((phone, j) => ({
            id: `bench${String(i + j).padStart(5, '0')}`,
            phone,
            username: `压测便利店${i + j}`,
            password_hash: hash,
            created_at: now,
          })),
        )
        .execute();
  });
  // Only goods on sale that can be bought one at a time. The order by id makes the choice below
  // the same for the same seed.
  const specs = await db.db
    .selectFrom('goods_specs as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id as specsId', 's.goods_id as goodsId'])
    .where('g.publish', '=', 0)
    .where('s.min_count', '=', 1)
    .orderBy('s.id')
    .execute();
  if (specs.length < POOL + HOT) throw new Error(`the seed has only ${specs.length} specifications to buy`);
  // Spreads the choice over the whole catalogue instead of taking neighbours. With 700
  // specifications and 68 wanted the step is 10: indexes 0, 10, 20 and so on give 70, cut to 68.
  // The check above keeps the step at 1 or more.
  const step = Math.floor(specs.length / (POOL + HOT));
  const chosen = specs.filter((_, i) => i % step === 0).slice(0, POOL + HOT);
  const hot = chosen.slice(0, HOT);
  const pool = chosen.slice(HOT);
  // A coupon for everyone, without a minimum, used by the orders it is the best for.
  const template = await db.db
    .selectFrom('coupon_template')
    .select(['coupon_id', 'grant_count'])
    .where('effect', '=', 1)
    .where('limit_amount', '=', 0)
    .where('category_id', 'is', null)
    .where('start_time', '<=', now)
    .where((eb) => eb.or([eb('end_time', 'is', null), eb('end_time', '>', now + 86_400_000)]))
    .executeTakeFirst();
  // Stocks are set here, before `snapshot` reads them as the run's starting point; changing them
  // later would show up as stock that is off.
  await db.write(async (tx) => {
    await tx
      .updateTable('goods_specs')
      .set({ inventory: 1_000_000 })
      .where(
        'id',
        'in',
        pool.map((s) => s.specsId),
      )
      .execute();
    await tx
      .updateTable('goods_specs')
      .set({ inventory: HOT_STOCK })
      .where(
        'id',
        'in',
        hot.map((s) => s.specsId),
      )
      .execute();
    // Raises the limit so that every keeper can receive the coupon: with 30 already granted and
    // 200 keepers it becomes 430. Without a matching template the run goes on without coupons.
    if (template)
      await tx
        .updateTable('coupon_template')
        .set({ total_count: template.grant_count + keepers * 2 })
        .where('coupon_id', '=', template.coupon_id)
        .execute();
  });
  // Logged in, with an address and the coupon, through the processes in turn (not measured).
  const tokens: string[] = new Array(keepers);
  // Twenty loops share this queue. `shift` runs without an await in between, so no keeper is taken
  // twice, and `i` travels along so that the token lands at its keeper's index whatever the order
  // of finishing.
  const queue = phones.map((phone, i) => ({ phone, i }));
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        // The same keeper-to-process rule as in `run`, so a keeper logs in on the process that it
        // will later load.
        const url = mall.processes[next.i % mall.processes.length].url;
        const token = await login(url, next.phone, PASSWORD);
        const address = await api(url, token, 'logic/address/addAddress', {
          addressId: null,
          area: '浙江省 杭州市 拱墅区',
          detail: `石祥路${next.i}号`,
          tel: next.phone,
          userName: '店主',
          myDefault: 1,
        });
        if (address.code !== 0) throw new Error(`addAddress refused: ${address.msg}`);
        if (template) await api(url, token, 'logic/coupon/user/receiveCoupon', { couponId: template.coupon_id });
        tokens[next.i] = token;
      }
    }),
  );
  // Each process answers a few rounds of the catalogue first, as a process that has been up a while would.
  await Promise.all(
    mall.processes.map(async (p, i) => {
      // The rounds follow one another while the five pages of a round are asked for together: 15
      // requests per process. Process i uses keeper i's token, so there must be at least as many
      // keepers as processes.
      for (let round = 0; round < 3; round++)
        await Promise.all(
          [1, 2, 3, 4, 5].map((current) =>
            api(p.url, tokens[i], 'logic/recommendGoods/app/getRecommendPage', { current, size: 20 }),
          ),
        );
    }),
  );
  return { tokens, pool, hot };
}

/** What the database holds for the run's goods, taken before the run, for the books. */
async function snapshot(db: MallDatabase) {
  // Must run after `prepare` has set the stocks and before the workers start. `at` later picks out
  // the run's orders by their creation time.
  const specs = await db.db.selectFrom('goods_specs').select(['id', 'inventory']).execute();
  const goods = await db.db.selectFrom('goods').select(['id', 'sell_count']).execute();
  return {
    at: Date.now(),
    inventory: new Map(specs.map((s) => [s.id, s.inventory])),
    sold: new Map(goods.map((g) => [g.id, g.sell_count])),
  };
}

/**
 * Order status whose units are back in stock, so the books do not count them as taken.
 */
const CANCELLED = 4;
/**
 * Order statuses that count as paid: their units must be in `sell_count`, and they must have a
 * captured payment.
 */
const PAID_STATES = [2, 11, 8, 9, 6, 12];

/** Checks the books of what happened since `before`; every figure but `orders` should be 0. */
async function books(
  db: MallDatabase,
  before: Awaited<ReturnType<typeof snapshot>>,
  told: string[],
  toldPaid: string[],
  sqlitePath?: string,
): Promise<Books> {
  let integrity = '-';
  if (sqlitePath) {
    const file = new BetterSqlite3(sqlitePath, { readonly: true });
    integrity = (file.pragma('integrity_check') as { integrity_check: string }[])
      .map((r) => r.integrity_check)
      .join(', ');
    file.close();
  }
  const orders = await db.db
    .selectFrom('orders')
    .select(['order_id', 'pre_order_no', 'status', 'user_coupon_id'])
    .where('created_at', '>=', before.at)
    .execute();
  const byNo = new Map(orders.map((o) => [o.pre_order_no, o]));
  const toldMissing = told.filter((no) => !byNo.has(no)).length;
  // An order number that is not in the database at all falls back to -1, which is no paid status,
  // so it counts here as well as in `toldMissing`.
  const paidNotPaid = toldPaid.filter((no) => !PAID_STATES.includes(byNo.get(no)?.status ?? -1)).length;
  const ids = orders.map((o) => o.order_id);
  const lines = ids.length
    ? await db.db
        .selectFrom('order_goods as og')
        .innerJoin('orders as o', 'o.order_id', 'og.order_id')
        .select(['og.specs_id', 'og.goods_id', 'og.goods_num', 'o.status'])
        .where('o.created_at', '>=', before.at)
        .execute()
    : [];
  // Units per specification that live orders hold, paid or not, while `soldUnits` counts units per
  // goods of paid orders only. An unpaid order for 3 units adds 3 to the first and nothing to the
  // second.
  const held = new Map<string, number>();
  const soldUnits = new Map<string, number>();
  for (const l of lines) {
    if (l.status !== CANCELLED) held.set(l.specs_id, (held.get(l.specs_id) ?? 0) + l.goods_num);
    if (PAID_STATES.includes(l.status)) soldUnits.set(l.goods_id, (soldUnits.get(l.goods_id) ?? 0) + l.goods_num);
  }
  const specs = await db.db.selectFrom('goods_specs').select(['id', 'inventory']).execute();
  let oversold = 0;
  let stockMismatch = 0;
  for (const s of specs) {
    const start = before.inventory.get(s.id) ?? 0;
    const taken = held.get(s.id) ?? 0;
    // With 40 units at the start and 42 in live orders, 2 are oversold. If the inventory then
    // reads 0, the next line also finds |40 - 0 - 42| = 2 units off. Differences are added up as
    // absolute values, so that a surplus of one specification cannot hide a shortage of another.
    oversold += Math.max(0, taken - start);
    stockMismatch += Math.abs(start - s.inventory - taken);
  }
  const goods = await db.db.selectFrom('goods').select(['id', 'sell_count']).execute();
  // The rise of `sell_count` since the snapshot must equal the units in paid orders, goods by
  // goods.
  let salesMismatch = 0;
  for (const g of goods)
    salesMismatch += Math.abs(g.sell_count - (before.sold.get(g.id) ?? 0) - (soldUnits.get(g.id) ?? 0));

  // Coupons: one live order per used coupon, the coupon marked used by it, and no live order on an unused one.
  const coupons = await db.db.selectFrom('user_coupon').select(['id', 'status', 'order_id']).execute();
  const coupon = new Map(coupons.map((c) => [c.id, c]));
  // Collects all live orders per coupon, so that a coupon spent twice shows as a list of two.
  const liveByCoupon = new Map<string, string[]>();
  for (const o of orders)
    if (o.user_coupon_id && o.status !== CANCELLED)
      liveByCoupon.set(o.user_coupon_id, [...(liveByCoupon.get(o.user_coupon_id) ?? []), o.order_id]);
  let couponFaults = 0;
  for (const [id, live] of liveByCoupon) {
    const c = coupon.get(id);
    // One fault per coupon, however many of the conditions fail or orders share it.
    if (live.length !== 1 || c?.status !== 1 || c.order_id !== live[0]) couponFaults++;
  }
  // Payments: a paid order has exactly one captured request; an unpaid one none.
  const captured = ids.length
    ? await db.db
        .selectFrom('payment as p')
        .innerJoin('orders as o', 'o.order_id', 'p.order_id')
        .select(['p.order_id'])
        .where('p.status', '=', 1)
        .where('o.created_at', '>=', before.at)
        .execute()
    : [];
  const captures = new Map<string, number>();
  for (const p of captured) captures.set(p.order_id, (captures.get(p.order_id) ?? 0) + 1);
  let paymentFaults = 0;
  for (const o of orders) {
    const n = captures.get(o.order_id) ?? 0;
    // The expected number depends on the status: two captures for a paid order are a fault, and so
    // is a single one for an unpaid or cancelled order.
    if (PAID_STATES.includes(o.status) ? n !== 1 : n !== 0) paymentFaults++;
  }
  return {
    integrity,
    toldMissing,
    paidNotPaid,
    oversold,
    stockMismatch,
    salesMismatch,
    couponFaults,
    paymentFaults,
    orders: orders.length,
  };
}

/**
 * Nearest-rank percentile of values already in ascending order: for 1000 values and p = 0.99 it
 * takes index 989. Without values it gives NaN.
 */
const percentile = (sorted: Float64Array, p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)] : Number.NaN;

interface RunResult {
  rps: number;
  p50: number;
  p99: number;
  serverErrors: number;
  unanswered: number;
  busy: number;
  committed: number;
  paid: number;
  books: Books;
  samples: string[];
  slow: Slow[];
  /**
   * Measured from the start signal until the last worker's result is in, so it may exceed the
   * configured length; `rps` divides by it.
   */
  seconds: number;
}

/** One measured run on a fresh database; with `crash`, process 1 is killed with kill -9 halfway and restarted. */
async function run(
  engine: 'sqlite' | 'postgres',
  processes: number,
  opts: LoadOptions,
  clusterUrl: string | undefined,
  crash: boolean,
): Promise<RunResult> {
  const place: Place =
    engine === 'postgres' && clusterUrl ? await newPostgresDatabase(clusterUrl) : { drop: async () => {} };
  const mall = await startMall({ count: 1, databaseUrl: place.url });
  // Declared outside the `try` so that the `finally` can close it, and still undefined there if
  // opening fails.
  let db: MallDatabase | undefined;
  try {
    db = await openDatabase({ path: mall.database, url: place.url });
    // Added one at a time, each awaited, after the first process is up on the database.
    for (let i = 1; i < processes; i++) await mall.add();
    const { tokens, pool, hot } = await prepare(mall, db, opts.keepers);
    const before = await snapshot(db);
    const targets = mall.processes.map((p) => p.url);
    const keepers = tokens.map((token, i) => ({ token, target: i % processes }));
    // Rounded up so that no keeper is left over: 10 keepers on 4 workers make shares of 3, 3, 3
    // and 1.
    const share = Math.ceil(keepers.length / WORKERS);
    const workers = Array.from(
      { length: WORKERS },
      (_, w) =>
        new Worker(new URL('./load_worker.mjs', import.meta.url), {
          workerData: {
            keepers: keepers.slice(w * share, (w + 1) * share),
            targets,
            seconds: opts.seconds,
            pool,
            hot,
            hotShare: HOT_SHARE,
          },
        }),
    );
    // The listeners are attached in the same turn in which the workers are created, so no message
    // can arrive before them.
    const done = workers.map(
      (worker) =>
        new Promise<WorkerResult>((resolve, reject) => {
          // Stays subscribed, because the first message is the ready signal and only a later one
          // carries the result.
          worker.on('message', (m: WorkerResult | { ready: true }) => {
            if (!('ready' in m)) resolve(m);
          });
          worker.once('error', reject);
        }),
    );
    // The first message of each worker means it is ready. Waiting for all of them keeps start-up
    // time out of the measurement and lets them begin together.
    await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('message', resolve))));
    for (const worker of workers) worker.postMessage('go');
    const started = performance.now();
    const results = Promise.all(done);
    if (crash) {
      // Half of the run: with 60 s the kill comes at 30 s, leaving the other half for the restart
      // and the recovery. Index 1 exists only with two processes or more, which the crash run has.
      await new Promise((r) => setTimeout(r, (opts.seconds * 1000) / 2));
      await mall.restart(1, 'SIGKILL');
    }
    const all = await results;
    const seconds = (performance.now() - started) / 1000;
    // Every process stops (finishing what is in flight) before the books are read.
    await mall.stopAll();
    // One array for all workers, filled at running offsets: results of 3 and 5 answers go to
    // positions 0 and 3.
    const latencies = new Float64Array(all.reduce((n, r) => n + r.answered, 0));
    let at = 0;
    for (const r of all) {
      latencies.set(r.latencies, at);
      at += r.answered;
    }
    // A typed array sorts by number without a comparison function; `percentile` relies on this
    // order.
    latencies.sort();
    const sum = (key: keyof WorkerResult['counts']) => all.reduce((n, r) => n + r.counts[key], 0);
    const told = all.flatMap((r) => r.committed);
    const toldPaid = all.flatMap((r) => r.paid);
    return {
      rps: latencies.length / seconds,
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      serverErrors: sum('serverErrors'),
      unanswered: sum('unanswered'),
      busy: sum('busy'),
      committed: told.length,
      paid: toldPaid.length,
      books: await books(db, before, told, toldPaid, engine === 'sqlite' ? mall.database : undefined),
      samples: all.flatMap((r) => r.samples).slice(0, 5),
      slow: all.flatMap((r) => r.slow),
      seconds,
    };
  } finally {
    // The bench's own connection closes first, then the processes, and the database is dropped
    // last, when nothing should be using it. This also runs when the run fails.
    await db?.close();
    await mall.close();
    await place.drop();
  }
}

/**
 * Prints one run. Rows with '-' as their target are for information and pass whatever their value;
 * the others pass only at the value given. `base` is the same engine's run with 1 process: 1800
 * answers/s against 1000 print as 1.80x.
 */
function report(title: string, r: RunResult, base?: RunResult): void {
  header(title);
  line('answers/s', r.rps.toFixed(0), '-', true, base ? `${(r.rps / base.rps).toFixed(2)}x 1 process` : undefined);
  line('p50 ms', r.p50.toFixed(1), '-', true);
  line('p99 ms', r.p99.toFixed(1), '-', true);
  line('orders committed / paid', `${r.committed}/${r.paid}`, '-', true);
  line('HTTP 5xx', String(r.serverErrors), '0', r.serverErrors === 0);
  line('refused as busy (请稍后重试)', String(r.busy), '-', true);
  line('requests unanswered (process down)', String(r.unanswered), '-', true);
  line('oversold units', String(r.books.oversold), '0', r.books.oversold === 0);
  const b = r.books;
  if (b.integrity !== '-') line('SQLite integrity_check', b.integrity, 'ok', b.integrity === 'ok');
  line('told orders missing', String(b.toldMissing), '0', b.toldMissing === 0);
  line('told payments not paid', String(b.paidNotPaid), '0', b.paidNotPaid === 0);
  line('stock off (units)', String(b.stockMismatch), '0', b.stockMismatch === 0);
  line('sales off (units)', String(b.salesMismatch), '0', b.salesMismatch === 0);
  line('coupons used wrongly', String(b.couponFaults), '0', b.couponFaults === 0);
  line('payments off', String(b.paymentFaults), '0', b.paymentFaults === 0);
  for (const s of r.samples) console.log(`  5xx: ${s}`);
  if (r.slow.length) {
    line('answers slower than 2 s', String(r.slow.length), '-', true);
    // Grouped by path and process, to show whether slowness belongs to one request or to one
    // process; only the five largest groups are printed.
    const groups = new Map<string, Slow[]>();
    for (const s of r.slow) {
      const key = `${s.path} on process ${s.target}`;
      groups.set(key, [...(groups.get(key) ?? []), s]);
    }
    for (const [what, list] of [...groups].sort((a, b) => b[1].length - a[1].length).slice(0, 5)) {
      const seconds = list.map((s) => s.at);
      console.log(
        `  slow: ${what} ${list.length}x, sent in second ${Math.min(...seconds)}-${Math.max(...seconds)}, up to ${Math.max(...list.map((s) => s.ms))} ms`,
      );
    }
  }
}

/** Runs the load group and prints its figures. */
export async function benchLoad(options: Partial<LoadOptions> = {}): Promise<void> {
  const opts = { ...LOAD_DEFAULTS, ...options };
  // One cluster serves all PostgreSQL runs, each in a new database of its own; it is not started
  // when only SQLite is asked for.
  const cluster = opts.engines.includes('postgres') ? await startPostgres() : undefined;
  try {
    for (const engine of opts.engines) {
      // Starts empty for each engine, so that SQLite and PostgreSQL are never compared with each
      // other.
      let base: RunResult | undefined;
      const runs = [
        ...opts.processes.map((n) => ({ n, crash: false })),
        ...(opts.crash ? [{ n: 2, crash: true }] : []),
      ];
      for (const { n, crash } of runs) {
        const title = crash
          ? `Load on ${engine}: ${opts.keepers} shop keepers, 2 processes, one killed with kill -9 halfway and restarted, ${opts.seconds} s`
          : `Load on ${engine}: ${opts.keepers} shop keepers, ${n} process${n > 1 ? 'es' : ''}, ${opts.seconds} s`;
        // A failed run is printed and the next one still takes place. If it was the run with 1
        // process, `base` stays undefined and the later runs print no ratio.
        try {
          const r = await run(engine, n, opts, cluster?.url, crash);
          if (n === 1 && !crash) base = r;
          report(title, r, crash ? undefined : base);
        } catch (e) {
          header(title);
          console.log(`  the run failed: ${e instanceof Error ? e.stack : e}`);
        }
      }
    }
  } finally {
    // Comes after all runs, since each of them drops its own database through the cluster first.
    cluster?.stop();
  }
}
