// The service worker: keeps the installed version's files in one cache and answers them cache-first, so the
// app starts with the server unreachable. The build replaces the two constants with this version's list.
import { cacheKeyFor, staleCaches } from './precache';

declare const __PRECACHE__: string[];
declare const __CACHE_NAME__: string;

// The app's lib is the DOM one; these are the few worker types used here.
interface SwExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface SwFetchEvent extends SwExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface SwScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: SwExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: SwFetchEvent) => void): void;
}

const scope = self as unknown as SwScope;
// Named by cacheName(app version, content hash) at build time.
const CACHE = __CACHE_NAME__;
const FILES = new Set(__PRECACHE__);

// Installing a version means filling its cache. A downloaded update package would be installed the same way:
// its verified files written with cache.put() into a new cache named cacheName(package version, package hash),
// and that name made the current one, so the restart after activation starts the package's files.
scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // 'reload' skips the browser's HTTP cache, so the cache holds exactly what the server has now.
      await cache.addAll([...FILES].map((file) => new Request(file, { cache: 'reload' })));
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await Promise.all(staleCaches(await caches.keys(), CACHE).map((name) => caches.delete(name)));
      // Control the page that installed the worker at once, so its next start is already offline-capable.
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const key = cacheKeyFor(event.request, scope.location.origin, FILES);
  if (key === null) return;
  event.respondWith(
    (async () => {
      const cached = await caches.match(key, { cacheName: CACHE });
      return cached ?? fetch(event.request);
    })(),
  );
});
