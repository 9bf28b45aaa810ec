/**
 * Protected credential storage for a browser. Each value is encrypted with AES-GCM under a non-extractable
 * WebCrypto key; the key and the encrypted values are kept in IndexedDB, never in `localStorage` or cookies.
 * Script can use the key but never read it out, so a copy of the stored data alone reveals nothing.
 */

/** The operations of a credential store; values are texts. */
export interface SecretStore {
  /** The value of `key`, or undefined when absent or no longer readable. */
  get(key: string): Promise<string | undefined>;
  /** Stores `value` under `key`, replacing any earlier value. */
  set(key: string, value: string): Promise<void>;
  /** Removes `key`; nothing happens when it is absent. */
  remove(key: string): Promise<void>;
}

/** A credential store that lives in memory only: used where IndexedDB cannot be opened. */
export class MemorySecretStore implements SecretStore {
  private readonly values = new Map<string, string>();
  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(VALUES);
  };
  return done(request);
}

/** The browser's protected storage: AES-GCM with a non-extractable key, all of it in IndexedDB. */
export class ProtectedStorage implements SecretStore {
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  /**
   * Opens the store `name`, creating its key on first use. Falls back to a `MemorySecretStore` (values kept
   * for this session only, never written in the clear) when IndexedDB or WebCrypto is unavailable.
   */
  static async open(name: string): Promise<SecretStore> {
    if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return new MemorySecretStore();
    try {
      const db = await openDatabase(name);
      return new ProtectedStorage(db, await ProtectedStorage.loadKey(db));
    } catch (e) {
      console.warn('protected storage unavailable, credentials are kept for this session only', e);
      return new MemorySecretStore();
    }
  }

  private static async loadKey(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await done<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // `add` fails when another tab stored its key first; that key then wins.
      await done(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(created, KEY_ID));
      return created;
    } catch {
      const winner = await done<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (!winner) throw new Error('protected storage key could not be stored');
      return winner;
    }
  }

  async get(key: string): Promise<string | undefined> {
    const sealed = await done<Sealed | undefined>(this.db.transaction(VALUES).objectStore(VALUES).get(key));
    if (!sealed) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: this.encoder.encode(key) },
        this.key,
        sealed.data,
      );
      return this.decoder.decode(plain);
    } catch {
      // Sealed under a lost key or altered: unreadable, so it counts as absent.
      await this.remove(key);
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      // The key name is bound into the tag, so a value moved to another key does not decrypt.
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      this.key,
      this.encoder.encode(value),
    );
    const sealed: Sealed = { iv, data };
    await done(this.db.transaction(VALUES, 'readwrite').objectStore(VALUES).put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await done(this.db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
  }
}
