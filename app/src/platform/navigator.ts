import { type Registry, registry, type Scope } from './registry.ts';

/** "D": the platform's default (a short fade); "S": slide in from the right with a fade. */
export type Transition = 'D' | 'S';

/** Registers a route's page controllers into the entry being opened. */
export interface Binder {
  put<T extends object>(instance: T, opts?: { permanent?: boolean }): T;
  /** The arguments the entry is opened with. */
  readonly args: unknown;
}

/** What a route's loader hands back: its screen and the binding that runs before the screen is first built. */
export interface RouteScreen {
  screen: ScreenType;
  bind?: (binder: Binder) => void;
}

/** A screen component; kept loose so that this module needs no React. */
// biome-ignore lint/suspicious/noExplicitAny: each screen declares its own props; the table holds them all
export type ScreenType = (props: any) => unknown;

export interface RouteDef {
  name: string;
  transition: Transition;
  /** Loads the screen's code on demand; called once per route, then cached. */
  load: () => Promise<RouteScreen>;
}

/** One screen of the navigation stack. Entries are immutable; a loaded entry is replaced by a copy with `screen`. */
export interface Entry {
  /** Unique for the life of the process. */
  readonly key: number;
  readonly name: string;
  readonly args: unknown;
  /** The entry's own controllers (see the registry's rules). */
  readonly scope: Scope;
  readonly transition: Transition;
  /** Set once the code is loaded and the binding has run. */
  readonly screen?: ScreenType;
  /** The route is not in the table: the entry shows the page-not-found screen. */
  readonly missing: boolean;
  /** The route's code failed to load: the entry shows the load-failure screen until `retryLoad` succeeds. */
  readonly failed: boolean;
}

/**
 * The screens of entries whose own screen cannot be shown. They come with the start-up code (never loaded on
 * demand), so they show whatever the network does.
 */
export interface FallbackScreens {
  /** For a route name outside the table. */
  notFound?: ScreenType;
  /** For a route whose code failed to load; it offers `retryLoad`. */
  loadFailed?: ScreenType;
}

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** The window (or a stand-in) whose history mirrors the stack. */
export interface HistoryHost {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
}

/**
 * The navigation stack of named routes.
 *
 * Every operation takes effect at once: the entries, `currentName()` and the registry's scopes change before the
 * call returns; only the screen's code loads later. Removing an entry releases its scope (its controllers'
 * `onClose`) and completes the `push` that opened it with `undefined`, unless `back(result)` removed it.
 * With a history host attached, the browser history holds one entry per stack entry above the first, so the
 * browser's (and the phone's) back button pops the stack.
 */
export class Navigator {
  private routes = new Map<string, RouteDef>();
  private fallback: FallbackScreens = {};
  private readonly loaded = new Map<RouteDef['load'], Promise<RouteScreen>>();
  private entries: readonly Entry[] = [];
  private readonly waiters = new Map<number, (result: unknown) => void>();
  /** Keys of the entries whose code is loading. */
  private readonly loading = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private history?: HistoryLike;
  /** Stack depth of the browser's current history entry. */
  private depth = 0;
  /** How many inner entries (see `pushInnerHistory`) the current history entry sits above its screen's own. */
  private inner = 0;
  /** Key of the stack entry that added the inner entries. */
  private innerOwner?: number;
  private going = false;

  constructor(private readonly registry: Registry) {}

