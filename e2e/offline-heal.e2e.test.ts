import type { BrowserContext, Page } from 'playwright';
import { afterAll, describe, expect, it } from 'vitest';
import { openAppsForFile, until, untilSound, type AppPage } from './app-page';
import { serveAppForFile, type Fault } from './engines/app-server';
import { catalogue } from './engines/app-checks';

// The offline store in Chromium: what a bad answer, a cleared cache and the kind of connection leave in it.

const app = serveAppForFile();
const open = openAppsForFile();

const badKinds: readonly Fault[] = ['html page', 'empty file', 'malformed json', 'wrong content type'];
const firstCategory = catalogue[0]!;

function openOwnServer(prepare?: (context: BrowserContext) => Promise<unknown>): Promise<AppPage> {
  return open({ path: app().url, ...(prepare ? { prepare } : {}) });
}

async function untilControlled(page: Page): Promise<void> {
  await until(
    () => page.evaluate(() => navigator.serviceWorker.controller !== null),
    (controlled) => controlled,
    'a service worker to control the page',
    // The precache comes first, which on a loaded machine can take longer than any short limit.
    50_000,
  );
}

/**
 * Waits until the first visit's install has met the bad answer (the page's read is the other one) and
 * failed. A start while it still runs would find the same worker installing, and try no new one.
 */
async function untilInstallFailed(page: Page, badAnswers: () => number): Promise<void> {
  await until(
    async () => badAnswers(),
    (count) => count >= 2,
    'the install to read the bad answer',
    10_000,
  );
  await until(
    () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.installing === null || registration === undefined;
      }),
    (isDone) => isDone,
    'the install to fail',
    10_000,
  );
}

/** Waits until every path (relative to the app) is stored, each as a non-empty answer of status 200. */
async function untilStored(page: Page, paths: readonly string[], limitMs = 10_000): Promise<void> {
  await until(
    () =>
      page.evaluate(async (files) => {
        const kept = await Promise.all(
          files.map(async (file) => {
            const hit = await caches.match(file, { ignoreSearch: true });
            return hit?.status === 200 && (await hit.arrayBuffer()).byteLength > 0;
          }),
        );
        return files.filter((_file, index) => !kept[index]);
      }, paths),
    (missing) => missing.length === 0,
    `${paths.length} files in the offline store`,
    limitMs,
  );
}

/** How many files and bytes the offline store holds. */
function storeSize(page: Page): Promise<{ files: number; bytes: number }> {
  return page.evaluate(async () => {
    let files = 0;
    let bytes = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        files++;
        bytes += (await (await cache.match(request))!.arrayBuffer()).byteLength;
      }
    }
    return { files, bytes };
  });
}

async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await page.locator('.category-tile').first().waitFor({ timeout: 10_000 });
}

/** Opens the first category and switches on the sounds with these titles. */
async function switchOn(page: Page, titles: readonly string[]): Promise<void> {
  await page.locator('.category-tile').first().click();
  await page.getByRole('heading', { name: 'Sounds' }).waitFor();
  for (const title of titles) await page.getByRole('button', { name: title, exact: true }).click();
}

function failedTitles(page: Page): Promise<string[]> {
  return page
    .locator('.sound-button__tap:has(.load-mark--failed)')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
}

describe('a first visit that met bad answers', () => {
  it.each(badKinds)(
    'with the catalogue answered as %s, heals on the next online start and then starts offline',
    async (fault) => {
      let badAnswers = 0;
      app().setFaults((path) => (path === 'assets/sounds.json' && ++badAnswers ? fault : undefined));
      try {
        const { page, context } = await openOwnServer();
        await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
        // A wrong type with the right body reads well in the page; only the store refuses it.
        if (fault !== 'wrong content type') await page.getByText('Error fetching categories').waitFor();
        await untilInstallFailed(page, () => badAnswers);
        app().setFaults();
        await reloadHome(page);
        await untilControlled(page);
        await untilStored(page, ['assets/sounds.json', 'index.html']);
        // One offline start stands for all: the store that made it is the same in each case.
        if (fault !== 'html page') return;
        await context.setOffline(true);
        await reloadHome(page);
        expect(await page.locator('.category-tile').count()).toBeGreaterThan(0);
      } finally {
        app().setFaults();
      }
    },
  );

  it('with a sound answered as each bad kind, stores none of them, and keeps each once it loads well', async () => {
    const poisoned = firstCategory.sounds.slice(0, badKinds.length);
    const faultOf = new Map(poisoned.map((sound, index) => [`assets/${sound.audio}`, badKinds[index]!]));
    const paths = [...faultOf.keys()];
    const titles = poisoned.map((sound) => sound.title);
    app().setFaults((path) => faultOf.get(path));
    try {
      const current = await openOwnServer();
      const { page, context } = current;
      await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
      await untilControlled(page);
      await switchOn(page, titles);
      // The wrong type plays: the page decodes what it is given. The other three cannot load.
      await until(
        () => failedTitles(page),
        (failed) => failed.length === 3,
        'three sounds marked as failed',
        20_000,
      );
      expect(
        await page.evaluate(
          (files) =>
            Promise.all(
              files.map((file) =>
                caches.match(file, { ignoreSearch: true }).then((hit) => hit !== undefined),
              ),
            ),
          paths,
        ),
      ).toEqual([false, false, false, false]);

      app().setFaults();
      await reloadHome(page);
      await switchOn(page, titles);
      await untilSound(current, 'the healed sounds');
      await untilStored(page, paths);
      expect(await failedTitles(page)).toEqual([]);

      await context.setOffline(true);
      await reloadHome(page);
      await switchOn(page, titles);
      await untilSound(current, 'the sounds from the offline store');
      expect(await failedTitles(page)).toEqual([]);

      // A bad copy that an earlier version kept: the page finds it bad, discards it and reads the network.
      await context.setOffline(false);
      await page.evaluate(async (file) => {
        const cache = await caches.open('calmeno-sounds');
        const [key] = await cache.keys(file, { ignoreSearch: true });
        await cache.put(key!, new Response('<p>portal</p>', { headers: { 'content-type': 'text/html' } }));
      }, paths[0]!);
      await reloadHome(page);
      await switchOn(page, titles.slice(0, 1));
      await untilSound(current, 'the sound read again over a bad copy');
      await untilStored(page, paths.slice(0, 1));
      expect(await failedTitles(page)).toEqual([]);
    } finally {
      app().setFaults();
    }
  });
});

