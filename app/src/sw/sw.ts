// The service worker: keeps the installed version's files in one cache and answers them cache-first, so the
// app starts with the server unreachable. The build replaces the two constants with this version's list.
import { cacheKeyFor, cacheName, SHELL, staleCaches } from './precache';
import { contentTypeFor, packageFilePath, shellHeaders, withConfigOf } from './packageFiles';
import { NOTIFICATION_TITLE, pushedMessage, TAP_MESSAGE, tapAddress } from './pushTap';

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
interface SwMessageEvent extends SwExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface SwPushEvent extends SwExtendableEvent {
  readonly data: { text(): string } | null;
}
interface SwNotificationEvent extends SwExtendableEvent {
  readonly notification: Notification;
}
interface SwWindowClient {
  readonly url: string;
  focus(): Promise<SwWindowClient>;
  postMessage(message: unknown): void;
}
interface SwScope {
  readonly location: Location;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly SwWindowClient[]>;
    openWindow(url: string): Promise<SwWindowClient | null>;
  };
  readonly registration: ServiceWorkerRegistration;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: SwExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: SwFetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: SwMessageEvent) => void): void;
  addEventListener(type: 'push', listener: (event: SwPushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: SwNotificationEvent) => void): void;
}

const scope = self as unknown as SwScope;
// Named by cacheName(app version, content hash) at build time.
const CACHE = __CACHE_NAME__;
const FILES = new Set(__PRECACHE__);

// An installed update package lives in its own cache; this record (kept in a cache, since the browser may
// stop the worker at any time) names it and its files. Without one, the worker's own build is the app.
const INSTALLED = 'lanxi-installed';
const INSTALLED_KEY = '/__installed.json';

interface Installed {
  cache: string;
  files: Set<string>;
}

async function readInstalled(): Promise<Installed> {
  const record = await caches.match(INSTALLED_KEY, { cacheName: INSTALLED });
  if (record) {
    const { cache, files } = (await record.json()) as { cache: string; files: string[] };
    if (await caches.has(cache)) return { cache, files: new Set(files) };
  }
  return { cache: CACHE, files: FILES };
}

let installed: Promise<Installed> = readInstalled();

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
      // A new worker comes with a newer build from the server, which replaces any package installed before it.
      await caches.delete(INSTALLED);
      installed = Promise.resolve({ cache: CACHE, files: FILES });
      await Promise.all(staleCaches(await caches.keys(), CACHE).map((name) => caches.delete(name)));
      // Control the page that installed the worker at once, so its next start is already offline-capable.
      await scope.clients.claim();
    })(),
  );
});

// Any same-origin file may belong to an installed package, whose list is only known once read.
const ANY_FILE: ReadonlySet<string> = { has: () => true } as unknown as ReadonlySet<string>;

scope.addEventListener('fetch', (event) => {
  if (cacheKeyFor(event.request, scope.location.origin, ANY_FILE) === null) return;
  event.respondWith(
    (async () => {
      const { cache, files } = await installed;
      const key = cacheKeyFor(event.request, scope.location.origin, files);
      const cached = key === null ? undefined : await caches.match(key, { cacheName: cache });
      return cached ?? fetch(event.request);
    })(),
  );
});

interface PackageMessage {
  type: 'install-package';
  pkg: { version: string; files: Record<string, string>; signature: string };
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/**
 * Writes a package the page has verified into a new cache and makes it the installed one; the old cache
 * is removed only after the switch, so a failure part-way leaves the running version whole.
 */
async function installPackage({ version, files, signature }: PackageMessage['pkg']): Promise<void> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(signature)));
  const hash = [...digest.slice(0, 6)].map((b) => b.toString(16).padStart(2, '0')).join('');
  const name = cacheName(version, hash);
  const before = await installed;
  if (name === before.cache) return;
  const shell = await caches.match(SHELL, { cacheName: before.cache });
  const currentShell = shell ? await shell.text() : '';
  const cache = await caches.open(name);
  try {
    const list = new Set<string>([SHELL]);
    for (const [file, content] of Object.entries(files)) {
      const at = packageFilePath(file);
      if (at === SHELL) {
        // The page keeps the settings, the trusted key and the policy it was installed with.
        const html = withConfigOf(new TextDecoder().decode(base64Bytes(content)), currentShell);
        await cache.put(SHELL, new Response(html, { headers: shellHeaders(shell?.headers) }));
      } else {
        await cache.put(at, new Response(base64Bytes(content), { headers: { 'Content-Type': contentTypeFor(at) } }));
        list.add(at);
      }
    }
    if (!(await cache.match(SHELL))) throw new Error('the package has no index.html');
    const record = await caches.open(INSTALLED);
    await record.put(INSTALLED_KEY, new Response(JSON.stringify({ cache: name, files: [...list] })));
  } catch (err) {
    await caches.delete(name);
    throw err;
  }
  installed = readInstalled();
  if (before.cache !== CACHE) await caches.delete(before.cache);
}

scope.addEventListener('message', (event) => {
  const message = event.data as PackageMessage | null;
  const port = event.ports[0];
  if (message?.type !== 'install-package' || !port) return;
  event.waitUntil(
    installPackage(message.pkg).then(
      () => port.postMessage({ ok: true }),
      (err: unknown) => port.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) }),
    ),
  );
});

// A message the server sent while no stream of this device was open: shown at once, whether the app runs or not.
scope.addEventListener('push', (event) => {
  const message = pushedMessage(event.data?.text());
  if (!message) return;
  event.waitUntil(scope.registration.showNotification(NOTIFICATION_TITLE, { body: message.content, data: message, icon: '/icons/icon-192.png' }));
});

// A tap opens the app (or brings the open one forward) and hands it the message, which says what screen it is about.
scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = pushedMessage(JSON.stringify(event.notification.data ?? null));
  if (!message) return;
  event.waitUntil(
    (async () => {
      const [open] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (open) {
        open.postMessage({ type: TAP_MESSAGE, message });
        // Bringing it forward may be refused (no tap to show for it); the app has the message either way.
        await open.focus().catch(() => undefined);
      } else {
        await scope.clients.openWindow(tapAddress(scope.location.origin, message));
      }
    })(),
  );
});
