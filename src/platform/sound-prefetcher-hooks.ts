// The browser's side of prefetching: idle moments of the main thread, and the network's terms, handed
// to the core's SoundPrefetcher (manager/sound-prefetcher.ts); screens reach it through
// blocs/react/sound-prefetcher-context.ts.
import type { PrefetchNetwork } from '../manager/sound-prefetcher';
import { afterNextPaint } from '../ui/after-first-frame';

interface NetworkInformationLike {
  readonly saveData?: boolean;
  readonly type?: string;
  /** An older draft's flag, still reported by some Android browsers. */
  readonly metered?: boolean;
}

/**
 * Calls back in the next idle period. WebKit has no requestIdleCallback: there the call comes just
 * after a frame has been drawn, the quietest moment a page can find without it.
 */
export function whenIdle(callback: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => callback());
    return () => cancelIdleCallback(handle);
  }
  return afterNextPaint(callback);
}

/** Data Saver turns prefetching off; a cellular or metered link allows only what is already cached. */
export function prefetchNetwork(
  connection = (globalThis.navigator as { connection?: NetworkInformationLike } | undefined)?.connection,
): PrefetchNetwork {
  if (!connection) return 'any';
  if (connection.saveData) return 'off';
  if (connection.metered === true || connection.type === 'cellular') return 'cache-only';
  return 'any';
}
