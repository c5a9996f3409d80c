// The web app's service worker; scripts/finish-web-build.mjs writes it into the build as sw.js
// with the build's version and the files to keep. One cache per build: a new build installs
// a new cache whole and waits; it takes over when the page asks for it (the user chose "Reload")
// or once no open tab runs the old build, and then the old cache goes.
// API answers (/horoscope/...) always go to the network and are never kept.
const VERSION = '__BUILD_VERSION__';
const CACHE = `zodiqora-${VERSION}`;
const PRECACHE = ['__PRECACHE__'];

self.addEventListener('install', (event) => {
  // cache: 'reload' skips the HTTP cache, so the kept copies are this build's own files.
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(PRECACHE.map((url) => new Request(url, { cache: 'reload' })))),
  );
});

// The page's "Reload" of the new-version notice.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'activate') self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith('zodiqora-') && n !== CACHE).map((n) => caches.delete(n))),
      )
      .then(() => self.clients.claim()),
  );
});

function isApi(url) {
  return url.pathname.startsWith('/horoscope/');
}

// The page: the network's when there is one (a new build shows at once), the kept one offline.
async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await caches.open(CACHE).then((cache) => cache.match('/'));
    if (kept) return kept;
    throw error;
  }
}

// Build files carry their content hash in their names: a kept copy is always the right one.
async function buildFile(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok && answer.type === 'basic') await cache.put(request, answer.clone());
  return answer;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isApi(url) || url.pathname === '/sw.js') return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
    return;
  }
  event.respondWith(buildFile(request));
});
