import type { MethodCall } from '../method_channel.ts';

/** What the push stand-in needs from the page: the server, the login, and the channel back into the app. */
export interface PushHostDeps {
  /** Base URL of the REST server, ending in "/". */
  baseUrl: string;
  /** The bearer token of the logged-in user, read afresh for every connection. */
  token(): string;
  /** Calls the app on the push channel, as the host's module would. */
  callApp(call: MethodCall): Promise<unknown>;
  /** Kept between visits (the device token). */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  fetch?: typeof fetch;
  /** Waits before a reconnection; a test makes it instant. */
  wait?: (ms: number) => Promise<void>;
}

const TOKEN_KEY = 'pushDeviceToken';
const RETRY_MS = [1000, 2000, 5000, 10_000];

/** One event of a Server-Sent Events stream. */
interface FeedEvent {
  id?: string;
  event: string;
  data: string;
}

/** Splits Server-Sent Events text into events; returns them and the unfinished rest. */
export function parseEvents(text: string): { events: FeedEvent[]; rest: string } {
  const events: FeedEvent[] = [];
  const blocks = text.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    const event: FeedEvent = { event: 'message', data: '' };
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const at = line.indexOf(':');
      const field = at < 0 ? line : line.slice(0, at);
      const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '');
      if (field === 'data') data.push(value);
      else if (field === 'event') event.event = value;
      else if (field === 'id') event.id = value;
    }
    if (data.length === 0) continue;
    event.data = data.join('\n');
    events.push(event);
  }
  return { events, rest };
}

/**
 * What the host's native push module does, for a browser: answers the push channel and, once registered with
 * an alias, listens to the server's push feed for that alias and hands every message to the app as the module
 * would ("onMessage" with the JSON text). After a dropped connection it reconnects with the last event's id, so
 * no message is lost or delivered twice.
 */
export class BrowserPushHost {
  private alias = '';
  private registered = false;
  private enabled = false;
  private lastId?: string;
  private connection?: AbortController;
  private readonly fetch: typeof fetch;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly deps: PushHostDeps) {
    this.fetch = deps.fetch ?? ((input, init) => fetch(input, init));
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** Answers one call of the app on the push channel. */
  answer(call: MethodCall): unknown {
    switch (call.method) {
      case 'umInit':
        return { result: 'ok', host: 'browser' };
      case 'register':
        this.registered = true;
        this.listen();
        return null;
      case 'setAlias': {
        const alias = (call.args as { alias?: unknown } | undefined)?.alias;
        if (typeof alias !== 'string' || alias === '') return false;
        if (alias !== this.alias) {
          this.alias = alias;
          this.lastId = undefined;
          this.stop();
        }
        this.listen();
        return true;
      }
      case 'getDeviceToken':
        return this.deviceToken();
      case 'enable':
        this.enabled = call.args === true;
        return null;
      case 'openNotificationSettings':
        return this.askPermission();
      default:
        throw new Error(`the push module has no method ${call.method}`);
    }
  }

  /** Whether notifications were switched on through "enable". */
  get isEnabled(): boolean {
    return this.enabled;
  }

  /** Ends the feed; a later "setAlias" or "register" starts it again. */
  stop(): void {
    this.connection?.abort();
    this.connection = undefined;
  }

  /** A random token made once per browser and kept. */
  private deviceToken(): string | null {
    const storage = this.deps.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
    if (!storage) return null;
    let token = storage.getItem(TOKEN_KEY);
    if (!token) {
      token = crypto.randomUUID().replaceAll('-', '');
      storage.setItem(TOKEN_KEY, token);
    }
    return token;
  }

  /** The browser's permission prompt stands in for the settings page; false where it cannot be asked. */
  private async askPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return false;
    try {
      await Notification.requestPermission();
      return true;
    } catch {
      return false;
    }
  }

  private listen(): void {
    if (!this.registered || this.alias === '' || this.connection) return;
    const connection = new AbortController();
    this.connection = connection;
    void this.run(this.alias, connection.signal);
  }

  /** Keeps one feed open for `alias` until it is aborted or the login is gone. */
  private async run(alias: string, signal: AbortSignal): Promise<void> {
    let failures = 0;
    while (!signal.aborted) {
      const token = this.deps.token();
      if (token === '') break;
      try {
        const status = await this.read(alias, token, signal);
        // Refused: the login has ended or names someone else; the next alias starts again.
        if (status === 401 || status === 403) break;
        if (status === 200) failures = 0;
      } catch {
        if (signal.aborted) break;
      }
      await this.wait(RETRY_MS[Math.min(failures, RETRY_MS.length - 1)]);
      failures += 1;
    }
    if (this.connection?.signal === signal) this.connection = undefined;
  }

  /** Reads the feed until it ends; returns the answer's status. */
  private async read(alias: string, token: string, signal: AbortSignal): Promise<number> {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' };
    if (this.lastId !== undefined) headers['Last-Event-ID'] = this.lastId;
    const url = new URL(`push/feed?alias=${encodeURIComponent(alias)}`, this.deps.baseUrl);
    const response = await this.fetch(url, { headers, signal, cache: 'no-store' });
    if (response.status !== 200 || !response.body) return response.status;
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return 200;
      const { events, rest } = parseEvents(buffer + value);
      buffer = rest;
      for (const event of events) {
        // A message that arrives after the login has ended is not shown to whoever comes next.
        if (this.deps.token() !== token || signal.aborted) {
          await reader.cancel();
          return 401;
        }
        if (event.id !== undefined) this.lastId = event.id;
        if (
          event.event === 'onMessage' ||
          event.event === 'onReceiveNotification' ||
          event.event === 'onOpenNotification'
        ) {
          await this.deps.callApp({ method: event.event, args: event.data }).catch(() => undefined);
        }
      }
    }
  }
}
