import type { ChangeKey, KeyListener } from '../configs/change_keys.ts';
import { type ChangeListener, removeListenerList, watchData } from '../exts/storage_ext.ts';
import { type Lifecycle, release } from '../platform/registry.ts';

type Listener = () => void;

/**
 * What every controller and every service with something to show has: update tags for the views that
 * subscribe to it, change-key listeners that end with it, and its lifetime in the registry.
 *
 * Views subscribe through `useLogic` or `useUpdates`: `update()` rebuilds every subscriber, `update(['a'])`
 * only those subscribed under "a". Once the registry has released the instance (`onClose`), `update` does
 * nothing and its change-key listeners are gone. Subclasses overriding `onClose` call `super.onClose()`.
 */
export class LogicBase<Tag extends string = never> implements Lifecycle {
  /**
   * Carries the tag union for `TagOf` and `useLogic`; never set. A function type keeps an instance with more
   * tags usable where one with fewer is expected (a view of a base form subscribes to the base's tags).
   */
  declare readonly tags?: (tag: Tag) => void;

  keyListeners = new Set<ChangeListener>();

  private readonly versions = new Map<string, number>();
  private all = 0;
  private readonly subscribers = new Map<string | undefined, Set<Listener>>();
  private closed = false;

  onInit(): void | Promise<void> {}

  onReady(): void {}

  /** Removes every change-key listener of this instance. */
  onClose(): void {
    this.dropListeners();
  }

  [release](): void {
    this.dropListeners();
    this.closed = true;
    this.subscribers.clear();
  }

  /** Whether the registry has released this instance. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Rebuilds the view sections under `tags`, or all of them without tags. Does nothing once closed. */
  update(tags?: readonly Tag[]): void {
    if (this.closed) return;
    let notify: Set<Listener>[];
    if (!tags) {
      this.all++;
      notify = [...this.subscribers.values()];
    } else {
      notify = [];
      for (const tag of new Set(tags)) {
        this.versions.set(tag, (this.versions.get(tag) ?? 0) + 1);
        const set = this.subscribers.get(tag);
        if (set) notify.push(set);
      }
    }
    for (const set of notify) for (const listener of [...set]) listener();
  }

  /**
   * Subscribes to `update` calls that rebuild `tag` (without a tag: only `update()` without tags).
   * Returns the unsubscribe function.
   */
  subscribe(listener: Listener, tag?: Tag): () => void {
    let set = this.subscribers.get(tag);
    if (!set) {
      set = new Set();
      this.subscribers.set(tag, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A number that changes whenever the sections under `tag` must rebuild; the view's snapshot. */
  version(tag?: Tag): number {
    return tag === undefined ? this.all : this.all + (this.versions.get(tag) ?? 0);
  }

  /** Listens to the change key `key` until this instance closes. */
  addKeyListener<K extends ChangeKey>(key: K, listener: KeyListener<K>): void {
    if (this.closed) return;
    this.keyListeners.add(listener as ChangeListener);
    watchData(key, listener);
  }

  toString(): string {
    return `Instance of '${this.constructor.name}'`;
  }

  private dropListeners(): void {
    if (this.keyListeners.size === 0) return;
    removeListenerList([...this.keyListeners]);
    this.keyListeners.clear();
  }
}
