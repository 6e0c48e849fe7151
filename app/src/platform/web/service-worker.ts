// Registering the production build's service worker: a chunk of its own, fetched once the first screen has settled.

/**
 * The production build's service worker keeps the app shell, so the app starts without a network. It is registered
 * only once the first screen's requests are done (the platform's `settled`), so that its precache never competes with
 * them.
 */
export function registerServiceWorker(): void {
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`)
    .then(dropRetiredCaches)
    .catch((error: unknown) => console.warn('service worker', error));
}

/** Caches of the worker this one replaced: Workbox cleans up only its own. */
async function dropRetiredCaches() {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith('brimbo-shell-')).map((name) => caches.delete(name)));
}
