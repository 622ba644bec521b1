// The app's own assets, read by path relative to the app ("assets/sounds.json"). Never written.
export interface AssetStore {
  loadString(path: string): Promise<string>;
  /** With `cachedOnly`, only a copy already on the device is read; without one it fails with AssetNotCachedError. */
  loadBytes(path: string, options?: LoadOptions): Promise<ArrayBuffer>;
}

export interface LoadOptions {
  readonly cachedOnly?: boolean;
}

export class AssetLoadError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`cannot read asset ${path}: ${reason}`);
    this.name = 'AssetLoadError';
  }
}

export class AssetNotCachedError extends AssetLoadError {
  constructor(path: string) {
    super(path, 'no copy on the device, and the network was not to be used');
    this.name = 'AssetNotCachedError';
  }
}