  /** Sets the route table and the screens shown for a name outside it and for code that failed to load. */
  configure(routes: readonly RouteDef[], fallback: FallbackScreens = {}): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
    this.fallback = fallback;
  }

  /**
   * Loads the code of route `name` ahead of its first entry, so that opening it later need not wait; a failure
   * is forgotten (the entry then loads, or fails, as usual). Nothing happens for a name outside the table.
   */
  preload(name: string): void {
    const route = this.routes.get(name);
    if (!route) return;
    this.cached(route.load).catch(() => {
      if (this.loaded.get(route.load)) this.loaded.delete(route.load);
    });
  }

  /** Whether `name` is in the route table. */
  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** Opens `name` on top; resolves with what `back(result)` hands back, or `undefined` when removed otherwise. */
  push(name: string, args?: unknown): Promise<unknown> {
    const result = this.open(name, args);
    this.changed();
    return result;
  }

  /** The new screen takes the place of the current one. */
  replace(name: string, args?: unknown): Promise<unknown> {
    const top = this.entries.at(-1);
    if (top) this.remove([top]);
    return this.push(name, args);
  }

  /** Removes every screen, then opens `name`. */
  clearAndOpen(name: string, args?: unknown): Promise<unknown> {
    this.remove([...this.entries]);
    return this.push(name, args);
  }

  /** Removes the screens above the topmost `untilName` (all of them when there is none), then opens `name`. */
  removeUntilThenOpen(untilName: string, name: string, args?: unknown): Promise<unknown> {
    const at = this.entries.findLastIndex((e) => e.name === untilName);
    this.remove(this.entries.slice(at + 1));
    return this.push(name, args);
  }

  /** Closes the current screen, handing `result` to whoever opened it. The first screen is never closed. */
  back(result?: unknown): boolean {
    if (this.entries.length < 2) return false;
    this.remove([this.entries.at(-1)!], result);
    this.changed();
    return true;
  }

  /** Route name of the current screen, or "" before the first one opens. */
  currentName(): string {
    return this.entries.at(-1)?.name ?? '';
  }

  /** Whether a screen of `name` is anywhere in the stack. */
  contains(name: string): boolean {
    return this.entries.some((e) => e.name === name);
  }

  /** The stack, bottom first. A new array after every change, so it can serve as a snapshot. */
  getEntries = (): readonly Entry[] => this.entries;

  /** Calls `listener` after every change of the stack; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Adds a browser history entry for a navigation inside the current screen (an in-app web page following a
   * link), with `data` merged into its state. The back button walks back through such entries before it closes
   * the screen; when the screen is closed or replaced in code, the navigator first goes back over them, so the
   * history stays in step with the stack. False when no history host is attached (nothing is added then).
   */
  pushInnerHistory(data: Record<string, unknown>): boolean {
    const h = this.history;
    const top = this.entries.at(-1);
    if (!h || !top) return false;
    if (this.innerOwner !== top.key) this.inner = 0;
    this.inner++;
    this.innerOwner = top.key;
    h.pushState({ ...data, navDepth: this.depth, navInner: this.inner, navOwner: top.key }, '');
    return true;
  }

  /** Mirrors the stack in `host`'s history and pops it on "popstate"; returns the detach function. */
  attachHistory(host: HistoryHost): () => void {
    this.history = host.history;
    this.going = false;
    this.depth = 0;
    this.inner = 0;
    this.innerOwner = undefined;
    host.history.replaceState({ navDepth: 0 }, '');
    this.reconcile();
    const onPop = (e: { state: unknown }) => this.onPopState(e.state);
    host.addEventListener('popstate', onPop);
    return () => {
      host.removeEventListener('popstate', onPop);
      if (this.history === host.history) this.history = undefined;
    };
  }

  private open(name: string, args: unknown): Promise<unknown> {
    const route = this.routes.get(name);
    const scope = this.registry.openScope(name, args);
    const entry: Entry = {
      key: this.nextKey++,
      name,
      args,
      scope,
      transition: route?.transition ?? 'D',
      missing: !route,
      failed: false,
      screen: route ? undefined : this.fallback.notFound,
    };
    this.entries = [...this.entries, entry];
    const result = new Promise<unknown>((resolve) => this.waiters.set(entry.key, resolve));
    if (route) void this.load(entry, route.load);
    return result;
  }

  /**
   * Loads the code of the entry whose scope is `scope` again, when it failed to load; resolves with whether the
   * entry now shows its own screen. Nothing happens for an entry that is loading, loaded or gone.
   */
  async retryLoad(scope: Scope): Promise<boolean> {
    const entry = this.entries.find((e) => e.scope === scope);
    const route = entry && this.routes.get(entry.name);
    if (!entry?.failed || !route || this.loading.has(entry.key)) return false;
    return this.load(entry, route.load);
  }

  private async load(entry: Entry, load: RouteDef['load']): Promise<boolean> {
    let screen: RouteScreen;
    this.loading.add(entry.key);
    try {
      screen = await this.cached(load);
    } catch (e) {
      console.error(`route ${entry.name} failed to load`, e);
      this.loaded.delete(load);
      if (!entry.scope.isReleased) this.replaceEntry({ ...entry, failed: true, screen: this.fallback.loadFailed });
      return false;
    } finally {
      this.loading.delete(entry.key);
    }
    if (entry.scope.isReleased) return false;
    if (screen.bind) {
      const scope = entry.scope;
      const bind = screen.bind;
      this.registry.runIn(scope, () =>
        bind({ put: (instance, opts) => this.registry.put(instance, { ...opts, scope }), args: entry.args }),
      );
    }
    this.replaceEntry({ ...entry, failed: false, screen: screen.screen });
    return true;
  }

  private replaceEntry(entry: Entry): void {
    this.entries = this.entries.map((e) => (e.key === entry.key ? entry : e));
    this.notify();
  }

  private cached(load: RouteDef['load']): Promise<RouteScreen> {
    let promise = this.loaded.get(load);
    if (!promise) {
      promise = load();
      this.loaded.set(load, promise);
    }
    return promise;
  }

  private remove(gone: readonly Entry[], result?: unknown): void {
    if (gone.length === 0) return;
    const keys = new Set(gone.map((e) => e.key));
    this.entries = this.entries.filter((e) => !keys.has(e.key));
    for (const entry of [...gone].reverse()) {
      this.registry.closeScope(entry.scope);
      const resolve = this.waiters.get(entry.key);
      this.waiters.delete(entry.key);
      resolve?.(result);
    }
  }

  private changed(): void {
    this.reconcile();
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private reconcile(): void {
    const h = this.history;
    if (!h || this.going) return;
    const target = Math.max(this.entries.length - 1, 0);
    // Inner entries belong to the screen that added them: once it is gone or replaced, they are walked back too.
    const stale = this.inner > 0 && (target < this.depth || this.entries[this.depth]?.key !== this.innerOwner);
    const back = Math.max(this.depth - target, 0) + (stale ? this.inner : 0);
    if (back > 0) {
      this.going = true;
      h.go(-back);
      return;
    }
    while (this.depth < target) {
      this.depth++;
      this.inner = 0;
      h.pushState({ navDepth: this.depth }, '');
    }
  }

  private onPopState(state: unknown): void {
    const s = state as { navDepth?: unknown; navInner?: unknown; navOwner?: unknown } | null;
    const depth = typeof s?.navDepth === 'number' ? s.navDepth : 0;
    this.inner = typeof s?.navInner === 'number' ? s.navInner : 0;
    this.innerOwner = typeof s?.navOwner === 'number' ? s.navOwner : undefined;
    if (this.going) {
      this.going = false;
      this.depth = depth;
      this.changed();
      return;
    }
    const steps = this.depth - depth;
    this.depth = depth;
    for (let i = 0; i < steps && this.entries.length > 1; i++) this.remove([this.entries.at(-1)!]);
    this.changed();
  }
}

/** The application's one navigator, over the process's registry. */
export const appNavigator = new Navigator(registry);
