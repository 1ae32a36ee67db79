// The web build's service worker (written beside index.html by scripts/service_worker.ts, with `build`
// defined above this text). It keeps the build's own files, whose names are hashes of their contents, in a
// cache of the build's, so that a player who comes back runs the script from there: a browser keeps what
// it compiled of a script beside the script's copy in such a cache, even in a private window, where it
// otherwise compiles every script afresh on every start. Nothing else passes through it: the page, the
// world file and the world's calls always go to the network.
/* global build */

// The files the first screens need are in the cache before the worker takes over; the rest follow.
self.addEventListener('install', (event) => {
  routeInBrowser(event);
  event.waitUntil(
    caches
      .open(build.cache)
      .then((cache) => cache.addAll(build.first))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(build.prefix) && name !== build.cache)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
  // Not waited for: taking over does not wait for files the first screens do not need.
  caches
    .open(build.cache)
    .then((cache) => cache.addAll(build.later))
    .catch(() => {});
});

/** Whether a request is for one of the build's own files. */
function isBuildFile(url) {
  return url.origin === self.location.origin && build.under.some((folder) => url.pathname.startsWith(folder));
}

// Where the browser can route requests itself, the worker need not even start for one: the build's files
// are read from its cache (or, when missing, from the network) and everything else goes straight out.
function routeInBrowser(event) {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern === 'undefined') return;
  const origin = self.location.origin;
  const rules = build.under.map((folder) => ({
    condition: {
      urlPattern: new URLPattern({ baseURL: origin, pathname: `${folder}*` }),
      requestMethod: 'get',
    },
    source: { cacheName: build.cache },
  }));
  rules.push({ condition: { urlPattern: new URLPattern({}) }, source: 'network' });
  // A browser that knows routes but not these leaves every request to the handler below.
  try {
    event.waitUntil(Promise.resolve(event.addRoutes(rules)).catch(() => {}));
  } catch {
    // as above
  }
}

// Elsewhere, the same in the worker.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || !isBuildFile(new URL(request.url))) return;
  event.respondWith(
    caches
      .open(build.cache)
      .then((cache) => cache.match(request))
      .then((kept) => kept || fetch(request)),
  );
});
