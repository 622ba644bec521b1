// The page's side of the offline store: it knows the connection's terms, the worker does not.
import type { PrefetchNetwork } from '../manager/sound-prefetcher';

/** What the page asks of the worker. */
export type OfflineStoreMessage =
  /** Fetch whatever of the shell is not stored (storage pressure or cleared site data take it away). */
  | { readonly type: 'COMPLETE_OFFLINE_STORE' }
  | { readonly type: 'STORE_ALL_SOUNDS' }
  /** Store these files, which the page read while no worker controlled it; the worker keeps only sounds. */
  | { readonly type: 'STORE_SOUNDS'; readonly urls: readonly string[] };

/** A first visit on a connection that allows it stores every sound, once it has had a minute of use. */
export const storeAllSoundsAfterMs = 60_000;

/**
 * On each start while online, has the worker complete its store; after a minute, on a connection where
 * prefetching may use the network, has it store every sound too.
 */
export function keepOfflineStore(
  network: () => PrefetchNetwork,
  container: ServiceWorkerContainer = navigator.serviceWorker,
): void {
  const post = (registration: ServiceWorkerRegistration, message: OfflineStoreMessage) =>
    registration.active?.postMessage(message);
  void container.ready.then((registration) => {
    if (navigator.onLine) post(registration, { type: 'COMPLETE_OFFLINE_STORE' });
    setTimeout(() => {
      if (navigator.onLine && network() === 'any') post(registration, { type: 'STORE_ALL_SOUNDS' });
    }, storeAllSoundsAfterMs);
  });
}

/**
 * The page's reads that no worker saw, handed to the worker once one controls the page. A first visit
 * plays before its worker has installed and claimed the page; those downloads go past it, and without
 * this the sound the visit played would be missing offline.
 */
export class ReadsPastWorker {
  readonly #urls = new Set<string>();
  readonly #container: ServiceWorkerContainer | undefined;
  readonly #fetch: typeof fetch;

  constructor(
    container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
    fetcher: typeof fetch = (...args) => fetch(...args),
  ) {
    this.#container = container;
    this.#fetch = fetcher;
    container?.addEventListener('controllerchange', () => this.#handOver());
  }

  /** A fetch for the asset store that notes each good answer read while the page had no controller. */
  readonly fetch: typeof fetch = async (input, init) => {
    const isPastWorker = this.#container !== undefined && this.#container.controller === null;
    const response = await this.#fetch(input, init);
    if (isPastWorker && response.ok) {
      this.#urls.add(response.url || (input instanceof Request ? input.url : String(input)));
      // A read that started before the worker took over and ended after is handed over at once.
      this.#handOver();
    }
    return response;
  };

  #handOver(): void {
    const worker = this.#container?.controller;
    if (!worker || this.#urls.size === 0) return;
    const message: OfflineStoreMessage = { type: 'STORE_SOUNDS', urls: [...this.#urls] };
    this.#urls.clear();
    worker.postMessage(message);
  }
}
