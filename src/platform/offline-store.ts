// The page's side of the offline store: it knows the connection's terms, the worker does not.
import type { PrefetchNetwork } from '../manager/sound-prefetcher';

/** What the page asks of the worker. */
export interface OfflineStoreMessage {
  /** Fetch whatever of the shell is not stored (storage pressure or cleared site data take it away). */
  readonly type: 'COMPLETE_OFFLINE_STORE' | 'STORE_ALL_SOUNDS';
}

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
