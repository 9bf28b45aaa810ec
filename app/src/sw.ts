/// <reference lib="webworker" />
// The app's service worker: lets the app start without a network on a later visit. Every file of the build
// (the page, its scripts and styles, the application's files and pictures) is kept when the worker installs, so
// any screen opens offline, not only those the page had loaded. The home page's server reads go to the network
// first and fall back to their last answer; the server's pictures are shown from the cache and refreshed behind.
// Everything else goes to the network only, and no answer of another origin is ever kept.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

/** The kept server answers; per user, since they carry the user's token. */
const DATA_CACHE = 'data-v1';
const PICTURE_CACHE = 'pictures-v1';

/** Reads of the home page; their last answers let the home page open offline. */
const HOME_READS = new Set([
  'logic/appMenu/listMenu',
  'logic/banner/list',
  'logic/brand/app/list',
  'logic/goodsCategory/getCategoryList',
  'logic/notice/list',
  'logic/recommendGoods/app/getRecommendPage',
]);

/** Paths the server answers itself: its API, legal and web pages, helpers, pictures and videos. */
const SERVER_PATHS = [/^\/ploviApi\//, /^\/web\//, /^\/dev\//, /^\/pictures\//, /^\/video\//];

// The first worker takes the page that installed it at once. A later build's worker waits until every window of
// the app is closed: a running page may still load chunks of its own build, which the new worker no longer has.
clientsClaim();
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener('activate', (event) => {
  // The caches of the worker before this one, which kept files as the page named them.
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('shell-')).map((k) => caches.delete(k)))),
  );
});

// The page asks to forget the kept answers on logout: they belong to the user who is leaving.
self.addEventListener('message', (event) => {
  if (event.origin && event.origin !== self.location.origin) return;
  if ((event.data as { kind?: unknown } | null)?.kind === 'forget') event.waitUntil(caches.delete(DATA_CACHE));
});

/** A cache key for a read: its address plus a digest of its body, so POST reads can be kept too. */
async function dataKey(request: Request): Promise<string> {
  const body = request.method === 'POST' ? await request.clone().text() : '';
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(body));
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  const url = new URL(request.url);
  url.searchParams.set('__body', hex);
  return url.href;
}

/**
 * Network first; a good answer is kept (the page gets it without waiting for that), and the last one kept answers
 * when the network fails.
 */
async function networkFirst({ request, event }: { request: Request; event: ExtendableEvent }): Promise<Response> {
  const key = await dataKey(request);
  const cache = await caches.open(DATA_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) event.waitUntil(cache.put(key, response.clone()));
    return response;
  } catch (e) {
    const cached = await cache.match(key);
    if (cached) return cached;
    throw e;
  }
}

const sameOrigin = (url: URL) => url.origin === self.location.origin;
const homeRead = ({ url }: { url: URL }) =>
  sameOrigin(url) && url.pathname.startsWith('/ploviApi/') && HOME_READS.has(url.pathname.slice('/ploviApi/'.length));
for (const method of ['GET', 'POST'] as const) registerRoute(homeRead, networkFirst, method);

registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname.startsWith('/pictures/'),
  new StaleWhileRevalidate({ cacheName: PICTURE_CACHE }),
);

// Every screen of the app lives on the one page; the server's own pages (legal texts, helpers) are not the app.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: SERVER_PATHS }));
