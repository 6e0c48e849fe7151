// Writes the service worker with the list of files the build produced, so the app shell starts offline
// after one visit, and a new build (a new list) replaces the old cache.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/**
 * '/' must stay listed: the worker's offline navigation looks up exactly that key in the cache.
 */
const shellFiles = ['/', '/manifest.webmanifest', '/static/mopraAppIcon.ttf'];

/**
 * The version becomes part of the cache name, and on activation the worker deletes every other
 * cache with the brimbo-shell- prefix. The install step uses addAll, which rejects if one file
 * cannot be fetched, so a listed path the server does not answer keeps the new worker from
 * installing.
 */
function workerSource(version: string, files: string[]): string {
  return `// Generated at build time.
const CACHE = 'brimbo-shell-${version}';
const PRECACHE = ${JSON.stringify(files)};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('brimbo-shell-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  // The API and anything of other origins always go to the network.
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname === '/app') return;
  if (request.mode === 'navigate') {
    // Screens are History-API paths: the network's page when online, the cached shell when not.
    event.respondWith(fetch(request).catch(() => caches.match('/', { cacheName: CACHE })));
    return;
  }
  if (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/static/')) {
    event.respondWith(
      caches.match(request, { cacheName: CACHE }).then((hit) => hit || fetch(request).then((response) => {
        if (response.ok) {
          const copy = response.clone();
          caches.open(CACHE).then((cache) => cache.put(request, copy));
        }
        return response;
      })),
    );
  }
});
`;
}

/** Every file of the public folder (pictures, icons, the icon font), as site paths. */
function publicFiles(dir: string): string[] {
  try {
    // A file at static/img/logo.png in the folder becomes /static/img/logo.png; splitting on sep
    // gives forward slashes on Windows too.
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => `/${relative(dir, `${entry.parentPath}${sep}${entry.name}`).split(sep).join('/')}`);
  } catch {
    // A folder that does not exist makes readdirSync throw; the build then goes on with no public
    // files listed.
    return [];
  }
}

export function serviceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'brimbo-service-worker',
    apply: 'build',
    // Vite calls this before generateBundle, which needs the resolved folder.
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((name) => !name.endsWith('.map')).map((name) => `/${name}`);
      // The page is cached as '/', so the built /index.html is left out. The Set drops shell files
      // that the public folder also has, and sorting keeps the version the same when only the
      // order of the files differs.
      const files = [...new Set([...shellFiles, ...publicFiles(publicDir), ...built.filter((name) => name !== '/index.html')])].sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      // Emitted after the names were taken from the bundle, so the worker is not added to its own
      // list.
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: workerSource(version, files) });
    },
  };
}
