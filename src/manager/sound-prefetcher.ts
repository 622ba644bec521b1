// Decodes the sounds of an open category screen before they are tapped, so a tap only starts a source.
// The work runs one sound at a time, each in an idle moment of the main thread, and never while an
// animation or a drag holds it off; the platform supplies the idle moments and the network's terms
// (platform/sound-prefetcher-hooks.ts), and screens reach the app's one prefetcher through
// blocs/react/sound-prefetcher-context.ts.

/** What prefetching may use: any fetch, only copies already cached on the device, or nothing. */
export type PrefetchNetwork = 'any' | 'cache-only' | 'off';

export interface PrefetchHooks {
  /** Calls back once, when the main thread is idle; the result cancels the call. */
  readonly whenIdle: (callback: () => void) => () => void;
  /** Asked before each sound, since the connection can change while a screen is open. */
  readonly network: () => PrefetchNetwork;
  /** Reads and decodes one audio path into the plugin's cache; `cachedOnly` keeps it off the network. */
  readonly prepare: (audioPath: string, cachedOnly: boolean) => Promise<unknown>;
}

export class SoundPrefetcher {
  readonly #hooks: PrefetchHooks;
  #queue: string[] = [];
  #holds = 0;
  #isPreparing = false;
  #cancelIdle: (() => void) | undefined;

  constructor(hooks: PrefetchHooks) {
    this.#hooks = hooks;
  }

  /** Audio paths still waiting, first to go first. */
  get waiting(): readonly string[] {
    return this.#queue;
  }

  /** Replaces what waits by these paths, in this order (the order of the screen's grid). */
  prefetch(audioPaths: readonly string[]): void {
    this.#queue = [...new Set(audioPaths)];
    this.#schedule();
  }

  /** Drops what waits, as when the screen closes; a sound already decoding finishes. */
  clear(): void {
    this.#queue = [];
    this.#cancel();
  }

  /** Holds new work off until the returned release runs, as for a transform or a slider drag. */
  hold(): () => void {
    this.#holds++;
    this.#cancel();
    let isReleased = false;
    return () => {
      if (isReleased) return;
      isReleased = true;
      this.#holds--;
      this.#schedule();
    };
  }

  #cancel(): void {
    this.#cancelIdle?.();
    this.#cancelIdle = undefined;
  }

  #schedule(): void {
    if (this.#holds > 0 || this.#isPreparing || this.#cancelIdle || this.#queue.length === 0) return;
    this.#cancelIdle = this.#hooks.whenIdle(() => {
      this.#cancelIdle = undefined;
      this.#next();
    });
  }

  #next(): void {
    if (this.#holds > 0 || this.#isPreparing) return;
    const network = this.#hooks.network();
    if (network === 'off') {
      this.#queue = [];
      return;
    }
    const path = this.#queue.shift();
    if (path === undefined) return;
    this.#isPreparing = true;
    // A failure is the plugin's to report when the sound is tapped; prefetching just moves on.
    void this.#hooks
      .prepare(path, network === 'cache-only')
      .catch(() => undefined)
      .then(() => {
        this.#isPreparing = false;
        this.#schedule();
      });
  }
}
