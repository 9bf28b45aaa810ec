/*
 * Checks that push events published by one process reach feeds held by another, with ids that keep
 * rising across restarts. The first suites build several hubs inside the test process, each with
 * its own handle on a shared database; the last starts two real servers and reads the feed over
 * HTTP. Events are collected with their ids, so a test can compare order, duplicates and what a
 * returning feed is replayed. Live events are waited for by polling or reading, not expected on
 * the return of the send.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '../src/context.ts';
import { type Engine, openDatabase } from '../src/db/database.ts';
import { type NumberedEvent, PushHub } from '../src/modules/push/hub.ts';
import { readSettings } from '../src/settings.ts';
import { DEMO, ENGINES, freshPostgres } from './helpers.ts';
import { api, login } from './http_client.ts';
import { contextOf } from './mall_context.ts';
import { type Mall, startMall } from './processes.ts';

/** A stand-in for one server process: its own connection(s) to the database and its own hub. */
interface Process {
  hub: PushHub;
  ctx: ServerContext;
  close(): Promise<void>;
}

/** One database per test, and the "processes" the test opens on it. */
function database(engine: Engine) {
  // Shared by the processes of one test: the first call of process() fills it, and afterEach
  // clears it so that the next test starts on a new database.
  let where: { path: string; url: string; drop(): Promise<void> } | undefined;
  const open: Process[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands over the processes, so a later test does not close
    // them again. They close before the drop because they still hold connections to that database.
    for (const p of open.splice(0)) await p.close();
    await where?.drop();
    where = undefined;
  });
  return async function process(): Promise<Process> {
    // Open processes one after another, as the tests do. On PostgreSQL the await below comes
    // before `where` is set, so two calls at once could both find it unset and end up on different
    // databases.
    if (!where) {
      const dir = mkdtempSync(join(tmpdir(), 'mall-push-'));
      const pgDb = engine === 'postgres' ? await freshPostgres() : undefined;
      where = {
        path: join(dir, 'mall.db'),
        url: pgDb?.url ?? '',
        async drop() {
          await pgDb?.drop();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    }
    const mall = await openDatabase({ path: where.path, url: where.url });
    const ctx = contextOf(mall, readSettings({ DB_PATH: where.path, DATABASE_URL: where.url }));
    const hub = new PushHub(ctx);
    // A listener whose connection the test cuts reports it; anything else is a fault.
    hub.onError = (e, what) => {
      // 57P01 is PostgreSQL's admin_shutdown, which a session reports when pg_terminate_backend
      // ends it. Other errors are printed and not thrown.
      if ((e as { code?: string }).code !== '57P01') console.error(what, e);
    };
    let closed = false;
    const p: Process = {
      hub,
      ctx,
      async close() {
        // The restart test closes processes itself and afterEach then closes them once more; the
        // flag turns that second call into a no-op.
        if (closed) return;
        closed = true;
        // The order matters: feeds go first, then the hub, and the database last, since the hub
        // was built on a context that uses it.
        await hub.dropAll();
        await hub.stop();
        await mall.close();
      },
    };
    open.push(p);
    return p;
  };
}

/** Subscribes and collects what the feed is sent. */
async function listen(p: Process, alias: string, after?: number) {
  const got: NumberedEvent[] = [];
  const sub = await p.hub.subscribe(alias, after);
  // When `after` is given, the missed events have to be in `got` by the time listen returns: the
  // restart test reads them without polling.
  sub.attach((e) => got.push(e));
  return { got, close: () => sub.close(), data: () => got.map((e) => e.data) };
}

const send = (p: Process, alias: string, data: string) => p.hub.publish(alias, { method: 'onMessage', data });

describe.each(ENGINES)('push events across processes on %s', (engine) => {
  const process = database(engine);

  it('reach the feed another process holds, once and in order, and the sender counts that feed', async () => {
    const [a, b] = [await process(), await process()];
    // Sent while no feed is open anywhere: nobody gets it, and the sender's own later feeds are not held up.
    expect((await send(a, 'u1', 'm0')).delivered).toBe(0);
    const own = await listen(a, 'u1');
    const feed = await listen(b, 'u1');
    const other = await listen(b, 'u2');
    const sent = [];
    for (const data of ['m1', 'm2', 'm3']) sent.push(await send(a, 'u1', data));
    // Two u1 feeds are open, one in a and one in b, so each send counts 2. The u2 feed is left out
    // of the count.
    expect(sent.map((s) => s.delivered)).toEqual([2, 2, 2]);
    await expect.poll(() => feed.data()).toEqual(['m1', 'm2', 'm3']);
    await expect.poll(() => own.data()).toEqual(['m1', 'm2', 'm3']);
    await own.close();
    expect(feed.got.map((e) => e.id)).toEqual(sent.map((s) => s.id));
    expect(other.got).toEqual([]);
    // With both u1 feeds closed the next send counts 0, so a close made in b has to be known to a
    // once it resolves.
    await feed.close();
    expect((await send(a, 'u1', 'm4')).delivered).toBe(0);
  });

  it('sent at once from three processes reach every feed once each, in the order of their ids', async () => {
    const ps = [await process(), await process(), await process()];
    const feeds = await Promise.all(ps.map((p) => listen(p, 'u1')));
    // i % 3 gives each process 20 of the 60 sends, all started without waiting for one another, so
    // the three compete for ids.
    const sent = await Promise.all(
      Array.from({ length: 60 }, (_, i) => send(ps[i % 3], 'u1', `m${i}`).then((s) => s.id)),
    );
    // The results stand in the order of i, which need not be the order in which ids were given,
    // hence the sort. Matching this exact list rules out a missing, doubled or misplaced event.
    const ids = [...sent].sort((x, y) => x - y);
    for (const feed of feeds) await expect.poll(() => feed.got.map((e) => e.id), { timeout: 10_000 }).toEqual(ids);
  });

  it('after a restart, a feed that comes back with its last id gets what it missed, once; ids never start again', async () => {
    const a = await process();
    let b = await process();
    const first = await listen(b, 'u1');
    await send(a, 'u1', 'before');
    await expect.poll(() => first.data()).toEqual(['before']);
    const lastSeen = first.got[0].id;
    await b.close();
    await send(a, 'u1', 'missed 1');
    // An event for another alias falls into the gap, so the replay has to select by alias as well
    // as by id.
    await send(a, 'u2', 'not mine');
    await send(a, 'u1', 'missed 2');
    b = await process();
    const again = await listen(b, 'u1', lastSeen);
    expect(again.data()).toEqual(['missed 1', 'missed 2']);
    await send(a, 'u1', 'after');
    await expect.poll(() => again.data()).toEqual(['missed 1', 'missed 2', 'after']);
    // The list runs from the last id before the restart through the two replayed events to the
    // live one, and has to equal its own sorted copy.
    const seen = [lastSeen, ...again.got.map((e) => e.id)];
    expect(seen).toEqual([...seen].sort((x, y) => x - y));

    // Every process gone, then a new one: the next id follows the last.
    await a.close();
    await b.close();
    const c = await process();
    // Only a greater id is asked for, not the very next number, so gaps in the numbering are
    // allowed.
    expect((await send(c, 'u1', 'next')).id).toBeGreaterThan(Math.max(...seen));
  });

  it('a feed coming back with an id the database never gave (it was reset) gets the new events', async () => {
    const a = await process();
    // 999999 lies far above the ids of a new database. Sending only events with a greater id would
    // hold back 'new' until the numbering caught up.
    const feed = await listen(a, 'u1', 999_999);
    expect(feed.got).toEqual([]);
    await send(a, 'u1', 'new');
    await expect.poll(() => feed.data()).toEqual(['new']);
  });
});

describe('the PostgreSQL push listener', () => {
  const process = database('postgres');

  it('listens again after its connection is cut, and delivers what was sent meanwhile', async () => {
    const [a, b] = [await process(), await process()];
    const feed = await listen(b, 'u1');
    await send(a, 'u1', 'm1');
    await expect.poll(() => feed.data()).toEqual(['m1']);
    const admin = new pg.Client({ connectionString: b.ctx.settings.databaseUrl });
    await admin.connect();
    try {
      // Ends the sessions that carry the listener's application name in this test's database. The
      // count is 1 with two processes open, so a process without a feed is expected to hold no
      // listener connection.
      const cut = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE application_name = 'mall push listener' AND datname = current_database()`,
      );
      expect(cut.rowCount).toBe(1);
    } finally {
      await admin.end();
    }
    // Sent straight after the cut, so it may fall into the time without a listener. The feed then
    // has to get it once the listener is back, for which the poll allows 10 seconds.
    await send(a, 'u1', 'm2');
    await expect.poll(() => feed.data(), { timeout: 10_000 }).toEqual(['m1', 'm2']);
  });
});

/** An SSE feed over HTTP; `events(n)` waits for n events and answers them as {id, method, data}. */
async function feedOver(url: string, token: string, alias: string, lastId?: number) {
  // Last-Event-ID is the SSE header in which a returning client names the last event it had. A
  // lastId that is undefined or 0 sends no header.
  const res = await fetch(`${url}/ploviApi/push/feed?alias=${alias}`, {
    headers: { authorization: `Bearer ${token}`, ...(lastId ? { 'last-event-id': String(lastId) } : {}) },
  });
  const reader = res.body!.getReader();
  let text = '';
  // Reads all the text received so far on each call. An event split over two chunks matches only
  // after its closing blank line has come, so half an event is not counted.
  const parsed = () =>
    [...text.matchAll(/id: (\d+)\nevent: (\w+)\ndata: (.*)\n\n/g)].map((m) => ({
      id: Number(m[1]),
      method: m[2],
      msgId: JSON.parse(m[3]).msg_id as string,
    }));
  const read = async (until: () => boolean) => {
    while (!until()) {
      const { value, done } = await reader.read();
      if (done) throw new Error(`the feed ended: ${text}`);
      text += new TextDecoder().decode(value);
    }
  };
  // Returning only after this SSE comment line has arrived means the feed is open, so that a
  // coupon sent next can count it as delivered.
  await read(() => text.includes(': connected'));
  return {
    status: res.status,
    async events(n: number) {
      // n counts from the start of the feed, not from the last call: after events(2), events(3)
      // waits for one more. More than n may come back.
      await read(() => parsed().length >= n);
      return parsed();
    },
    // A feed whose process was killed has ended with an error already.
    close: () => reader.cancel().catch(() => {}),
  };
}

describe.each(ENGINES)('push through real server processes on %s', (engine) => {
  let mall: Mall;
  let token: string;
  let drop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const pgDb = engine === 'postgres' ? await freshPostgres() : undefined;
    drop = pgDb?.drop;
    mall = await startMall({ count: 2, databaseUrl: pgDb?.url });
    token = await login(mall.processes[1].url, DEMO.phone, DEMO.password);
  });
  afterAll(async () => {
    await mall?.close();
    await drop?.();
  });

  const coupon = async (amount: string) => {
    // Goes through process 0 while the feeds are opened on process 1, so each coupon has to cross
    // from one process to the other.
    const answer = await api(mall.processes[0].url, '', '../dev/push/coupon', { phone: DEMO.phone, amount });
    expect(answer.code).toBe(0);
    return answer.data as { msgId: string; delivered: number };
  };

  it('a coupon sent through one process reaches the feed held on the other; after a crash and restart of that process the feed gets what it missed, once', async () => {
    const feed = await feedOver(mall.processes[1].url, token, DEMO.id);
    expect(feed.status).toBe(200);
    const first = await coupon('10');
    expect(first.delivered).toBe(1);
    const [seen] = await feed.events(1);
    expect(seen).toMatchObject({ method: 'onMessage', msgId: first.msgId });

    // SIGKILL leaves the process no chance to shut down in order, and coupons 11 and 12 are sent
    // while it is gone. The replay therefore cannot come from its memory.
    await mall.stop(1, 'SIGKILL');
    await feed.close();
    const missed = [await coupon('11'), await coupon('12')];
    await mall.restart(1, 'SIGKILL');

    const again = await feedOver(mall.processes[1].url, token, DEMO.id, seen.id);
    const replayed = await again.events(2);
    expect(replayed.map((e) => e.msgId)).toEqual(missed.map((m) => m.msgId));
    const later = await coupon('13');
    const all = await again.events(3);
    await again.close();
    expect(all.map((e) => e.msgId)).toEqual([...missed, later].map((m) => m.msgId));
    const ids = [seen.id, ...all.map((e) => e.id)];
    // Four ids: one seen before the crash, two replayed and one live. The set catches a repeated
    // id, which the sorted comparison below would let through.
    expect(new Set(ids).size).toBe(4);
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
  });
});
