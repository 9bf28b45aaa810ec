/**
 * The service registry: controllers and services looked up by class.
 *
 * Rules:
 * - Instances live in scopes. The process-wide scope holds the services and the permanent registrations; each
 *   navigation stack entry has a scope of its own, opened when the entry is created and released with it.
 * - `put` registers into the scope that is active while a route's binding (or an instance's `onInit`) runs,
 *   otherwise into the process-wide scope; `{ permanent: true }` always goes process-wide and is never released.
 * - Keep the existing instance: registering a class that the target scope already holds, or that is held
 *   process-wide, keeps the registered instance and discards the new one. Another entry's instance never counts,
 *   so two entries of one route get their own controllers.
 * - Lookup from a scope finds that scope's instance first, then the process-wide one, then those of the other
 *   entries, nearest below first. A lookup without a scope starts with the active scope, then the process-wide
 *   scope, then the entries from the top of the stack down.
 * - Lifecycle: `onInit` right after registration, `onReady` after the next frame (skipped when the instance was
 *   released first), `onCover` / `onUncover` when the navigator covers or uncovers the entry (process-wide
 *   instances are never covered), `onClose` when it is released.
 */
// biome-ignore lint/suspicious/noExplicitAny: a class is looked up whatever its constructor takes
export type Type<T> = abstract new (...args: any[]) => T;

/** Hooks the registry calls on the instances it holds; all optional. */
export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onReady?(): void;
  /** Another screen now lies over this instance's stack entry. */
  onCover?(): void;
  /** This instance's stack entry is the top one again. */
  onUncover?(): void;
  onClose?(): void;
}

/** Called after `onClose`, so that a base class can finish its clean-up even when a subclass forgets `super`. */
export const release: unique symbol = Symbol('release');

export interface RegisterOptions {
  /** Process-wide and never released with a route. */
  permanent?: boolean;
  /** Registers into this scope instead of the active one. */
  scope?: Scope;
}

/** A set of instances that lives and dies together: the process, or one navigation stack entry. */
export class Scope {
  /** Instances in registration order, keyed by their class. */
  readonly instances = new Map<unknown, object>();
  private released = false;
  private hidden = false;
  private readonly coverListeners = new Set<(covered: boolean) => void>();

  constructor(
    /** Route name of the entry, or "" for the process-wide scope. */
    readonly name: string,
    /** Arguments the entry was opened with. */
    readonly args?: unknown,
  ) {}

  get isReleased(): boolean {
    return this.released;
  }

  /** @internal */
  markReleased(): void {
    this.released = true;
    this.coverListeners.clear();
  }

  /** Whether another screen lies over this entry. */
  get isCovered(): boolean {
    return this.hidden;
  }

  /**
   * Calls `listener` whenever the entry is covered or uncovered, until the returned function is called or the
   * scope is released; for what lives with the entry without being registered in it.
   */
  watchCover(listener: (covered: boolean) => void): () => void {
    this.coverListeners.add(listener);
    return () => this.coverListeners.delete(listener);
  }

  /** @internal Sets the covered state; true when it changed. */
  markCovered(covered: boolean): boolean {
    if (this.released || this.hidden === covered) return false;
    this.hidden = covered;
    for (const listener of [...this.coverListeners]) listener(covered);
    return true;
  }
}

type Hooks = Lifecycle & { [release]?(): void };

function nextFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(once);
    // A hidden tab delays frames indefinitely; pages must still load.
    setTimeout(once, 100);
  } else {
    setTimeout(once, 0);
  }
}

export class Registry {
  /** Services and permanent registrations. */
  readonly global = new Scope('');
  private readonly entries: Scope[] = [];
  private readonly owners = new WeakMap<object, Scope>();
  private active?: Scope;

  /** Opens the scope of a new stack entry, placed on top of the others. */
  openScope(name: string, args?: unknown): Scope {
    const scope = new Scope(name, args);
    this.entries.push(scope);
    return scope;
  }

  /** Releases every instance of an entry's scope, newest first, calling `onClose` on each. */
  closeScope(scope: Scope): void {
    const at = this.entries.indexOf(scope);
    if (at >= 0) this.entries.splice(at, 1);
    scope.markReleased();
    const list = [...scope.instances.values()].reverse();
    scope.instances.clear();
    for (const instance of list) this.dispose(instance);
  }

