// Part of the game's offline worker, loaded (importScripts) before its own routes: a visit of
// an address below the game's folder (`stage/3`, `icons/`, a mistyped link) is left to the
// host, never answered with the game's page, whose relative addresses would miss there. The
// game's folder itself, with any query, goes on to the worker's own routes (the cached page).
self.addEventListener('fetch', (event) => {
  // Only the page itself: a worker's script (which some engines fetch as a navigation too)
  // goes on to the worker's own routes.
  if (event.request.mode !== 'navigate' || event.request.destination !== 'document') return;
  const url = new URL(event.request.url);
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const below = url.pathname.slice(scope.pathname.length);
  if (below === '' || below === 'index.html') return;
  event.stopImmediatePropagation();
});
