// The app's service worker: lets the app start without a network on a later visit. The shell (the page, its
// scripts and styles, the application's files and pictures) comes from the cache when the network fails; the
// home page's server reads go to the network first and fall back to their last answer. Everything else goes to
// the network only, and no answer of another origin is ever kept.
const VERSION = 'v1';
const SHELL = `shell-${VERSION}`;
const DATA = `data-${VERSION}`;

// Reads of the home page; their last answers let the home page open offline. Per user, since they carry the
// user's token: the cache is emptied when the page reports a logout.
const HOME_READS = [
  'logic/appMenu/listMenu',
  'logic/banner/list',
  'logic/brand/app/list',
  'logic/goodsCategory/getCategoryList',
  'logic/notice/list',
  'logic/recommendGoods/app/getRecommendPage',
];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then((cache) => cache.addAll(['/', '/manifest.webmanifest', '/assets/theme.json']))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== SHELL && k !== DATA).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

// The page names what it loaded before this worker was in control, and asks to forget the data on logout.
self.addEventListener('message', (event) => {
  if (event.origin && event.origin !== self.location.origin) return;
  const { kind, urls } = event.data ?? {};
  if (kind === 'cache' && Array.isArray(urls)) {
    const same = urls.filter(
      (u) => typeof u === 'string' && new URL(u, self.location.href).origin === self.location.origin,
    );
    event.waitUntil(
      caches.open(SHELL).then((cache) => Promise.all(same.map((u) => cache.add(u).catch(() => undefined)))),
    );
  } else if (kind === 'forget') {
    event.waitUntil(caches.delete(DATA));
  }
});

/** A cache key for a read: its address plus a digest of its body, so POST reads can be kept too. */
async function dataKey(request) {
  const body = request.method === 'POST' ? await request.clone().text() : '';
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(body));
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  const url = new URL(request.url);
  url.searchParams.set('__body', hex);
  return url.href;
}

async function networkFirst(request) {
  const key = await dataKey(request);
  const cache = await caches.open(DATA);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(key, response.clone());
    return response;
  } catch (e) {
    const cached = await cache.match(key);
    if (cached) return cached;
    throw e;
  }
}

async function shellFirst(request, { refresh }) {
  const cache = await caches.open(SHELL);
  const cached = await cache.match(request, { ignoreSearch: request.mode === 'navigate' });
  const fromNetwork = fetch(request).then(async (response) => {
    if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
    return response;
  });
  if (cached) {
    if (refresh) fromNetwork.catch(() => undefined);
    return cached;
  }
  return fromNetwork;
}

async function page(request) {
  const cache = await caches.open(SHELL);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put('/', response.clone());
    return response;
  } catch (e) {
    const cached = await cache.match('/');
    if (cached) return cached;
    throw e;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/ploviApi/')) {
    const path = url.pathname.slice('/ploviApi/'.length);
    if (HOME_READS.includes(path)) event.respondWith(networkFirst(request));
    return;
  }
  if (request.method !== 'GET' || url.pathname.startsWith('/dev/')) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  // Hashed names never change; the application's own files and pictures are refreshed in the background.
  else if (url.pathname.startsWith('/static/')) event.respondWith(shellFirst(request, { refresh: false }));
  else if (/^\/(assets|pictures)\//.test(url.pathname)) event.respondWith(shellFirst(request, { refresh: true }));
});
