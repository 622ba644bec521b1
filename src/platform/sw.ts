// The service worker: the offline store. The app shell, the catalogue, the images and the logo are kept from
// install on; a sound joins when the page plays or decodes it (the one download the page reads, or, before
// the worker took the page over, one the page names), or when the page says the connection allows all of
// them. Nothing is kept that is not what its path says it is.
import { diagnosticLog } from '../config/diagnostic-log';
import { isSoundPath, storeProblem } from './offline-response';
import type { OfflineStoreMessage } from './offline-store';

interface ManifestEntry {
  readonly url: string;
  readonly revision: string | null;
}

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}

// The worker's global scope; the project's types are the page's, so the few members used are named here.
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

// A version skips waiting only when a page asks it to: the update notice's Reload.
worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void worker.skipWaiting();
});

const shellCacheName = 'calmeno-precache';
const soundCacheName = 'calmeno-sounds';
const scope = new URL(worker.registration.scope);

// Filled in by the build with every file of the shell and its revision (null where the name carries a hash).
const manifest = (self as unknown as { __WB_MANIFEST: ManifestEntry[] }).__WB_MANIFEST;

/** Each file by its path relative to the app, with the key its copy is stored under. */
function keysOf(entries: readonly ManifestEntry[]): Map<string, string> {
  return new Map(
    entries.map((entry) => {
      const key = new URL(entry.url, scope);
      // The revision goes into the key, so a new version's file installs beside the old one's, which the
      // old version keeps serving until it hands over, and a sound changed under the same name is fetched
      // again.
      if (entry.revision) key.searchParams.set('__WB_REVISION__', entry.revision);
      return [pathOf(new URL(entry.url, scope)), key.href] as const;
    }),
  );
}

// The build lists the sounds too, for their revisions; they are stored only once played or decoded.
const soundKeys = keysOf(manifest.filter((entry) => isSoundPath(pathOf(new URL(entry.url, scope)))));
const shellKeys = keysOf(manifest.filter((entry) => !isSoundPath(pathOf(new URL(entry.url, scope)))));

function pathOf(url: URL): string {
  return decodeURIComponent(url.pathname.slice(scope.pathname.length));
}

function urlOf(path: string): URL {
  return new URL(path.split('/').map(encodeURIComponent).join('/'), scope);
}

/** Fetches `path` and stores the answer when it is what it claims; resolves with the answer either way. */
async function fetchAndStore(
  cacheName: string,
  path: string,
  key: string,
): Promise<{ response: Response; stored: Promise<void> }> {
  // Revalidated, not reloaded: a file the page has just read comes from the HTTP cache with a short answer.
  const response = await fetch(urlOf(path), { cache: 'no-cache' });
  const copy = response.clone();
  const stored = copy.arrayBuffer().then(async (body) => {
    const problem = storeProblem(path, {
      status: copy.status,
      contentType: copy.headers.get('content-type'),
      body,
    });
    if (problem) throw new Error(`not stored for offline use: ${problem}`);
    const kept = new Response(body, {
      status: copy.status,
      statusText: copy.statusText,
      headers: copy.headers,
    });
    await (await caches.open(cacheName)).put(key, kept);
  });
  return { response, stored };
}

// One store of a path at a time, so that a sound the page asks for while the background fill is fetching
// it (or the other way round) is downloaded once.
const storing = new Map<string, Promise<void>>();

function storeOnce(path: string, store: () => Promise<void>): Promise<void> {
  const running = storing.get(path);
  if (running) return running;
  const started = store().finally(() => storing.delete(path));
  storing.set(path, started);
  return started;
}

/** Fetches every file of the shell that is not stored yet; on install a bad answer fails the install. */
async function completeShell(isInstall: boolean): Promise<void> {
  const cache = await caches.open(shellCacheName);
  const results = await Promise.allSettled(
    [...shellKeys].map(async ([path, key]) => {
      if (await cache.match(key)) return;
      await storeOnce(path, async () => (await fetchAndStore(shellCacheName, path, key)).stored);
    }),
  );
  const failures = results.filter((result) => result.status === 'rejected');
  for (const failure of failures) diagnosticLog(String(failure.reason));
  if (isInstall && failures.length > 0) throw new Error(`the offline store is incomplete`);
}

