/*
 * New-chapter notifications, loaded into the app's service worker (see vite.config.ts). A push
 * shows one notification per chapter; a tap brings the open app forward and tells it which
 * chapter to open, or starts the app with the chapter in its address.
 */
self.addEventListener('push', (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = {};
  }
  const title = typeof data.title === 'string' && data.title !== '' ? data.title : '禾木阁';
  const chapterId = typeof data.chapterId === 'string' ? data.chapterId : '';
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof data.body === 'string' ? data.body : '',
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      tag: chapterId || undefined,
      data: { chapterId },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const chapterId = (event.notification.data && event.notification.data.chapterId) || '';
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        await open.focus();
        if (chapterId) open.postMessage({ type: 'hemuge-open-push', chapterId });
        return;
      }
      await self.clients.openWindow(chapterId ? `/?pushChapter=${encodeURIComponent(chapterId)}` : '/');
    })(),
  );
});
