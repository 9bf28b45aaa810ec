import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { ServerContext } from '../../context.ts';
import {
  aliasEventsAfter,
  closeFeed,
  countFeeds,
  eventsAfter,
  insertEvent,
  newestEventId,
  openFeed,
  PUSH_CHANNEL,
  pruneEvents,
  renewFeeds,
  type StoredEvent,
} from './store.ts';

/** One call of the host's push module into the app: a channel method and its argument (JSON text). */
export interface PushEvent {
  method: 'onMessage' | 'onReceiveNotification' | 'onOpenNotification';
  data: string;
}

/** A stored event with its id; ids grow across all aliases and all processes, and never start again. */
export interface NumberedEvent {
  id: number;
  method: string;
  data: string;
}

/** An open feed: what it was last sent, and until it is attached to its connection, what waits for it. */
interface Feed {
  alias: string;
  lastSent: number;
  pending?: NumberedEvent[];
  write?: (event: NumberedEvent) => void;
}

export interface Subscription {
  /** Starts writing to the connection: the missed events first, then everything new, each once, in order. */
  attach(write: (event: NumberedEvent) => void): void;
  /** Stops listening; resolves once other processes no longer count the feed. */
  close(): Promise<void>;
}

/** How often SQLite processes holding feeds look for new events. */
const POLL_MS = 100;
/** Events read at a time. */
const PAGE = 500;
/** How long stored events are kept for feeds that come back. */
const KEEP_MS = 7 * 86_400_000;
const PRUNE_EVERY_MS = 3_600_000;
/** A process renews its feeds this often; a feed not renewed for STALE_MS (its process died) is not counted. */
const RENEW_MS = 20_000;
const STALE_MS = 60_000;

/**
 * Delivers push events to the feeds open for an alias (the user id the client binds with "setAlias"), on
 * whichever process holds them. Events are stored with their ids; each process reads the new ones with one
 * cursor and hands them to its feeds: on PostgreSQL when a notification says there are some, on SQLite by a
 * short poll while it holds feeds. A feed that comes back with the id of the last event it saw gets what it
 * missed, once, also after a restart.
 */
export class PushHub {
  /** This process, as the feed rows name it. */
  readonly process = randomBytes(8).toString('hex');
  /** Where failures of the background work go (the app's logger). */
  onError: (error: unknown, what: string) => void = () => {};

  private readonly feeds = new Map<string, Set<Feed>>();
  private open = 0;
  private readonly connections = new Set<() => Promise<void>>();
  /** Id of the last event handed out; undefined while nothing listens. */
  private cursor?: number;
  private starting?: Promise<void>;
  /** Grows when the cursor is reset, so that a read begun before it is dropped. */
  private generation = 0;
  private pulling?: Promise<void>;
  private again = false;
  private poll?: NodeJS.Timeout;
  private renew?: NodeJS.Timeout;
  private listener?: PgListener;
  private prunedAt = 0;
  private stopped = false;

  constructor(private readonly ctx: ServerContext) {}

  /** Keeps the ending of one open feed connection, for `dropAll`; returns its removal. */
  track(close: () => Promise<void>): () => void {
    this.connections.add(close);
    return () => this.connections.delete(close);
  }

  /** Ends every open feed connection, as a network drop would; returns how many were ended. */
  async dropAll(): Promise<number> {
    const all = [...this.connections];
    await Promise.all(all.map((close) => close()));
    return all.length;
  }

