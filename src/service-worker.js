// The installed web app's service worker: Angular's (ngsw-worker.js, configured by
// ngsw-config.json), except that requests to the API never pass through it. They go to the
// network as if there were no worker, so a request without a connection fails as "no connection"
// (the worker would turn it into a 504 answer) and no answer of the API is ever kept.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const api =
    url.origin !== self.location.origin || /^\/(?:api|dev|cdn|legacy)(?:\/|$)/.test(url.pathname);
  if (api) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
