/** A call that crosses a channel: a method name and its argument. */
export interface MethodCall {
  method: string;
  args?: unknown;
}

/** Answers calls on one side of a channel; its result (or the promise's value) goes back to the caller. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/**
 * The host application's side of the named channels. In a native shell the host answers app calls and calls
 * the app back; in a browser a stand-in registers its answers here. Everything stays in this process: web
 * content (frames, other windows) cannot reach it.
 */
export class ChannelHost {
  private readonly hostHandlers = new Map<string, MethodCallHandler>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();

  /** Sets (or with `null` removes) the host's answer to app calls on `name`. */
  handle(name: string, handler: MethodCallHandler | null): void {
    if (handler) this.hostHandlers.set(name, handler);
    else this.hostHandlers.delete(name);
  }

  /**
   * The host calls the app on channel `name`. Resolves with the app's answer, or undefined when the app
   * listens to nothing on that channel.
   */
  async callApp(name: string, call: MethodCall): Promise<unknown> {
    const handler = this.appHandlers.get(name);
    return handler ? handler(call) : undefined;
  }

  /** @internal */
  async toHost(name: string, call: MethodCall): Promise<unknown> {
    const handler = this.hostHandlers.get(name);
    if (!handler) throw new Error(`no host answers ${call.method} on ${name}`);
    return handler(call);
  }

  /** @internal */
  setAppHandler(name: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(name, handler);
    else this.appHandlers.delete(name);
  }
}

/** The process's one host side. */
export const channelHost = new ChannelHost();

/** The app's end of a named message channel to the host. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly host: ChannelHost = channelHost,
  ) {}

  /** Calls `method` on the host; rejects when no host answers the channel or the host fails. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.host.toHost(this.name, { method, args }) as Promise<T>;
  }

  /** Installs (or with `null` removes) the handler of the host's calls on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.host.setAppHandler(this.name, handler);
  }
}
