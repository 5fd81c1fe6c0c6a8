// Keeps the web app's own files in the browser, so the app opens without a network and shows
// what it saved of the member's data. The list of files comes from the build (precache.json,
// written by scripts/webBuild.mjs, with a version that changes with any file). API requests and
// media are never answered from here: the app's own cache and write queue handle data.
const PREFIX = 'trelvik-shell-';

async function manifest() {
  const response = await fetch('/precache.json', { cache: 'no-cache' });
  if (!response.ok) throw new Error(`precache.json: ${response.status}`);
  return response.json();
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const { version, files } = await manifest();
      const cache = await caches.open(PREFIX + version);
      await cache.addAll(files);
      await cache.put('/', await fetch('/', { cache: 'no-cache' }));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const { version } = await manifest().catch(() => ({ version: null }));
      if (version) {
        for (const name of await caches.keys()) {
          if (name.startsWith(PREFIX) && name !== PREFIX + version) await caches.delete(name);
        }
      }
      await self.clients.claim();
    })(),
  );
});

async function fromCache(request) {
  for (const name of await caches.keys()) {
    if (!name.startsWith(PREFIX)) continue;
    const hit = await (await caches.open(name)).match(request);
    if (hit) return hit;
  }
  return undefined;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/media/')) return;
  if (request.mode === 'navigate') {
    // The network first, so a new build shows at once; the saved page when there is none.
    event.respondWith(fetch(request).catch(async () => (await fromCache('/')) ?? Response.error()));
    return;
  }
  // Hashed bundle files never change under their name: the saved copy is as good as the network's.
  event.respondWith((async () => (await fromCache(request)) ?? fetch(request))());
});
