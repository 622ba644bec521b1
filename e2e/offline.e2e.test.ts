import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { openAppsForFile, playFirstSound, until, untilSound, type AppPage } from './app-page';
import { catalogue } from './engines/app-checks';

const open = openAppsForFile();

// What a first visit stores before any sound: the shell, catalogue, images and logo, light on mobile data.
const precacheBudgetBytes = 2_000_000;

/** The state of the worker that serves the page's scope, once one has been registered. */
function activeWorkerState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state ?? registration?.installing?.state ?? 'none';
  });
}

interface PrecacheEntry {
  readonly path: string;
  readonly bytes: number;
}

/** Every file in the precache, as a path relative to the app and its body size. */
function precacheEntries(page: Page): Promise<PrecacheEntry[]> {
  return page.evaluate(async () => {
    const entries: { path: string; bytes: number }[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes('precache')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const url = new URL(request.url);
        entries.push({
          path: decodeURIComponent(url.pathname.slice(new URL(document.baseURI).pathname.length)),
          bytes: response ? (await response.arrayBuffer()).byteLength : 0,
        });
      }
    }
    return entries;
  });
}

async function homeWithWorker(): Promise<AppPage> {
  const app = await open();
  await app.page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
  // Activation follows a complete precache: a worker whose install failed never becomes active.
  await until(
    () => activeWorkerState(app.page),
    (state) => state === 'activated',
    'the service worker to activate',
    // A first visit's precache on a loaded machine can take longer than any short limit; the test's own
    // timeout bounds it.
    50_000,
  );
  return app;
}

function untilControlled(page: Page): Promise<boolean> {
  return until(
    () => page.evaluate(() => navigator.serviceWorker.controller !== null),
    (controlled) => controlled,
    'the first page to be claimed',
  );
}

/** Waits until the offline store holds the file at `path`, relative to the app. */
function untilStored(page: Page, path: string): Promise<boolean> {
  return until(
    () =>
      page.evaluate(
        (file) => caches.match(file, { ignoreSearch: true }).then((hit) => hit !== undefined),
        path,
      ),
    (isStored) => isStored,
    `${path} in the offline store`,
  );
}

describe('the installed app', () => {
  it('starts, opens a category and plays a sound with the network off after one visit that played it', async () => {
    const current = await homeWithWorker();
    const { page, context } = current;
    await untilControlled(page);
    await playFirstSound(current, 'sound online');
    await untilStored(page, `assets/${catalogue[0]!.sounds[0]!.audio}`);
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await playFirstSound(current, 'sound from the offline store');
    // Only the decode-ahead of a sound that the online visit had no time to store may miss, and the icons
    // that Chromium fetches on its own for its install check, which were under way as the network went in
    // one full run on a loaded machine.
    const missed = (url: string) => !/\/assets\/audios\/|\/icons\//.test(new URL(url).pathname);
    expect(failed.filter(missed)).toEqual([]);
  });

  it('claims the first page once the precache is complete, and keeps a new version waiting until the next start', async () => {
    const { page } = await homeWithWorker();
    // The page that installed the worker had none: claiming it changes no running mix.
    await untilControlled(page);
    // The browser fetches a new version's script past every route, so the script itself is checked: it may
    // skip waiting only when a page asks it to (none does), never on install.
    const script = await page.evaluate(async () => (await fetch('sw.js')).text());
    expect(script.replace(/addEventListener\(["'`]message["'`][^}]*skipWaiting\(\)/, '')).not.toMatch(
      /skipWaiting\(/,
    );
  });

  it('plays offline a sound that the visit which installed the worker decoded ahead', async () => {
    const current = await homeWithWorker();
    const { page, context } = current;
    await untilControlled(page);
    // Opening the category decodes its sounds ahead, each through the worker, which keeps the download.
    await page.locator('.category-tile').nth(1).click();
    await page.getByRole('heading', { name: 'Sounds' }).waitFor();
    await untilStored(page, `assets/${catalogue[1]!.sounds[0]!.audio}`);
    await context.setOffline(true);
    await page.locator('.sound-button__tap').first().click();
    await untilSound(current, 'sound from the offline store');
    expect(await page.locator('.load-mark--failed').count()).toBe(0);
  });

  it('precaches the shell, the catalogue, its images, the fonts and the logo, no sound, within the budget', async () => {
    const { page } = await homeWithWorker();
    const entries = await precacheEntries(page);
    const paths = new Set(entries.map((entry) => entry.path));
    const named = catalogue.flatMap((category) => [
      category.icon,
      ...category.sounds.map((sound) => sound.icon),
    ]);
    const missing = [
      'index.html',
      'assets/sounds.json',
      'assets/logo.png',
      'assets/animation/lumora-logo.flr',
      ...named,
    ].filter((path) => !paths.has(path));
    expect(missing).toEqual([]);
    expect(entries.filter((entry) => entry.path.endsWith('.mp3'))).toEqual([]);
    expect(entries.filter((entry) => entry.path.endsWith('.woff2')).length).toBeGreaterThan(0);
    expect(entries.filter((entry) => entry.bytes === 0)).toEqual([]);
    const total = entries.reduce((sum, entry) => sum + entry.bytes, 0);
    expect(total).toBeLessThan(precacheBudgetBytes);
  });

  it('links a manifest for a standalone portrait app whose icons all load at their stated sizes', async () => {
    const app = await open();
    const { page } = app;
    const manifestUrl = await page
      .locator('link[rel="manifest"]')
      .evaluate((link) => (link as HTMLLinkElement).href);
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      icons: { src: string; sizes: string; purpose?: string }[];
    } & Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Calmeno',
      short_name: 'Calmeno',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#2c2c2c',
      theme_color: '#2196f3',
      start_url: './',
      scope: './',
    });
    expect(new Set(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`))).toEqual(
      new Set(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']),
    );

    const touchIcon = await page
      .locator('link[rel="apple-touch-icon"]')
      .evaluate((link) => (link as HTMLLinkElement).href);
    const images = [
      ...manifest.icons.map((icon) => ({ url: new URL(icon.src, manifestUrl).href, sizes: icon.sizes })),
      { url: touchIcon, sizes: '180x180' },
    ];
    const loaded = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            ({ url }) =>
              new Promise<string>((resolve) => {
                const image = new Image();
                image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
                image.onerror = () => resolve('failed');
                image.src = url;
              }),
          ),
        ),
      images,
    );
    expect(loaded).toEqual(images.map((image) => image.sizes));
    expect(
      await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')),
    ).toBe('#2196f3');
  });
});
