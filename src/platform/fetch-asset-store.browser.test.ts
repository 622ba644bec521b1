/*
 * Exercises the asset store in a real browser, where URL resolution, `fetch` and Cache Storage are
 * the platform's own. Reads go either to the fixture folder on the dev server or to an injected
 * `fetch` that fakes an answer and records that it was asked. Failed loads are caught as values,
 * so a test can check their class, path and message together. Cache Storage is shared by the whole
 * origin, and `caches.match` looks through every cache in it, so the tests that fill one delete it
 * in `finally`; a leftover copy could answer a later test.
 */
import { describe, expect, it } from 'vitest';
import { AssetLoadError, AssetNotCachedError } from '../data/asset-store';
import { FetchAssetStore } from './fetch-asset-store';

// The dev server that runs these tests serves the source tree, fixtures included, and answers a missing
// file with the app page, as single-page hosting does.
const fixtures = new URL('/src/platform/__fixtures__/', location.origin);

describe('FetchAssetStore in Chromium', () => {
  it('reads a file in a folder whose name holds a space, as text and as bytes', async () => {
    const store = new FetchAssetStore(fixtures);
    expect(await store.loadString('rain forest/drops.txt')).toBe('quiet rain\n');
    expect(new TextDecoder().decode(await store.loadBytes('rain forest/drops.txt'))).toBe('quiet rain\n');
  });

  // The dev server gives no 404 for a missing file, so a real HTTP error status has to be faked
  // here.
  const notFound: typeof fetch = async () => new Response('gone', { status: 404, statusText: 'Not Found' });
  // In the second row the status is 200, so the status alone cannot reveal the failure. Browsers
  // refuse port 9 for `fetch`, so the third row fails whether or not something listens there.
  it.each([
    ['a missing file', new FetchAssetStore(fixtures, notFound), /absent\.json: HTTP 404 Not Found/],
    [
      'a missing file that the server answers with the app page',
      new FetchAssetStore(fixtures),
      /absent\.json: HTTP 200 but the app page came back: the file is missing/,
    ],
    [
      'an unreachable server',
      new FetchAssetStore(new URL('http://127.0.0.1:9/app/')),
      /absent\.json: network failure/,
    ],
  ])('%s fails with an AssetLoadError naming the path and the cause', async (_what, store, message) => {
    // Had the load succeeded, `failure` would be the text, and the class check below would fail.
    const failure = await store.loadString('absent.json').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AssetLoadError);
    expect((failure as AssetLoadError).path).toBe('absent.json');
    expect((failure as Error).message).toMatch(message);
  });

  it('resolves paths inside the app folder, keeps "#" and "?" in file names, refuses paths that leave it', () => {
    const store = new FetchAssetStore('https://example.test/calm/index.html');
    // The base's last segment, `index.html`, drops out. Left unescaped, `#` would start a fragment
    // and `?` a query, cutting the file name short.
    expect(store.urlOf('assets/images/rain forest/drops#2?.png').href).toBe(
      'https://example.test/calm/assets/images/rain%20forest/drops%232%3F.png',
    );
    // Plain URL resolution would accept the first two: one lands at the origin's root, outside
    // `/calm/`, the other on another host.
    for (const path of ['/assets/sounds.json', 'https://elsewhere.test/a.json', '']) {
      expect(() => store.urlOf(path), path).toThrow(TypeError);
    }
  });

  // The first path resolves to `/calm/index.html`, still inside the app but outside `assets/`; the
  // second climbs three folders to `/secret.mp3`.
  it.each(['assets/../index.html', 'assets/audios/../../../secret.mp3', '../assets/sounds.json', '..'])(
    'refuses %j, which leaves the asset folder, before any request',
    async (path) => {
      const requested: string[] = [];
      const store = new FetchAssetStore('https://example.test/calm/', async (input) => {
        requested.push(String(input));
        return new Response('');
      });
      // `urlOf` throws at once, while `loadBytes` reports the same refusal as a rejected promise.
      expect(() => store.urlOf(path)).toThrow(/must not leave the app's asset folder/);
      await expect(store.loadBytes(path)).rejects.toThrow(JSON.stringify(path));
      expect(requested).toEqual([]);
    },
  );

  it('reads a cached-only file from the Cache Storage without a fetch, with a revision query or without', async () => {
    const calls: RequestInit[] = [];
    const fetcher: typeof fetch = async (_url, init) => {
      calls.push(init ?? {});
      return new Response('from the network');
    };
    const store = new FetchAssetStore('https://example.test/calm/', fetcher);
    const cache = await caches.open('fetch-asset-store-test');
    try {
      // The stored key carries a query that the requested path lacks, so the lookup has to ignore
      // it.
      await cache.put(
        'https://example.test/calm/assets/audios/rain.mp3?__WB_REVISION__=1',
        new Response('rain'),
      );
      const bytes = await store.loadBytes('assets/audios/rain.mp3', { cachedOnly: true });
      expect(new TextDecoder().decode(bytes)).toBe('rain');
      expect(calls).toEqual([]);
    } finally {
      await caches.delete('fetch-asset-store-test');
    }
  });

  it('without a cached copy, asks only the HTTP cache, and a miss is an AssetNotCachedError', async () => {
    const calls: RequestInit[] = [];
    const fetcher: typeof fetch = async (_url, init) => {
      calls.push(init ?? {});
      return new Response('', { status: 504, statusText: 'Gateway Timeout' });
    };
    const store = new FetchAssetStore('https://example.test/calm/', fetcher);
    const failure = await store
      .loadBytes('assets/audios/owl.mp3', { cachedOnly: true })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AssetNotCachedError);
    expect(failure).toBeInstanceOf(AssetLoadError);
    // `only-if-cached` is allowed only with `same-origin` mode, and the browser answers a miss
    // with 504, as the stub does.
    expect(calls).toEqual([{ cache: 'only-if-cached', mode: 'same-origin' }]);
  });

  describe('a stored copy that is the app page instead of the file', () => {
    const url = 'https://example.test/calm/assets/audios/owl.mp3';
    // Stands in for the worker: the stored copy while there is one, the network's good answer after.
    async function storeWithPoisonedCopy(cachedOnly: boolean) {
      const cache = await caches.open('fetch-asset-store-poisoned');
      await cache.put(
        `${url}?__WB_REVISION__=7`,
        new Response('<p>portal</p>', { headers: { 'content-type': 'text/html' } }),
      );
      let requests = 0;
      const fetcher: typeof fetch = async () => {
        requests++;
        return (
          (await caches.match(url, { ignoreSearch: true })) ??
          new Response('owl', { headers: { 'content-type': 'audio/mpeg' } })
        );
      };
      const store = new FetchAssetStore('https://example.test/calm/', fetcher);
      const read = store.loadBytes('assets/audios/owl.mp3', { cachedOnly }).then(
        (bytes) => new TextDecoder().decode(bytes),
        (error: unknown) => error,
      );
      // Properties are evaluated in order, so `await read` must come first: the count and the
      // cache lookup then show the state after the load.
      return { result: await read, requests, isGone: !(await caches.match(url, { ignoreSearch: true })) };
    }

    it('is discarded and the file read again from the network', async () => {
      try {
        // Request one gets the stored page, which is discarded; request two finds no copy and gets
        // `owl`.
        expect(await storeWithPoisonedCopy(false)).toEqual({ result: 'owl', requests: 2, isGone: true });
      } finally {
        await caches.delete('fetch-asset-store-poisoned');
      }
    });

    it('is discarded by a cached-only read, which then fails without asking the network', async () => {
      try {
        const { result, requests, isGone } = await storeWithPoisonedCopy(true);
        expect(result).toBeInstanceOf(AssetNotCachedError);
        // Unlike the plain miss above, not even an `only-if-cached` request is made.
        expect({ requests, isGone }).toEqual({ requests: 0, isGone: true });
      } finally {
        await caches.delete('fetch-asset-store-poisoned');
      }
    });
  });
});
