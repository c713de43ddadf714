'use strict';
// A service worker that answers the site's navigations itself, as an offline-first chat would:
// its own page for the wiki page's address (with no query: it leaves the rest to the network), and a
// redirect for /worker-redirect?to=.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  const url = new URL(event.request.url);
  if (url.pathname === '/worker-redirect') {
    event.respondWith(Response.redirect(url.searchParams.get('to') ?? '/', 302));
  } else if (url.pathname.startsWith('/wiki/') && url.search === '') {
    const page = '<!doctype html><title>Saved help</title><h1 id="saved">Saved by the worker</h1>';
    event.respondWith(new Response(page, { headers: { 'content-type': 'text/html' } }));
  }
});
