/*
 * Exercises `PreferenceService` on an in-memory `Storage` and a simulated IndexedDB, whose import
 * installs the global `indexedDB`. The tests follow values along three routes: ordinary
 * preferences, the two credentials kept in protected storage, and change keys that notify
 * listeners. Several look beneath the service at the raw stored data. All share `storage` and
 * `dbName`, renewed before each test, so opening a second service within one test acts as a
 * restart over the same data.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/preferences.ts';
import { ProtectedStorage } from '../platform/protected_storage.ts';
import { PreferenceService } from './preference_service.ts';

let storage: MemoryStorage;
let dbName: string;
let n = 0;

/**
 * Brings the service up in the required order: `create` opens the change store, then `onInit`
 * opens the preferences and the protected storage. A second call in the same test finds what the
 * first one stored.
 */
async function openService(): Promise<PreferenceService> {
  const service = await PreferenceService.create({
    storage,
    openSecrets: () => ProtectedStorage.open(dbName),
    changeStoreName: 'com.test.app',
  });
  await service.onInit();
  return service;
}

/**
 * Reads both object stores directly, past the decryption in `ProtectedStorage`. The database must
 * already exist: opening an unknown name would create it without these stores, and the transaction
 * would throw.
 */
function rawIndexedDb(name: string): Promise<{ keys: unknown[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const tx = request.result.transaction(['keys', 'values']);
      const keys = tx.objectStore('keys').getAll();
      const values = tx.objectStore('values').getAll();
      // Both `getAll` requests have their results once the transaction completes, so they need no
      // handlers of their own.
      tx.oncomplete = () => {
        request.result.close();
        resolve({ keys: keys.result, values: values.result });
      };
    };
  });
}

beforeEach(() => {
  storage = new MemoryStorage();
  // The simulated databases outlive a single test, so a rising number gives each test an empty
  // one. The counter is therefore not reset.
  dbName = `secure-${++n}`;
});

describe('saveData and getData', () => {
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
    /**
     * `JSON.stringify` calls this, which is how a class instance takes the same path as a plain
     * map: `new Point(1, 2)` is stored as the text {"x":1,"y":2}.
     */
    toJSON() {
      return { x: this.x, y: this.y };
    }
  }

  // Each fallback differs from the expected value, so a lost write cannot pass as a read, and its
  // type must suit the stored kind. Empty text and `false` show that absence is judged by the
  // missing entry, not by a falsy value. For `undefined`, `JSON.stringify` yields no text, so
  // "null" is stored instead.
  it.each<[label: string, value: unknown, fallback: string | number | boolean, read: unknown]>([
    ['text', 'abc', '', 'abc'],
    ['empty text', '', 'x', ''],
    ['whole number as integer', 42, 0, 42],
    ['negative whole number', -7, 0, -7],
    ['real number', 3.25, 0, 3.25],
    ['boolean false', false, true, false],
    ['boolean true', true, false, true],
    ['map as JSON text', { a: 1, b: ['x'] }, '', '{"a":1,"b":["x"]}'],
    ['list as JSON text', [1, 2], '', '[1,2]'],
    ['record by its JSON form', new Point(1, 2), '', '{"x":1,"y":2}'],
    ['absent value as "null"', undefined, '', 'null'],
    ['null as "null"', null, '', 'null'],
  ])('stores %s', async (_label, value, fallback, read) => {
    const service = await openService();
    await service.saveData('k', value);
    expect(await service.getData('k', fallback)).toEqual(read);
  });

  it('keeps integers and reals apart in the stored form', async () => {
    const service = await openService();
    await service.saveData('i', 5);
    await service.saveData('r', 5.5);
    // The prefix carries the kind: 5 passes `Number.isInteger` and becomes "i:5", while 5.5
    // becomes "r:5.5". Changing this form would make values already stored on devices unreadable.
    expect(storage.getItem('pref.i')).toBe('i:5');
    expect(storage.getItem('pref.r')).toBe('r:5.5');
  });

  it('returns the default of an absent or cleared key', async () => {
    const service = await openService();
    expect(await service.getData('firstInstall', true)).toBe(true);
    await service.saveData('firstInstall', false);
    await service.clearData('firstInstall');
    expect(await service.getData('firstInstall', true)).toBe(true);
  });

  it('refuses to read a value as another type', async () => {
    const service = await openService();
    await service.saveData('enablePush', true);
    // The stored kind is a boolean and the fallback is text, so the mismatch throws instead of
    // quietly returning the fallback.
    await expect(service.getData('enablePush', '')).rejects.toThrow(TypeError);
  });

  it('keeps values across a restart', async () => {
    await (await openService()).saveData('loginAccount', '13800000000');
    expect(await (await openService()).getData('loginAccount', '')).toBe('13800000000');
  });

  it('cannot be read or written before its start hook opened the preferences', async () => {
    // `create` runs `init` but not `onInit`, so the change store is open while the preferences are
    // not. `getData` is async, so the error arrives as a rejection.
    const service = await PreferenceService.create({ storage, changeStoreName: 'com.test.app' });
    await expect(service.getData('userId', '')).rejects.toThrow('PreferenceService is not open');
  });
});

