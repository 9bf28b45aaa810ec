import { defaultStorage } from './preferences.ts';

/** A callback of the change-notifying store; it receives the value written under its key. */
export type ChangeListener = (value: unknown) => void;

/**
 * A small persistent key-value container whose writes notify the listeners of the written key. Its content
 * is kept as one JSON text under the container's name.
 */
export class ChangeStore {
  private readonly values: Record<string, unknown>;
  private readonly listeners = new Map<string, ChangeListener[]>();

  private constructor(
    readonly name: string,
    private readonly storage: Storage,
  ) {
    this.values = ChangeStore.load(storage.getItem(name));
  }

  /** Opens the container `name`, reading back what earlier sessions wrote. */
  static async open(name: string, storage: Storage = defaultStorage()): Promise<ChangeStore> {
    return new ChangeStore(name, storage);
  }

  private static load(raw: string | null): Record<string, unknown> {
    const values: Record<string, unknown> = Object.create(null);
    if (!raw) return values;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) Object.assign(values, parsed);
    } catch {
      // A damaged container starts empty; nothing in the program reads its values back.
    }
    return values;
  }

  /** The last value written under `key` (in this or an earlier session). */
  read(key: string): unknown {
    return this.values[key];
  }

  /**
   * Stores `value` under `key`, then calls every listener of `key` in registration order, synchronously.
   * Every write notifies, also when the value is unchanged. A listener that throws is reported on the console
   * and does not stop the others; a value that cannot be persisted is still passed to the listeners.
   */
  write(key: string, value: unknown): void {
    this.values[key] = value;
    try {
      this.storage.setItem(this.name, JSON.stringify(this.values));
    } catch (e) {
      console.error(`change store ${this.name}: ${key} not persisted`, e);
    }
    for (const listener of [...(this.listeners.get(key) ?? [])]) {
      try {
        listener(value);
      } catch (e) {
        console.error(`change store ${this.name}: listener of ${key} failed`, e);
      }
    }
  }

  /** Adds `listener` to the listeners of `key`, after those registered before. */
  listen(key: string, listener: ChangeListener): void {
    const list = this.listeners.get(key);
    if (list) list.push(listener);
    else this.listeners.set(key, [listener]);
  }

  /** Removes every registration of each given listener, whatever key it was registered for. */
  removeListeners(remove: Iterable<ChangeListener>): void {
    const gone = new Set(remove);
    for (const [key, list] of this.listeners) {
      const kept = list.filter((l) => !gone.has(l));
      if (kept.length) this.listeners.set(key, kept);
      else this.listeners.delete(key);
    }
  }
}