  /**
   * Marks an entry's scope covered (another screen lies over it) or uncovered, calling `onCover` or
   * `onUncover` on each of its instances in registration order; nothing when the state is unchanged. An
   * instance registered into a covered scope hears `onCover` right after its `onReady`.
   */
  coverScope(scope: Scope, covered: boolean): void {
    if (!scope.markCovered(covered)) return;
    for (const instance of [...scope.instances.values()]) {
      const hooks = instance as Hooks;
      try {
        if (covered) hooks.onCover?.();
        else hooks.onUncover?.();
      } catch (e) {
        console.error(`${instance.constructor.name}.${covered ? 'onCover' : 'onUncover'} failed`, e);
      }
    }
  }

  /** Runs `fn` with `scope` as the target of registrations that name no scope. */
  runIn<R>(scope: Scope, fn: () => R): R {
    const before = this.active;
    this.active = scope;
    try {
      return fn();
    } finally {
      this.active = before;
    }
  }

  /** The scope an instance was registered into, if it is still registered. */
  scopeOf(instance: object): Scope | undefined {
    return this.owners.get(instance);
  }

  /**
   * Registers `instance` under its class and returns the instance that is registered afterwards: the existing
   * one when the rules keep it (then the new one is dropped without any hook), otherwise `instance`.
   */
  put<T extends object>(instance: T, opts: RegisterOptions = {}): T {
    return this.register(instance, this.target(opts)).instance;
  }

  /** Awaits `create`, registers the result like `put`, and resolves once its `onInit` has finished. */
  async putAsync<T extends object>(create: () => Promise<T>, opts: RegisterOptions = {}): Promise<T> {
    const target = this.target(opts);
    const { instance, init } = this.register(await create(), target);
    await init;
    return instance;
  }

  private target(opts: RegisterOptions): Scope {
    return opts.permanent ? this.global : (opts.scope ?? this.active ?? this.global);
  }

  private register<T extends object>(instance: T, target: Scope): { instance: T; init?: Promise<void> } {
    const type = instance.constructor;
    if (target.isReleased) throw new Error(`${type.name} registered into the released scope of ${target.name}`);
    const kept = (target.instances.get(type) ?? this.global.instances.get(type)) as T | undefined;
    if (kept) return { instance: kept };
    target.instances.set(type, instance);
    this.owners.set(instance, target);
    const hooks = instance as Hooks;
    const ready = () => {
      if (this.owners.get(instance) !== target) return;
      hooks.onReady?.();
      if (target.isCovered) hooks.onCover?.();
    };
    const result = this.runIn(target, () => hooks.onInit?.());
    if (!(result instanceof Promise)) {
      nextFrame(ready);
      return { instance };
    }
    const init = result.then(
      () => nextFrame(ready),
      (e) => console.error(`${type.name}.onInit failed`, e),
    );
    return { instance, init };
  }

  /** The instance of `type`, looked up from `scope` (see the rules above). Throws "<Name> is not registered". */
  find<T>(type: Type<T>, scope?: Scope): T {
    const found = this.lookup(type, scope);
    if (found === undefined) throw new Error(`${type.name} is not registered`);
    return found;
  }

  /** Whether `find` would succeed; without a scope, whether any scope holds `type`. */
  isRegistered(type: Type<unknown>, scope?: Scope): boolean {
    return this.lookup(type, scope) !== undefined;
  }

  /** Releases the instance `find` would return (calling `onClose`); false when there is none. */
  delete(type: Type<unknown>, scope?: Scope): boolean {
    for (const s of this.order(scope)) {
      const instance = s.instances.get(type);
      if (instance) {
        s.instances.delete(type);
        this.dispose(instance);
        return true;
      }
    }
    return false;
  }

  private lookup<T>(type: Type<T>, scope?: Scope): T | undefined {
    for (const s of this.order(scope)) {
      const instance = s.instances.get(type);
      if (instance) return instance as T;
    }
    return undefined;
  }

  private *order(scope?: Scope): Generator<Scope> {
    const from = scope ?? this.active;
    if (from && !from.isReleased) yield from;
    yield this.global;
    const at = from ? this.entries.indexOf(from) : -1;
    const below = at >= 0 ? at : this.entries.length;
    for (let i = below - 1; i >= 0; i--) yield this.entries[i];
    if (at >= 0) for (let i = at + 1; i < this.entries.length; i++) yield this.entries[i];
  }

  private dispose(instance: object): void {
    this.owners.delete(instance);
    const hooks = instance as Hooks;
    try {
      hooks.onClose?.();
    } catch (e) {
      console.error(`${instance.constructor.name}.onClose failed`, e);
    }
    hooks[release]?.();
  }
}

/** The process's one registry. */
export const registry = new Registry();

/** The instance of `type` as seen from the active scope (see `Registry.find`); throws "<Name> is not registered". */
export function findLogic<T>(type: Type<T>): T {
  return registry.find(type);
}
