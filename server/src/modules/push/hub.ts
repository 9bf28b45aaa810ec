import type { ServerContext } from '../../context.ts';

/** One call of the host's push module into the app: a channel method and its argument (JSON text). */
export interface PushEvent {
  method: 'onMessage' | 'onReceiveNotification' | 'onOpenNotification';
  data: string;
}

/** A published event with its number; numbers grow across all aliases of one hub. */
export interface NumberedEvent extends PushEvent {
  id: number;
}

type Listener = (event: NumberedEvent) => void;

/** How many of an alias's latest events are kept for a feed that reconnects. */
const KEPT = 100;

/**
 * Delivers push events to the feeds open for an alias (the user id the client binds with "setAlias"). The
 * latest events of each alias are kept, so a feed that reconnects with the number of the last event it saw
 * gets what it missed, once.
 */
export class PushHub {
  private readonly feeds = new Map<string, Set<Listener>>();
  private readonly kept = new Map<string, NumberedEvent[]>();
  private readonly connections = new Set<() => void>();
  private next = 1;

  /** Keeps the closing of one open feed connection, for `dropAll`; returns its removal. */
  track(close: () => void): () => void {
    this.connections.add(close);
    return () => this.connections.delete(close);
  }

  /** Closes every open feed connection, as a network drop would; returns how many were closed. */
  dropAll(): number {
    const all = [...this.connections];
    for (const close of all) close();
    return all.length;
  }

  /**
   * Listens to `alias`. With `after`, the kept events numbered above it are delivered first, in order;
   * without, only events published from now on.
   */
  subscribe(alias: string, listener: Listener, after?: number): () => void {
    if (after !== undefined) for (const event of this.kept.get(alias) ?? []) if (event.id > after) listener(event);
    const set = this.feeds.get(alias) ?? new Set<Listener>();
    this.feeds.set(alias, set);
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.feeds.delete(alias);
    };
  }

  /** Sends to every open feed of `alias` and keeps the event; returns how many feeds received it. */
  publish(alias: string, event: PushEvent): number {
    const numbered = { ...event, id: this.next++ };
    const kept = this.kept.get(alias) ?? [];
    kept.push(numbered);
    if (kept.length > KEPT) kept.shift();
    this.kept.set(alias, kept);
    const set = this.feeds.get(alias);
    for (const listener of set ?? []) listener(numbered);
    return set?.size ?? 0;
  }
}

const hubs = new WeakMap<ServerContext, PushHub>();

/** The push hub of one server instance. */
export function pushHub(ctx: ServerContext): PushHub {
  const hub = hubs.get(ctx) ?? new PushHub();
  hubs.set(ctx, hub);
  return hub;
}
