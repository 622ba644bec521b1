import {
  AssetLoadError,
  AssetMissingError,
  assetPathProblem,
  AssetNotCachedError,
  type AssetStore,
  type LoadOptions,
} from '../data/asset-store';

// Reads the app's own files over HTTP, relative to the page: the app is built with a relative base, so
// the same bundle works from any folder it is served from, and a service worker sees ordinary requests.
export class FetchAssetStore implements AssetStore {
  readonly #base: string;
  readonly #fetch: typeof fetch;

  constructor(baseUrl: string | URL = document.baseURI, fetcher: typeof fetch = (...args) => fetch(...args)) {
    this.#base = String(baseUrl);
    this.#fetch = fetcher;
  }

  async loadString(path: string): Promise<string> {
    const response = await this.#request(path);
    return this.#read(path, () => response.text());
  }

  async loadBytes(path: string, options: LoadOptions = {}): Promise<ArrayBuffer> {
    const response = options.cachedOnly ? await this.#cached(path) : await this.#request(path);
    return this.#read(path, () => response.arrayBuffer());
  }

  /** The URL a path is read from; asset file names may hold spaces or '#', so each segment is encoded. */
  urlOf(path: string): URL {
    // A rooted path would escape the app's folder and break a deployment under a sub-path.
    const problem = assetPathProblem(path);
    if (problem) throw new TypeError(problem);
    return new URL(path.split('/').map(encodeURIComponent).join('/'), this.#base);
  }

  async #request(path: string, isRetry = false): Promise<Response> {
    const url = this.urlOf(path);
    let response: Response;
    try {
      response = await this.#fetch(url);
    } catch (error) {
      throw new AssetLoadError(path, `network failure (${describe(error)})`);
    }
    if (!response.ok) {
      throw new (response.status === 404 || response.status === 410 ? AssetMissingError : AssetLoadError)(
        path,
        `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`,
      );
    }
    if (isAppPage(path, response)) {
      // A copy that the offline store kept (an earlier version kept what a captive portal answered) would
      // come back on every read: it goes, and the network is asked again.
      if (!isRetry && (await discardStored(url)) && navigator.onLine) return this.#request(path, true);
      // Single-page hosting (the dev server, vite preview, many static hosts) answers a missing file with
      // the app's own page and status 200; handing that on would surface later as a parse or decode error.
      throw new AssetMissingError(
        path,
        `HTTP ${response.status} but the app page came back: the file is missing`,
      );
    }
    return response;
  }

  // The worker's precache first, then the HTTP cache; neither touches the network.
  async #cached(path: string): Promise<Response> {
    const url = this.urlOf(path);
    if (typeof caches !== 'undefined') {
      // The precache keys some files with a revision query.
      const hit = await caches.match(url, { ignoreSearch: true }).catch(() => undefined);
      if (hit?.ok && !isAppPage(path, hit)) return hit;
      if (hit) {
        await discardStored(url);
        throw new AssetNotCachedError(path);
      }
    }
    // A page under a service worker would have the worker answer, and a worker may go to the network.
    if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) {
      throw new AssetNotCachedError(path);
    }
    let response: Response | undefined;
    try {
      response = await this.#fetch(url, { cache: 'only-if-cached', mode: 'same-origin' });
    } catch {
      // WebKit rejects the cache mode outright.
      response = undefined;
    }
    if (!response?.ok) throw new AssetNotCachedError(path);
    return response;
  }

  async #read<T>(path: string, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (error) {
      // The connection can drop after the headers arrived.
      throw new AssetLoadError(path, `body not readable (${describe(error)})`);
    }
  }
}

function isAppPage(path: string, response: Response): boolean {
  return response.headers.get('content-type')?.startsWith('text/html') === true && !/\.html?$/i.test(path);
}

/** Deletes every stored copy of `url`, whatever its revision query; true when there was one. */
async function discardStored(url: URL): Promise<boolean> {
  if (typeof caches === 'undefined') return false;
  try {
    let isDiscarded = false;
    for (const name of await caches.keys()) {
      if (await (await caches.open(name)).delete(url.href, { ignoreSearch: true })) isDiscarded = true;
    }
    return isDiscarded;
  } catch {
    // Firefox refuses Cache Storage in a private window; there is nothing stored to discard then.
    return false;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