  /**
   * Listens to `alias`. With `after` (the id of the last event a feed saw), the events of the alias after it are
   * delivered first; without, only events stored from now on. The feed counts as open on every process once
   * this resolves.
   */
  async subscribe(alias: string, after?: number): Promise<Subscription> {
    if (this.stopped) throw new Error('the push hub is stopped');
    // Registered before the cursor is set, so that the watching cannot stop under it (SQLite stops it when the
    // last feed goes): whatever is read from now on reaches it, and what came before is in the replay.
    const feed: Feed = { alias, lastSent: 0, pending: [] };
    this.add(feed);
    const row = randomBytes(12).toString('hex');
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      this.remove(feed);
      await this.ctx.write((tx) => closeFeed(tx, row)).catch((e) => this.onError(e, 'closing a push feed'));
    };
    try {
      await this.start();
      const newest = await newestEventId(this.ctx.db);
      // An id above the newest is from a database that is no more (a reset): only new events then.
      feed.lastSent = after === undefined ? newest : Math.min(after, newest);
      const missed: NumberedEvent[] = [];
      if (after !== undefined)
        for (let from = feed.lastSent; ; ) {
          const rows = await aliasEventsAfter(this.ctx.db, alias, from, PAGE);
          missed.push(...rows);
          if (rows.length < PAGE) break;
          from = rows[rows.length - 1].id;
        }
      await this.ctx.write((tx) => openFeed(tx, { id: row, alias, process: this.process }, Date.now()));
      feed.pending = [...missed, ...(feed.pending ?? [])];
    } catch (e) {
      await close();
      throw e;
    }
    return {
      attach: (write) => {
        const waiting = (feed.pending ?? []).sort((a, b) => a.id - b.id);
        feed.pending = undefined;
        feed.write = write;
        for (const event of waiting) this.deliver(feed, event);
      },
      close,
    };
  }

  /**
   * Stores an event for `alias` (with `alsoWrite` in the same transaction) and hands it to the feeds of this
   * process at once; other processes pick it up. Returns its id and how many feeds are open for the alias.
   */
  async publish(
    alias: string,
    event: PushEvent,
    alsoWrite?: Parameters<ServerContext['write']>[0],
  ): Promise<{ id: number; delivered: number }> {
    const now = Date.now();
    const id = await this.ctx.write(async (tx) => {
      await alsoWrite?.(tx);
      return insertEvent(tx, this.ctx.engine, { alias, ...event }, now);
    });
    void this.pull();
    if (now - this.prunedAt > PRUNE_EVERY_MS) {
      this.prunedAt = now;
      await this.ctx.write((tx) => pruneEvents(tx, now - KEEP_MS)).catch((e) => this.onError(e, 'pruning push events'));
    }
    return { id, delivered: await countFeeds(this.ctx.db, alias, now - STALE_MS) };
  }

  /** Ends the background work (poll, listener, renewal); open feeds must have been dropped first. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.reset();
    clearInterval(this.renew);
    await this.listener?.stop();
    this.listener = undefined;
  }

  /** Sets the cursor to the newest event and starts watching for new ones, once. */
  private start(): Promise<void> {
    this.starting ??= (async () => {
      const generation = this.generation;
      const newest = await newestEventId(this.ctx.db);
      if (generation !== this.generation) return;
      this.cursor = newest;
      if (this.ctx.engine === 'postgres') {
        // One connection of its own (outside the pool): LISTEN holds it for as long as the process listens.
        this.listener ??= new PgListener(
          this.ctx.settings.databaseUrl,
          () => void this.pull(),
          (e) => this.onError(e, 'push listener'),
        );
        await this.listener.start();
      } else {
        this.poll = setInterval(() => void this.pull(), POLL_MS);
        this.poll.unref();
      }
    })().catch((e) => {
      this.starting = undefined;
      throw e;
    });
    return this.starting;
  }

  /** Forgets the cursor and stops polling (SQLite) while nothing listens. */
  private reset(): void {
    this.generation++;
    this.cursor = undefined;
    this.starting = undefined;
    clearInterval(this.poll);
    this.poll = undefined;
  }

  private add(feed: Feed): void {
    const set = this.feeds.get(feed.alias) ?? new Set<Feed>();
    this.feeds.set(feed.alias, set);
    set.add(feed);
    if (this.open++ === 0) {
      this.renew = setInterval(() => {
        const now = Date.now();
        this.ctx
          .write((tx) => renewFeeds(tx, this.process, now, now - 10 * STALE_MS))
          .catch((e) => this.onError(e, 'renewing push feeds'));
      }, RENEW_MS);
      this.renew.unref();
    }
  }

  private remove(feed: Feed): void {
    const set = this.feeds.get(feed.alias);
    if (!set?.delete(feed)) return;
    if (set.size === 0) this.feeds.delete(feed.alias);
    if (--this.open === 0) {
      clearInterval(this.renew);
      // The PostgreSQL listener stays: starting it again for every next feed would cost a connection each.
      if (this.ctx.engine === 'sqlite') this.reset();
    }
  }

  private deliver(feed: Feed, event: NumberedEvent): void {
    if (!feed.write) {
      feed.pending?.push(event);
      return;
    }
    if (event.id <= feed.lastSent) return;
    feed.lastSent = event.id;
    feed.write(event);
  }

  private dispatch(event: StoredEvent): void {
    for (const feed of this.feeds.get(event.alias) ?? [])
      this.deliver(feed, { id: event.id, method: event.method, data: event.data });
  }

  /** Reads what was stored after the cursor and hands it out; one read at a time, again when asked meanwhile. */
  private pull(): Promise<void> {
    if (this.cursor === undefined) return Promise.resolve();
    if (this.pulling) {
      this.again = true;
      return this.pulling;
    }
    const read = async () => {
      do {
        this.again = false;
        for (;;) {
          const generation = this.generation;
          const from = this.cursor;
          if (from === undefined) return;
          const rows = await eventsAfter(this.ctx.db, from, PAGE);
          if (generation !== this.generation || this.cursor !== from) return;
          for (const row of rows) {
            this.cursor = row.id;
            this.dispatch(row);
          }
          if (rows.length < PAGE) break;
        }
      } while (this.again);
    };
    // Cleared in a callback of its own, never before it is set, even when the read ends at once.
    this.pulling = read()
      .catch((e) => {
        if (!this.stopped) this.onError(e, 'reading push events');
      })
      .finally(() => {
        this.pulling = undefined;
      });
    return this.pulling;
  }
}

