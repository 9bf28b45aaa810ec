import type { ChangeKey, ChangeKeys, KeyListener } from '../configs/change_keys.ts';
import { settings } from '../configs/settings.ts';
import { type ChangeListener, ChangeStore } from '../platform/change_store.ts';
import { decodeEntry, defaultStorage, encodeEntry, type PrefEntry, Preferences } from '../platform/preferences.ts';
import { ProtectedStorage, type SecretStore } from '../platform/protected_storage.ts';
import type { Lifecycle } from '../platform/registry.ts';

/** A value the preferences hand back: text, number or boolean. */
export type Pref = string | number | boolean;

/** The widened type of a default value, so that `getData(key, true)` reads a `boolean`, not `true`. */
export type PrefOf<T extends Pref> = T extends string ? string : T extends number ? number : boolean;

/** Keys whose values are credentials: they live in protected storage, never in the plain preferences. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set(['token', 'loginPassword']);

/** Chooses the stored kind from the value's type; anything that is not text, number or boolean becomes JSON text. */
export function toEntry(value: unknown): PrefEntry {
  switch (typeof value) {
    case 'string':
      return { kind: 'text', value };
    case 'number':
      return Number.isInteger(value) ? { kind: 'int', value } : { kind: 'real', value };
    case 'bigint':
      return { kind: 'int', value: Number(value) };
    case 'boolean':
      return { kind: 'bool', value };
    default:
      // An absent value (or one without a JSON form) is stored as the text "null".
      return { kind: 'text', value: JSON.stringify(value) ?? 'null' };
  }
}

function accepts(entry: PrefEntry, fallback: Pref): boolean {
  switch (typeof fallback) {
    case 'string':
      return entry.kind === 'text';
    case 'number':
      return entry.kind === 'int' || entry.kind === 'real';
    default:
      return entry.kind === 'bool';
  }
}

export interface PreferenceServiceOptions {
  /** Storage of the preferences and the change-notifying store (default: `localStorage`). */
  storage?: Storage;
  /** Opens the credential store (default: the protected storage named after the application id). */
  openSecrets?: () => Promise<SecretStore>;
  /** Name of the change-notifying store (default: the application id). */
  changeStoreName?: string;
}

/**
 * The values that survive a restart and the change keys between pages. `init` opens the change-notifying
 * store; `onInit` (the registry's start hook) opens the preferences and the protected storage. Reading or
 * writing a preference before `onInit` throws; writing or watching a change key before `init` throws.
 */
export class PreferenceService implements Lifecycle {
  private changes?: ChangeStore;
  private stores?: Promise<{ prefs: Preferences; secrets: SecretStore }>;
  private readonly storage: Storage;
  private readonly openSecrets: () => Promise<SecretStore>;
  private readonly changeStoreName: string;

  constructor(options: PreferenceServiceOptions = {}) {
    this.storage = options.storage ?? defaultStorage();
    this.openSecrets = options.openSecrets ?? (() => ProtectedStorage.open(`${settings.appId}.secure`));
    this.changeStoreName = options.changeStoreName ?? settings.appId;
  }

  /** Creates the service with its change-notifying store open. */
  static async create(options?: PreferenceServiceOptions): Promise<PreferenceService> {
    const service = new PreferenceService(options);
    await service.init();
    return service;
  }

  /** Opens the change-notifying store. */
  async init(): Promise<void> {
    this.changes ??= await ChangeStore.open(this.changeStoreName, this.storage);
  }

  /** Opens the preferences and the protected storage. */
  onInit(): Promise<void> {
    this.stores ??= Promise.all([Preferences.open(this.storage), this.openSecrets()]).then(([prefs, secrets]) => ({
      prefs,
      secrets,
    }));
    return this.stores.then(() => undefined);
  }

  private open(): Promise<{ prefs: Preferences; secrets: SecretStore }> {
    if (!this.stores) throw new Error('PreferenceService is not open');
    return this.stores;
  }

  private changeStore(): ChangeStore {
    if (!this.changes) throw new Error('PreferenceService is not open');
    return this.changes;
  }

  /**
   * Stores `value` under `key`: text as text, whole numbers as integers, other numbers as reals, booleans as
   * booleans, anything else as its JSON text. "token" and "loginPassword" go to protected storage. A write
   * the storage refuses leaves the old value and is reported on the console.
   */
  async saveData(key: string, value: unknown): Promise<void> {
    const { prefs, secrets } = await this.open();
    const entry = toEntry(value);
    try {
      if (PROTECTED_KEYS.has(key)) await secrets.set(key, encodeEntry(entry));
      else prefs.set(key, entry);
    } catch (e) {
      console.error(`preference ${key} not saved`, e);
    }
  }

  /**
   * The stored value of `key`, or `fallback` when absent. A stored value of another type than the fallback's
   * is a programming error and throws a `TypeError`.
   */
  async getData<T extends Pref>(key: string, fallback: T): Promise<PrefOf<T>> {
    const { prefs, secrets } = await this.open();
    const entry = PROTECTED_KEYS.has(key) ? decodeEntry(await secrets.get(key)) : prefs.get(key);
    if (!entry) return fallback as unknown as PrefOf<T>;
    if (!accepts(entry, fallback))
      throw new TypeError(`preference ${key} holds a ${entry.kind}, not a ${typeof fallback}`);
    return entry.value as PrefOf<T>;
  }

  /** Removes `key` from the preferences (or from protected storage for the credential keys). */
  async clearData(key: string): Promise<void> {
    const { prefs, secrets } = await this.open();
    if (PROTECTED_KEYS.has(key)) await secrets.remove(key);
    else prefs.remove(key);
  }

  /** Writes a change key; its listeners run synchronously, in registration order, before this returns. */
  writeData<K extends ChangeKey>(key: K, value: ChangeKeys[K]): void {
    this.changeStore().write(key, value);
  }

  /**
   * Registers `listener` for the change key `key`; it receives what the key's writers pass. The same function
   * object is what `removeListenerList` takes back.
   */
  watchData<K extends ChangeKey>(key: K, listener: KeyListener<K>): void {
    this.changeStore().listen(key, listener as ChangeListener);
  }

  /** Unregisters each listener, whatever key it was registered for. */
  removeListenerList(listeners: Iterable<ChangeListener>): void {
    this.changeStore().removeListeners(listeners);
  }
}
