// The app's own assets, read by path relative to the app ("assets/sounds.json"). Never written.
export interface AssetStore {
  loadString(path: string): Promise<string>;
  loadBytes(path: string): Promise<ArrayBuffer>;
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