describe('the offline store', () => {
  it('rebuilds itself on an online start after Cache Storage was cleared, and then plays what was played offline', async () => {
    const current = await openOwnServer();
    const { page, context } = current;
    await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
    await untilControlled(page);
    const shellFiles = (await storeSize(page)).files;
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    expect((await storeSize(page)).files).toBe(0);

    await reloadHome(page);
    await until(
      () => storeSize(page),
      (size) => size.files === shellFiles,
      'the shell back in the offline store',
    );
    const played = firstCategory.sounds[0]!;
    await switchOn(page, [played.title]);
    await untilSound(current, 'sound online');
    await untilStored(page, [`assets/${played.audio}`]);

    await context.setOffline(true);
    await reloadHome(page);
    await switchOn(page, [played.title]);
    await untilSound(current, 'sound from the rebuilt store');
  });

  it('keeps the sound that a first visit played before its worker took the page over', async () => {
    // The install waits on its own copy of the page, so the visit plays with no worker in between.
    app().setHeld((path, fetchMode) => (path === '' || path === 'index.html') && fetchMode !== 'navigate');
    const played = firstCategory.sounds[0]!;
    let current: AppPage;
    try {
      current = await openOwnServer();
      await current.page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
      await switchOn(current.page, [played.title]);
      await untilSound(current, 'sound before the worker');
      expect(await current.page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    } finally {
      app().setHeld();
    }
    const { page, context } = current;
    await untilControlled(page);
    await untilStored(page, [`assets/${played.audio}`]);

    await context.setOffline(true);
    await reloadHome(page);
    await switchOn(page, [played.title]);
    await untilSound(current, 'sound from the offline store');
  });

  type Connection = 'Data Saver' | 'an unmetered connection';
  const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
  const firstVisits: string[] = [];
  afterAll(() => {
    if (firstVisits.length > 0) console.info(`first visit: ${firstVisits.join('; ')}`);
  });
  // Data Saver as the Network Information API reports it; Chromium offers no switch for it.
  const dataSaver = () =>
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ saveData: true }) });

  it.each<Connection>(['Data Saver', 'an unmetered connection'])(
    'keeps a first visit on %s light, and serves little more than it stores',
    async (connection) => {
      const servedBefore = app().servedBytes();
      const current = await openOwnServer(async (context) => {
        // The minute of use before every sound is stored passes on a fake clock.
        await context.clock.install();
        if (connection === 'Data Saver') await context.addInitScript(dataSaver);
      });
      const { page } = current;
      await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
      await untilControlled(page);
      await switchOn(page, [firstCategory.sounds[0]!.title]);
      await untilSound(current, 'the first sound');
      await page.clock.fastForward(61_000);
      const allSounds = catalogue.flatMap((category) =>
        category.sounds.map((sound) => `assets/${sound.audio}`),
      );
      if (connection === 'Data Saver') {
        await untilStored(page, [`assets/${firstCategory.sounds[0]!.audio}`]);
      } else {
        await untilStored(page, allSounds, 30_000);
      }
      const served = app().servedBytes() - servedBefore;
      const stored = (await storeSize(page)).bytes;
      firstVisits.push(`${connection}: served ${mb(served)} MB for ${mb(stored)} MB stored`);
      if (connection === 'Data Saver') {
        expect(served).toBeLessThanOrEqual(2_000_000);
        // The played sound alone: no minute of use fetches the others with Data Saver on.
        expect(
          await page.evaluate(async () => (await (await caches.open('calmeno-sounds')).keys()).length),
        ).toBe(1);
      }
      expect(served).toBeLessThanOrEqual(1.1 * stored);
    },
  );
});
