import { describe, expect, it } from 'vitest';
import { AssetLoadError } from '../data/asset-store';
import { FetchAssetStore } from './fetch-asset-store';

// The dev server that runs these tests serves the source tree, fixtures included.
const fixtures = new URL('/src/platform/__fixtures__/', location.origin);

describe('FetchAssetStore in Chromium', () => {
  it('reads a file in a folder whose name holds a space, as text and as bytes', async () => {
    const store = new FetchAssetStore(fixtures);
    expect(await store.loadString('rain forest/drops.txt')).toBe('quiet rain\n');
    expect(new TextDecoder().decode(await store.loadBytes('rain forest/drops.txt'))).toBe('quiet rain\n');
  });

  it.each([
    ['a missing file', fixtures, /absent\.json.*HTTP 404/],
    ['an unreachable server', new URL('http://127.0.0.1:9/app/'), /absent\.json.*network failure/],
  ])('%s fails with an AssetLoadError naming the path and the cause', async (_what, base, message) => {
    const failure = await new FetchAssetStore(base)
      .loadString('absent.json')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AssetLoadError);
    expect((failure as AssetLoadError).path).toBe('absent.json');
    expect((failure as Error).message).toMatch(message);
  });

  it('resolves paths inside the app folder, keeps "#" and "?" in file names, refuses paths that leave it', () => {
    const store = new FetchAssetStore('https://example.test/calm/index.html');
    expect(store.urlOf('assets/images/rain forest/drops#2?.png').href).toBe(
      'https://example.test/calm/assets/images/rain%20forest/drops%232%3F.png',
    );
    for (const path of ['/assets/sounds.json', 'https://elsewhere.test/a.json', '']) {
      expect(() => store.urlOf(path), path).toThrow(TypeError);
    }
  });
});
