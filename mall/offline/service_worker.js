// The app's offline shell. The build writes its files and version in place of BUILD below
// (offline/shell_build.ts): this worker keeps exactly those files, so a reload without a
// connection opens the app, which then shows its own no-connection view.
//
// Versions never mix: a page asks only for files its own index.html names, and every file
// of one build sits in that build's cache, filled whole or not at all. A new build's worker
// takes over at once for the next page; the build before it keeps its cache, so a page still
// open from it can download the chunks it has not used yet. Older builds are deleted.

const BUILD = self.__TAVRO_SHELL__;
const PREFIX = 'tavro-shell-';
const CACHE = PREFIX + BUILD.version;
const PAGE = '/index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // "reload": past the browser's HTTP cache, so the copy kept is the one on the service.
      .then((cache) =>
        cache.addAll(BUILD.files.map((file) => new Request(file, { cache: 'reload' }))),
      )
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => {
        const older = names.filter((n) => n.startsWith(PREFIX) && n < CACHE).sort();
        const gone = older
          .slice(0, -1)
          .concat(names.filter((n) => n.startsWith(PREFIX) && n > CACHE));
        return Promise.all(gone.map((name) => caches.delete(name)));
      })
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // The service first: it may draw the page for this visitor and address. Without it, the
    // app's page as this build made it.
    event.respondWith(fetch(request).catch(() => caches.open(CACHE).then((c) => c.match(PAGE))));
    return;
  }
  if (!BUILD.files.includes(url.pathname) && !url.pathname.startsWith('/_expo/static/')) return;
  // A build's files never change under their names; any cache that has one has the right one.
  event.respondWith(caches.match(request).then((kept) => kept || fetch(request)));
});
