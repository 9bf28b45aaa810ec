/**
 * The persistent key-value preferences store: typed values (text, integer, real, boolean) under text keys,
 * kept in the browser's `localStorage`. Where no `localStorage` exists (Node, some private modes) the values
 * live in memory for the session.
 */

/** The kinds of value the preferences store keeps. */
export type PrefKind = 'text' | 'int' | 'real' | 'bool';

/** One stored value with its kind. */
export type PrefEntry =
  | { kind: 'text'; value: string }
  | { kind: 'int'; value: number }
  | { kind: 'real'; value: number }
  | { kind: 'bool'; value: boolean };

const TAGS: Record<PrefKind, string> = { text: 's', int: 'i', real: 'r', bool: 'b' };

/** Writes an entry as one text: a kind letter, a colon and the value. */
export function encodeEntry(entry: PrefEntry): string {
  return `${TAGS[entry.kind]}:${String(entry.value)}`;
}

/** Reads a text written by `encodeEntry`; anything else yields undefined. */
export function decodeEntry(raw: string | null | undefined): PrefEntry | undefined {
  if (raw == null || raw[1] !== ':') return undefined;
  const body = raw.slice(2);
  switch (raw[0]) {
    case 's':
      return { kind: 'text', value: body };
    case 'i':
      return { kind: 'int', value: Number(body) };
    case 'r':
      return { kind: 'real', value: Number(body) };
    case 'b':
      return { kind: 'bool', value: body === 'true' };
    default:
      return undefined;
  }
}

/** A `Storage` held in memory, for hosts without `localStorage`. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

let fallback: Storage | undefined;

/** The browser's `localStorage` when it can be used, otherwise one shared in-memory storage. */
export function defaultStorage(): Storage {
  try {
    const storage = globalThis.localStorage;
    if (storage) {
      const probe = '__probe__';
      storage.setItem(probe, probe);
      storage.removeItem(probe);
      return storage;
    }
  } catch {
    // Access denied or storage disabled: fall through to memory.
  }
  fallback ??= new MemoryStorage();
  return fallback;
}

/** The preferences file: every key is stored under a prefix so that other users of the storage never clash. */
export class Preferences {
  private constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  /** Opens the preferences kept in `storage` (default: `defaultStorage()`). */
  static async open(storage: Storage = defaultStorage(), prefix = 'pref.'): Promise<Preferences> {
    return new Preferences(storage, prefix);
  }

  /** The stored entry of `key`, or undefined when absent. */
  get(key: string): PrefEntry | undefined {
    return decodeEntry(this.storage.getItem(this.prefix + key));
  }

  /** Stores `entry` under `key`; throws when the storage refuses the write (the old value stays). */
  set(key: string, entry: PrefEntry): void {
    this.storage.setItem(this.prefix + key, encodeEntry(entry));
  }

  /** Removes `key`; nothing happens when it is absent. */
  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }
}
