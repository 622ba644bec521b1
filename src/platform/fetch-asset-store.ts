import { AssetLoadError, type AssetStore } from '../data/asset-store';

// Reads the app's own files over HTTP, relative to the page: the app is built with a relative base, so
// the same bundle works from any folder it is served from, and a service worker sees ordinary requests.
export class FetchAssetStore implements AssetStore {
  readonly #base: string;

  constructor(baseUrl: string | URL = document.baseURI) {
    this.#base = String(baseUrl);
  }

  async loadString(path: string): Promise<string> {
    const response = await this.#fetch(path);
    return this.#read(path, () => response.text());
  }

  async loadBytes(path: string): Promise<ArrayBuffer> {
    const response = await this.#fetch(path);
    return this.#read(path, () => response.arrayBuffer());
  }

  /** The URL a path is read from; asset file names may hold spaces or '#', so each segment is encoded. */
  urlOf(path: string): URL {
    if (path === '' || path.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(path)) {
      // A rooted path would escape the app's folder and break a deployment under a sub-path.
      throw new TypeError(`asset path must be relative to the app: ${JSON.stringify(path)}`);
    }
    return new URL(path.split('/').map(encodeURIComponent).join('/'), this.#base);
  }

  async #fetch(path: string): Promise<Response> {
    const url = this.urlOf(path);
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw new AssetLoadError(path, `network failure (${describe(error)})`);
    }
    if (!response.ok) {
      throw new AssetLoadError(
        path,
        `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`,
      );
    }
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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
