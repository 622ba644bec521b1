// Decoded audio by asset path, within a byte budget. A path is read and decoded once: a second request
// while it is still decoding joins the pending one. The plugin pins the paths of sounds that are on, and
// when the decoded total goes over the budget the unpinned paths go, least recently used first.

interface Entry<T> {
  readonly promise: Promise<T>;
  /** A load that may fail for want of a cached copy; a firm request then loads again instead. */
  readonly isTentative: boolean;
  value?: T;
  bytes: number;
  pins: number;
  lastUsed: number;
}

export interface DecodedCacheOptions<T> {
  readonly budgetBytes: number;
  readonly sizeOf: (value: T) => number;
  /** Told of each evicted path, so players holding its audio can let go of it. */
  readonly onEvict?: (key: string, value: T) => void;
}

export class DecodedCache<T> {
  readonly #entries = new Map<string, Entry<T>>();
  readonly #options: DecodedCacheOptions<T>;
  #bytes = 0;
  #clock = 0;

  constructor(options: DecodedCacheOptions<T>) {
    if (!(options.budgetBytes > 0))
      throw new RangeError(`budget must be positive, got ${options.budgetBytes}`);
    this.#options = options;
  }

  /** Bytes held by decoded entries. */
  get bytes(): number {
    return this.#bytes;
  }

  /** Whether the path is decoded or decoding. */
  has(key: string): boolean {
    return this.#entries.has(key);
  }

  isDecoded(key: string): boolean {
    return this.#entries.get(key)?.value !== undefined;
  }

  /**
   * The decoded value of a path, loading it when it is neither decoded nor decoding. A failed load is not
   * kept, so the next request tries again.
   */
  get(key: string, load: () => Promise<T>, { isTentative = false } = {}): Promise<T> {
    const entry = this.#entries.get(key);
    if (entry) {
      entry.lastUsed = ++this.#clock;
      if (entry.isTentative && !isTentative && entry.value === undefined) {
        // Joins the cache-only read; only if that finds nothing does this request load for itself.
        return entry.promise.catch(() => this.get(key, load));
      }
      return entry.promise;
    }
    const promise = load();
    const fresh: Entry<T> = { promise, isTentative, bytes: 0, pins: 0, lastUsed: ++this.#clock };
    this.#entries.set(key, fresh);
    promise.then(
      (value) => {
        if (this.#entries.get(key) !== fresh) return;
        fresh.value = value;
        fresh.bytes = this.#options.sizeOf(value);
        this.#bytes += fresh.bytes;
        this.#evictOver(key);
      },
      () => {
        if (this.#entries.get(key) === fresh) this.#entries.delete(key);
      },
    );
    return promise;
  }

  /** Marks a path as in use by a sound that is on: it is never evicted while pinned. */
  pin(key: string): void {
    const entry = this.#entries.get(key);
    if (!entry) return;
    entry.pins++;
    entry.lastUsed = ++this.#clock;
  }

  unpin(key: string): void {
    const entry = this.#entries.get(key);
    if (!entry || entry.pins === 0) return;
    entry.pins--;
    entry.lastUsed = ++this.#clock;
    this.#evictOver();
  }

  #evictOver(keep?: string): void {
    const budget = this.#options.budgetBytes;
    while (this.#bytes > budget) {
      let oldest: [string, Entry<T>] | undefined;
      for (const candidate of this.#entries) {
        const [key, entry] = candidate;
        if (key === keep || entry.pins > 0 || entry.value === undefined) continue;
        if (!oldest || entry.lastUsed < oldest[1].lastUsed) oldest = candidate;
      }
      // Everything left is on or just decoded: the budget gives way rather than a sound that plays.
      if (!oldest) return;
      const [key, entry] = oldest;
      this.#entries.delete(key);
      this.#bytes -= entry.bytes;
      this.#options.onEvict?.(key, entry.value as T);
    }
  }
}
