import type { ServerContext } from '../../context.ts';

/** One call of the host's push module into the app: a channel method and its argument (JSON text). */
export interface PushEvent {
  method: 'onMessage' | 'onReceiveNotification' | 'onOpenNotification';
  data: string;
}

type Listener = (event: PushEvent) => void;

/** Delivers push events to the feeds open for an alias (the user id the client binds with "setAlias"). */
export class PushHub {
  private readonly feeds = new Map<string, Set<Listener>>();

  subscribe(alias: string, listener: Listener): () => void {
    const set = this.feeds.get(alias) ?? new Set<Listener>();
    this.feeds.set(alias, set);
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.feeds.delete(alias);
    };
  }

  /** Sends to every open feed of `alias`; returns how many received it. */
  publish(alias: string, event: PushEvent): number {
    const set = this.feeds.get(alias);
    for (const listener of set ?? []) listener(event);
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
