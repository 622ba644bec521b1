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

/** The app has no file at the path: the host said so, or answered with the app's page instead. */
export class AssetMissingError extends AssetLoadError {
  constructor(path: string, reason: string) {
    super(path, reason);
    this.name = 'AssetMissingError';
  }
}

export class AssetNotCachedError extends AssetLoadError {
  constructor(path: string) {
    super(path, 'no copy on the device, and the network was not to be used');
    this.name = 'AssetNotCachedError';
  }
}

/**
 * Why a path cannot name one of the app's own assets, or undefined when it can. The catalogue's paths are
 * input: a rooted path or a URL would read from elsewhere, and a ".." segment, which URLs resolve, from
 * outside the app's folder.
 */
export function assetPathProblem(path: string): string | undefined {
  // Read as a browser resolves it: a URL takes a backslash for a slash and "%2e" for a dot.
  if (path === '' || /^[\\/]/.test(path) || /^[a-z][a-z0-9+.-]*:/i.test(path)) {
    return `asset path must be relative to the app: ${JSON.stringify(path)}`;
  }
  if (path.split(/[\\/]/).some((segment) => segment.replace(/%2e/gi, '.') === '..')) {
    return `asset path must not leave the app's asset folder: ${JSON.stringify(path)}`;
  }
  return undefined;
}