async function storeSounds(keys: Iterable<readonly [path: string, key: string]>): Promise<void> {
  const sounds = await caches.open(soundCacheName);
  // One after another: the background fill never takes the connection from what the page asks for.
  for (const [path, key] of keys) {
    await storeOnce(path, async () => {
      if (await sounds.match(key)) return;
      await (
        await fetchAndStore(soundCacheName, path, key)
      ).stored;
    }).catch((error: unknown) => diagnosticLog(String(error)));
  }
}

async function fromShell(path: string, key: string): Promise<Response> {
  const hit = await caches.match(key);
  if (hit) return hit;
  const { response, stored } = await fetchAndStore(shellCacheName, path, key);
  void stored.catch((error: unknown) => diagnosticLog(String(error)));
  return response;
}

async function fromSounds(event: FetchEvent, path: string, key: string): Promise<Response> {
  const sounds = await caches.open(soundCacheName);
  const running = storing.get(path);
  const hit =
    (await sounds.match(key)) ??
    (await running?.then(
      () => sounds.match(key),
      () => undefined,
    ));
  if (hit) return hit;
  const { response, stored } = await fetchAndStore(soundCacheName, path, key);
  const reported = stored.catch((error: unknown) => diagnosticLog(String(error)));
  storing.set(path, reported);
  event.waitUntil(reported.finally(() => storing.delete(path)));
  return response;
}

worker.addEventListener('install', (event) => event.waitUntil(completeShell(true)));

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // What an earlier version stored: its files under other revisions, and the generated worker's
      // precache, which kept every sound.
      for (const [name, keys] of [
        [shellCacheName, shellKeys],
        [soundCacheName, soundKeys],
      ] as const) {
        const current = new Set(keys.values());
        const cache = await caches.open(name);
        for (const request of await cache.keys()) if (!current.has(request.url)) await cache.delete(request);
      }
      for (const name of await caches.keys())
        if (name.startsWith('workbox-precache')) await caches.delete(name);
      // The first visit's page is claimed once the shell is complete, so a sound it plays from then on is
      // stored. A later version activates only when no page of the old one is left: its claim takes none.
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  if (request.mode === 'navigate') {
    const key = shellKeys.get('index.html');
    if (key) event.respondWith(fromShell('index.html', key));
    return;
  }
  const path = pathOf(url);
  const shellKey = shellKeys.get(path);
  const soundKey = soundKeys.get(path);
  if (shellKey) event.respondWith(fromShell(path, shellKey));
  else if (soundKey) event.respondWith(fromSounds(event, path, soundKey));
});

/** The sounds of this version among `urls`; anything else a page names is passed over. */
function soundsAmong(urls: unknown): [path: string, key: string][] {
  if (!Array.isArray(urls)) return [];
  const found = new Map<string, string>();
  for (const href of urls) {
    if (typeof href !== 'string') continue;
    try {
      const url = new URL(href);
      if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) continue;
      const path = pathOf(url);
      const key = soundKeys.get(path);
      if (key) found.set(path, key);
    } catch {
      // Not a URL, or a path that does not decode: no file of this version.
    }
  }
  return [...found];
}

worker.addEventListener('message', (event) => {
  // Read as what a page might send, not as what ours does: each field is checked before use.
  const message = event.data as { type?: OfflineStoreMessage['type']; urls?: unknown } | null;
  const type = message?.type;
  if (type === 'COMPLETE_OFFLINE_STORE') event.waitUntil(completeShell(false));
  else if (type === 'STORE_ALL_SOUNDS') event.waitUntil(storeSounds(soundKeys));
  // The sounds a page read before this worker took it over: the worker never saw those downloads.
  else if (type === 'STORE_SOUNDS') event.waitUntil(storeSounds(soundsAmong(message?.urls)));
});
