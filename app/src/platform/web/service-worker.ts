// Registering the production build's service worker: a chunk of its own, fetched when the first screen has painted.

/**
 * The production build's service worker keeps the app shell, so the app starts without a network. It is registered
 * only once the first screen's requests are done, so that its precache never competes with them.
 */
export function registerServiceWorker(): void {
  void whenRequestsSettle()
    .then(() => navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`))
    .then(dropRetiredCaches)
    .catch((error: unknown) => console.warn('service worker', error));
}

/**
 * Resolves when no request of the page has finished for `quietMs` and the main thread is idle; a page that keeps
 * loading gets `latestMs` at most.
 */
function whenRequestsSettle(quietMs = 1000, latestMs = 10_000): Promise<void> {
  return new Promise((resolve) => {
    const idle = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 50));
    let quiet = window.setTimeout(settle, quietMs);
    const latest = window.setTimeout(settle, latestMs);
    const observer = typeof PerformanceObserver === 'function'
      ? new PerformanceObserver(() => {
        window.clearTimeout(quiet);
        quiet = window.setTimeout(settle, quietMs);
      })
      : null;
    observer?.observe({ type: 'resource' });
    function settle() {
      observer?.disconnect();
      window.clearTimeout(quiet);
      window.clearTimeout(latest);
      idle(() => resolve(), { timeout: 2000 });
    }
  });
}

/** Caches of the worker this one replaced: Workbox cleans up only its own. */
async function dropRetiredCaches() {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith('brimbo-shell-')).map((name) => caches.delete(name)));
}