/**
 * A PostgreSQL client that LISTENs on the push channel and calls `signal` for every notification and after
 * every (re)connection, so that what was stored while it was away is read too. A lost connection is opened again,
 * sooner at first, then every few seconds.
 */
class PgListener {
  private client?: pg.Client;
  private retries = 0;
  private timer?: NodeJS.Timeout;
  private stopped = false;

  constructor(
    private readonly url: string,
    private readonly signal: () => void,
    private readonly onError: (e: unknown) => void,
  ) {}

  /** The first connection; its failure is the caller's. */
  async start(): Promise<void> {
    if (this.client || this.timer) return;
    await this.connect();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      application_name: 'mall push listener',
      keepAlive: true,
    });
    client.on('notification', () => this.signal());
    client.on('error', (e) => this.lost(client, e));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${PUSH_CHANNEL}`);
    } catch (e) {
      client.removeAllListeners('end');
      await client.end().catch(() => {});
      throw e;
    }
    if (this.stopped) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.retries = 0;
    this.signal();
  }

  private lost(client: pg.Client, error?: unknown): void {
    if (this.client !== client) return;
    this.client = undefined;
    client.end().catch(() => {});
    if (this.stopped) return;
    if (error) this.onError(error);
    this.again();
  }

  private again(): void {
    const wait = Math.min(100 * 2 ** this.retries, 5000);
    this.retries++;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.connect().catch((e) => {
        this.onError(e);
        if (!this.stopped) this.again();
      });
    }, wait);
    this.timer.unref();
  }
}

const hubs = new WeakMap<ServerContext, PushHub>();

/** The push hub of one server instance. */
export function pushHub(ctx: ServerContext): PushHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = new PushHub(ctx);
    hubs.set(ctx, hub);
  }
  return hub;
}
