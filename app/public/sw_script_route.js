// Imported by sw.js ahead of Workbox's routes, so this listener answers the app's scripts first.
// A script the worker stored while installing carries a code cache that the browser compiled from the
// whole script ahead of time; a response taken straight from the cache hands it to the page, and reading
// it back holds the page's main thread for longer (about 100 ms for the entry script, 45 ms for the lazy
// screens, before any CPU slow-down) than compiling the script as it streams in on a background thread.
// So the same stored bytes go out in a fresh response, which carries no code cache.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (!url.pathname.startsWith('/_expo/static/js/') || !url.pathname.endsWith('.js')) return;
  // Workbox would answer this request too, and a second answer is an error.
  event.stopImmediatePropagation();
  event.respondWith(
    caches.match(request).then((stored) => (stored ? new Response(stored.body, stored) : fetch(request))),
  );
});
