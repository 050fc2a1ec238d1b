// The push service worker: every notification is handed to the open app, which only logs it.
self.addEventListener('push', (event) => {
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((clients) => {
      for (const client of clients) client.postMessage({ type: 'rovade-push' });
    }),
  );
});
