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

/**
 * A layer over a screen (a sheet, a dialog, a picture viewer) that the back button closes before the screen.
 * `close` tells the navigator that the layer went by other means (a tap on its mask or a button); it may be
 * called more than once.
 */
export interface BackLayer {
  close(): void;
  /** Whether the layer is still open as far as the navigator knows. */
  readonly isOpen: boolean;
}

interface OpenLayer {
  readonly id: number;
  /** Key of the stack entry the layer lies over. */
  readonly owner: number;
  readonly onBack: () => void;
  /** Its history entry: how many entries above its screen's own; undefined until pushed. */
  at?: number;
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
 * browser's (and the phone's) back button pops the stack. After every change, the entries under the top one
 * are covered and the top one is not (`Registry.coverScope`: the controllers' `onCover` and `onUncover`).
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
  /** Nesting depth of `quiet`. */
  private quieted = 0;
  /** Layers open over the screens, oldest first. */
  private layers: OpenLayer[] = [];
  /** History entries of layers closed in code while they were not the top entry; skipped when reached. */
  private dead: { owner: number; at: number }[] = [];
  private nextLayer = 1;

  constructor(private readonly registry: Registry) {}

  /**
   * Runs `fn` with navigation switched off: whatever it opens or closes is ignored (opening resolves with
   * `undefined` at once, `back` gives false). For what a screen that has already closed still handles, such as
   * a late answer: it may tell other screens, but never moves the stack the user has moved on in.
   */
  quiet<R>(fn: () => R): R {
    this.quieted++;
    try {
      return fn();
    } finally {
      this.quieted--;
    }
  }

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
    if (this.quieted > 0) return Promise.resolve(undefined);
    const result = this.open(name, args);
    this.changed();
    return result;
  }

  /** The new screen takes the place of the current one. */
  replace(name: string, args?: unknown): Promise<unknown> {
    if (this.quieted > 0) return Promise.resolve(undefined);
    const top = this.entries.at(-1);
    if (top) this.remove([top]);
    return this.push(name, args);
  }

  /** Removes every screen, then opens `name`. */
  clearAndOpen(name: string, args?: unknown): Promise<unknown> {
    if (this.quieted > 0) return Promise.resolve(undefined);
    this.remove([...this.entries]);
    return this.push(name, args);
  }

  /** Removes the screens above the topmost `untilName` (all of them when there is none), then opens `name`. */
  removeUntilThenOpen(untilName: string, name: string, args?: unknown): Promise<unknown> {
    if (this.quieted > 0) return Promise.resolve(undefined);
    const at = this.entries.findLastIndex((e) => e.name === untilName);
    this.remove(this.entries.slice(at + 1));
    return this.push(name, args);
  }

  /** Closes the current screen, handing `result` to whoever opened it. The first screen is never closed. */
  back(result?: unknown): boolean {
    if (this.entries.length < 2 || this.quieted > 0) return false;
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

  /**
   * Opens a layer over the current screen. The back button (browser or phone) then calls `onBack` instead of
   * closing the screen: the layer closes itself there. Layers close in the reverse order they opened. A layer
   * whose screen is removed is closed with it (`onBack` is called). Without a history host the layer is only
   * recorded. Call `close` on the result when the layer goes by other means, so that its history entry goes too.
   */
  openLayer(onBack: () => void): BackLayer {
    const top = this.entries.at(-1);
    const layer: OpenLayer = { id: this.nextLayer++, owner: top?.key ?? 0, onBack };
    this.layers = [...this.layers, layer];
    this.reconcile();
    const open = () => this.layers.includes(layer);
    return {
      close: () => this.closeLayer(layer),
      get isOpen() {
        return open();
      },
    };
  }

  /** Whether a layer lies over the current screen. */
  hasLayer(): boolean {
    const top = this.entries.at(-1);
    return this.layers.some((l) => l.owner === top?.key);
  }

  private closeLayer(layer: OpenLayer): void {
    if (!this.layers.includes(layer)) return;
    this.layers = this.layers.filter((l) => l !== layer);
    if (layer.at !== undefined) this.dead.push({ owner: layer.owner, at: layer.at });
    this.reconcile();
  }

  /** Calls `onBack` of each layer, topmost first; a failing one does not keep the others open. */
  private dismiss(gone: readonly OpenLayer[]): void {
    for (const layer of [...gone].reverse()) {
      try {
        layer.onBack();
      } catch (e) {
        console.error('closing a layer failed', e);
      }
    }
  }

  /** Mirrors the stack in `host`'s history and pops it on "popstate"; returns the detach function. */
  attachHistory(host: HistoryHost): () => void {
    this.history = host.history;
    this.going = false;
    this.depth = 0;
    this.inner = 0;
    this.innerOwner = undefined;
    this.dead = [];
    for (const layer of this.layers) layer.at = undefined;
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
    const layers = this.layers.filter((l) => keys.has(l.owner));
    this.layers = this.layers.filter((l) => !keys.has(l.owner));
    this.dead = this.dead.filter((d) => !keys.has(d.owner));
    // A layer never outlives its screen (a picture viewer would stay over the screen below).
    this.dismiss(layers);
    for (const entry of [...gone].reverse()) {
      this.registry.closeScope(entry.scope);
      const resolve = this.waiters.get(entry.key);
      this.waiters.delete(entry.key);
      resolve?.(result);
    }
  }

  private changed(): void {
    this.reconcile();
    this.cover();
    this.notify();
  }

  /** Covers the entries under the top one, then uncovers the top one. */
  private cover(): void {
    const top = this.entries.at(-1);
    for (const entry of this.entries) if (entry !== top) this.registry.coverScope(entry.scope, true);
    if (top) this.registry.coverScope(top.scope, false);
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
    const top = this.entries.at(-1);
    if (!top) return;
    if (this.innerOwner !== top.key) this.inner = 0;
    // A layer closed in code below another left its entry behind: reaching it goes on back over it.
    let over = 0;
    while (this.inner - over > 0 && this.dead.some((d) => d.owner === top.key && d.at === this.inner - over)) over++;
    if (over > 0) {
      this.dead = this.dead.filter((d) => d.owner !== top.key || d.at <= this.inner - over);
      this.going = true;
      h.go(-over);
      return;
    }
    for (const layer of this.layers) {
      if (layer.owner !== top.key || layer.at !== undefined) continue;
      this.inner++;
      this.innerOwner = top.key;
      layer.at = this.inner;
      h.pushState({ navDepth: this.depth, navInner: this.inner, navOwner: top.key, navLayer: layer.id }, '');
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
    // Back closes the layers above the entry reached, topmost first, and leaves their screen alone.
    const top = this.entries.at(-1);
    const reached = top && this.innerOwner === top.key ? this.inner : 0;
    const above = (l: { owner: number; at?: number }) => l.owner === top?.key && l.at !== undefined && l.at > reached;
    const closing = this.layers.filter(above);
    this.layers = this.layers.filter((l) => !above(l));
    this.dead = this.dead.filter((d) => !above(d));
    this.dismiss(closing);
    this.changed();
  }
}

/** The application's one navigator, over the process's registry. */
export const appNavigator = new Navigator(registry);
