// The web build's service worker: shows the notifications Web Push brings, and opens the app on a tap.
// It caches nothing; the page's files come from the network as before.

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** The backend sends { title, body, tag, url }; anything else is shown as plain text. */
function readMessage(data) {
  if (!data) return {};
  try {
    const parsed = data.json();
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return { body: data.text() };
  }
}

self.addEventListener('push', (event) => {
  const message = readMessage(event.data);
  const title = typeof message.title === 'string' && message.title !== '' ? message.title : 'Quorvane';
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof message.body === 'string' ? message.body : '',
      // the same event delivered twice replaces itself instead of showing twice
      tag: typeof message.tag === 'string' ? message.tag : undefined,
      icon: 'assets/icon/favicon.svg',
      data: { url: typeof message.url === 'string' ? message.url : '/' },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = new URL((event.notification.data && event.notification.data.url) || '/', self.registration.scope);
  // only a page of the app itself
  const url = target.origin === self.location.origin ? target.href : self.registration.scope;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => client.url.startsWith(self.registration.scope));
      if (!open) {
        await self.clients.openWindow(url);
        return;
      }
      await open.focus().catch(() => undefined);
      if (open.url !== url) await open.navigate(url).catch(() => undefined);
    })(),
  );
});