describe('credentials in protected storage', () => {
  // The password has letters outside ASCII, so the round trip also covers characters that take
  // more than one byte in UTF-8.
  const secrets = { token: 'tok-6f1d2c9a-secret', loginPassword: 'pässwörd-123' };

  it('round-trips "token" and "loginPassword", also after a restart, and clears them', async () => {
    const service = await openService();
    await service.saveData('token', secrets.token);
    await service.saveData('loginPassword', secrets.loginPassword);
    const again = await openService();
    expect(await again.getData('token', '')).toBe(secrets.token);
    expect(await again.getData('loginPassword', '')).toBe(secrets.loginPassword);
    await again.clearData('token');
    expect(await again.getData('token', 'none')).toBe('none');
    expect(await again.getData('loginPassword', '')).toBe(secrets.loginPassword);
  });

  it('never leaves the plain text in the preferences or in IndexedDB, and the key cannot be exported', async () => {
    const service = await openService();
    await service.saveData('token', secrets.token);
    await service.saveData('loginPassword', secrets.loginPassword);

    // Joins the values of all entries, so a credential saved under an unexpected key would be
    // found too.
    const plainStorage = Array.from({ length: storage.length }, (_, i) => storage.getItem(storage.key(i)!)).join();
    expect(storage.getItem('pref.token')).toBeNull();
    expect(plainStorage).not.toContain(secrets.token);
    expect(plainStorage).not.toContain(secrets.loginPassword);

    const { keys, values } = await rawIndexedDb(dbName);
    expect(values).toHaveLength(2);
    // Latin-1 maps each byte to one character, which turns a search for bytes into a text search.
    // The JSON form is added because an `ArrayBuffer` serialises as an empty object, while text in
    // any other field of the record would show up there.
    const stored = values
      .map((v) => Buffer.from((v as { data: ArrayBuffer }).data).toString('latin1'))
      .concat(JSON.stringify(values))
      .join();
    expect(stored).not.toContain(secrets.token);
    // The password is turned into its UTF-8 bytes and read as Latin-1, like the stored data;
    // searching for the original string would miss its accented letters.
    expect(stored).not.toContain(Buffer.from(secrets.loginPassword).toString('latin1'));
    expect((keys[0] as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0] as CryptoKey)).rejects.toThrow();
  });

  it('a sealed value moved to the other credential key does not decrypt', async () => {
    const store = await ProtectedStorage.open(dbName);
    await store.set('token', 'abc');
    const { values } = await rawIndexedDb(dbName);
    await new Promise<void>((resolve) => {
      const request = indexedDB.open(dbName);
      request.onsuccess = () => {
        const tx = request.result.transaction('values', 'readwrite');
        // Copies the sealed token record, the single value stored so far, under the other key,
        // leaving the original in place.
        tx.objectStore('values').put(values[0], 'loginPassword');
        tx.oncomplete = () => {
          request.result.close();
          resolve();
        };
      };
    });
    // The misplaced record reads as absent instead of throwing or yielding "abc", so a sealed
    // value is valid just under the key it was written for.
    expect(await store.get('loginPassword')).toBeUndefined();
    expect(await store.get('token')).toBe('abc');
  });
});

describe('change keys', () => {
  let service: PreferenceService;
  beforeEach(async () => {
    service = await openService();
  });
  afterEach(() => storage.clear());

  // The second write repeats "o1" and still notifies both listeners: a change key works as an
  // event, and equal values are not dropped. No waiting is needed because `writeData` runs the
  // listeners before it returns.
  it('notifies the listeners of the written key in registration order with the value, on every write', () => {
    const calls: string[] = [];
    service.watchData('finishOrder', (v) => calls.push(`all:${v}`));
    service.watchData('finishOrder', (v) => calls.push(`finished:${v}`));
    service.watchData('delOrder', (v) => calls.push(`del:${v}`));
    service.writeData('finishOrder', 'o1');
    service.writeData('finishOrder', 'o1');
    expect(calls).toEqual(['all:o1', 'finished:o1', 'all:o1', 'finished:o1']);
  });

  it('removed listeners hear nothing more, whatever keys they were registered for', () => {
    const calls: string[] = [];
    const cart = (v: unknown) => calls.push(`cart:${v}`);
    const closed = (v: unknown) => calls.push(`closed:${v}`);
    service.watchData('refreshCart', cart);
    service.watchData('refreshCart', closed);
    service.watchData('confirmOrder', closed);
    // Listeners are matched by function identity, so one entry removes `closed` from both keys
    // while `cart` stays registered.
    service.removeListenerList(new Set([closed]));
    service.writeData('refreshCart', true);
    service.writeData('confirmOrder', true);
    expect(calls).toEqual(['cart:true']);
  });

  it('a failing listener does not keep the later ones from hearing the write', () => {
    const calls: unknown[] = [];
    const error = console.error;
    // Silences the console while a listener fails on purpose; the `finally` block restores it even
    // if the write throws.
    console.error = () => {};
    try {
      service.watchData('refreshAddress', () => {
        throw new Error('boom');
      });
      service.watchData('refreshAddress', (v) => calls.push(v));
      service.writeData('refreshAddress', true);
    } finally {
      console.error = error;
    }
    expect(calls).toEqual([true]);
  });

  // Change keys and preferences share one `Storage` but not their names: "followShop" sits inside
  // the container's JSON, so `getData` does not see it and returns the fallback.
  it('persists the written values in a container named after the application id, apart from the preferences', async () => {
    service.writeData('followShop', 's9');
    expect(JSON.parse(storage.getItem('com.test.app')!)).toEqual({ followShop: 's9' });
    expect(await service.getData('followShop', 'absent')).toBe('absent');
  });
});
