/**
 * The cache of network pictures, over the browser's HTTP cache: pictures are kept in Cache Storage (so they
 * survive restarts and can be cleared on request) and, once shown, as object URLs in memory (so a picture
 * shown again appears at once, without a placeholder). Where Cache Storage is missing (an insecure origin,
 * tests), pictures go straight to the `<img>` and only the HTTP cache applies.
 */
const CACHE_NAME = 'network-images-v1';
/** Object URLs kept in memory; the oldest are revoked beyond this. */
const MEMORY_LIMIT = 200;

const memory = new Map<string, string>();
const pending = new Map<string, Promise<string>>();
/** Bumped by `clear`, so that a fetch that began before a clear never refills the cache. */
let generation = 0;

function storage(): CacheStorage | undefined {
  return typeof caches === 'undefined' || typeof URL.createObjectURL !== 'function' ? undefined : caches;
}

function remember(url: string, objectUrl: string): void {
  memory.set(url, objectUrl);
  while (memory.size > MEMORY_LIMIT) {
    const [oldest, value] = memory.entries().next().value as [string, string];
    memory.delete(oldest);
    URL.revokeObjectURL(value);
  }
}

async function fetchInto(store: CacheStorage, url: string, from: number): Promise<string> {
  const cache = await store.open(CACHE_NAME);
  let response = await cache.match(url);
  if (!response) {
    const fresh = await fetch(url, { mode: 'cors', credentials: 'same-origin' });
    if (!fresh.ok) throw new Error(`picture ${url}: ${fresh.status}`);
    if (generation === from) await cache.put(url, fresh.clone());
    response = fresh;
  }
  const objectUrl = URL.createObjectURL(await response.blob());
  if (generation !== from) return objectUrl;
  remember(url, objectUrl);
  return objectUrl;
}

export const imageCache = {
  /** The address to show for `url` right now without waiting: a cached object URL, or undefined. */
  peek(url: string): string | undefined {
    const hit = memory.get(url);
    if (hit) {
      // Recently used pictures are the last to be dropped.
      memory.delete(url);
      memory.set(url, hit);
    }
    return hit;
  },

  /**
   * The address to put into an `<img>` for `url`: an object URL of the cached picture, or `url` itself when
   * there is no Cache Storage or the picture cannot be fetched here (a server without CORS: the `<img>` may
   * still load it). Rejects when the server answers with an error status, so that the caller shows its
   * fallback picture.
   */
  async resolve(url: string): Promise<string> {
    const hit = this.peek(url);
    if (hit) return hit;
    const store = storage();
    if (!store || !/^https?:/i.test(new URL(url, location.href).protocol)) return url;
    let job = pending.get(url);
    if (!job) {
      job = fetchInto(store, url, generation).catch((e: unknown) => {
        if (e instanceof Error && e.message.startsWith('picture ')) throw e;
        return url;
      });
      pending.set(url, job);
      void job.finally(() => pending.delete(url)).catch(() => {});
    }
    return job;
  },

  /** Empties both layers. Pictures on screen stay visible; they are fetched again the next time they are built. */
  async clear(): Promise<void> {
    generation++;
    pending.clear();
    for (const objectUrl of memory.values()) URL.revokeObjectURL(objectUrl);
    memory.clear();
    await storage()?.delete(CACHE_NAME);
  },

  /** Number of pictures held in memory. */
  get size(): number {
    return memory.size;
  },
};
