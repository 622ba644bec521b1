/*
 * Runs the app in a browser with its catalogue request answered by the test, then checks what the
 * screen shows and which requests the page makes. Cases that need realistic data parse the real
 * sounds.json and change that copy in memory, which leaves the file on disk as it is. The cases
 * about hostile titles and paths record requests, so they call `open` with their own `prepare`;
 * the others go through `homeWith`.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Route } from 'playwright';
import { describe, expect, it } from 'vitest';
import { openAppsForFile, until, untilSound, type AppPage } from './app-page';

/**
 * Names just the fields the tests touch. The cast checks nothing at run time, and whatever else
 * the JSON holds is still written back by `JSON.stringify`.
 */
interface HostileCategory {
  title: string;
  icon: string;
  sounds: { id: string; icon: string; audio: string }[];
}

const open = openAppsForFile();

/** The app with its catalogue answered by `answer`; the worker is kept out so every request is routed. */
async function homeWith(answer: (route: Route) => Promise<void>): Promise<AppPage> {
  const app = await open({
    serviceWorkers: 'block',
    prepare: (context: BrowserContext) => context.route('**/assets/sounds.json', answer),
  });
  // The heading has to show without the catalogue: the late-catalogue test holds the answer back
  // until after this wait, which would otherwise time out.
  await app.page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
  return app;
}

const catalogueFile = new URL('../public/assets/sounds.json', import.meta.url);

describe('a broken or hostile catalogue', () => {
  it('whose icon and category title break out of a CSS url() loads nothing from another origin and still shows the icon', async () => {
    const catalogue = JSON.parse(await readFile(catalogueFile, 'utf8')) as HostileCategory[];
    const first = catalogue[0]!;
    // Taken before the title is changed, because the real icon is read from this folder below.
    const folder = first.title.toLowerCase();
    // Pasted into url("…") as they stand, both would close the string and add an image from elsewhere.
    first.title += `"), url("https://elsewhere.test/title.png"), url("${folder}`;
    const realIcon = first.sounds[0]!.icon;
    // The last quote and bracket are left open on purpose: a `url("…")` around the value would
    // supply them, giving a valid list of images instead of a declaration the browser drops. The
    // name still ends in `icon.png`, which the image route below matches on.
    first.sounds[0]!.icon = `${realIcon}"), url("https://elsewhere.test/icon.png`;
    const iconBytes = await readFile(
      new URL(`../public/assets/images/${folder}/${realIcon}`, import.meta.url),
    );

    const requests: string[] = [];
    const served: string[] = [];
    const app = await open({
      serviceWorkers: 'block',
      prepare: async (context) => {
        context.on('request', (request) => requests.push(request.url()));
        await context.route('**/assets/sounds.json', (route) =>
          route.fulfill({ contentType: 'application/json', body: JSON.stringify(catalogue) }),
        );
        await context.route(
          (url) => url.pathname.includes('/assets/images/') && url.pathname.endsWith('icon.png'),
          (route) => {
            served.push(route.request().url());
            return route.fulfill({ contentType: 'image/svg+xml', body: iconBytes });
          },
        );
        // An aborted request still raises the `request` event, so an attempt to reach this host is
        // recorded although nothing answers it.
        await context.route('https://elsewhere.test/**', (route) => route.abort());
      },
    });
    const { page } = app;
    await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
    await page.locator('.category-tile').first().click();
    await page.getByRole('heading', { name: 'Sounds' }).waitFor();
    const icon = page.locator('.sound-button__icon').first();
    const origin = new URL(page.url()).origin;
    // Blob URLs start with `blob:` and not with the origin, so they would otherwise count as
    // foreign.
    const elsewhere = () => requests.filter((url) => !url.startsWith(origin) && !url.startsWith('blob:'));
    // Either outcome ends the wait: the icon served from the app or a request that got out. A leak
    // therefore fails on the assertion below, which prints its URL, and not on a timeout.
    await until(
      () => Promise.resolve(served.length + elsewhere().length),
      (count) => count > 0,
      'the icon request',
    );
    expect(elsewhere()).toEqual([]);
    // The whole hostile title, followed by a slash, must sit inside one path on the app's origin,
    // which shows that it was kept as a folder name and not cut at its first quote.
    expect(decodeURIComponent(new URL(served[0]!).pathname)).toContain(`${first.title.toLowerCase()}/`);
    // The mask paints the icon's shape: the box is not blank.
    expect(await icon.evaluate((element) => getComputedStyle(element).maskImage)).toContain('elsewhere.test');
    // An element that is not visible has no box; `undefined` then fails the comparison too.
    const box = await icon.boundingBox();
    expect(box?.width).toBeGreaterThan(10);
  });

  it('whose paths climb out of the asset folder reads nothing outside it, and the sound says it could not load', async () => {
    const catalogue = JSON.parse(await readFile(catalogueFile, 'utf8')) as HostileCategory[];
    const first = catalogue[0]!;
    first.icon = '../../outside-marker.png';
    // Sound icons lie one level below `assets/images`, so it takes three steps up: out of the
    // category folder, out of `images`, out of `assets`.
    first.sounds[0]!.icon = '../../../outside-marker.svg';
    first.sounds[0]!.audio = '../../outside-marker.mp3';
    const requests: string[] = [];
    const app = await open({
      serviceWorkers: 'block',
      prepare: async (context) => {
        context.on('request', (request) => requests.push(request.url()));
        await context.route('**/assets/sounds.json', (route) =>
          route.fulfill({ contentType: 'application/json', body: JSON.stringify(catalogue) }),
        );
      },
    });
    const { page } = app;
    await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
    await page.locator('.category-tile').first().click();
    await page.getByRole('heading', { name: 'Sounds' }).waitFor();
    const button = page.locator('.sound-button__tap').first();
    await button.click();
    // Waiting for the failed mark lets the attempt to load the sound finish before the requests
    // are examined.
    await button.locator('.load-mark--failed').waitFor({ timeout: 5000 });
    // Matching on the bare file name catches the marker however its path was resolved or encoded.
    expect(requests.filter((url) => url.includes('outside-marker'))).toEqual([]);
  });

  it('with one sound id in two categories shows "Error fetching categories" and no tile', async () => {
    const catalogue = JSON.parse(await readFile(catalogueFile, 'utf8')) as HostileCategory[];
    // A repeated id spoils the whole catalogue, not just the second sound, hence no tiles at all.
    catalogue[1]!.sounds[0]!.id = catalogue[0]!.sounds[0]!.id;
    const { page } = await homeWith((route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(catalogue) }),
    );
    await page.getByText('Error fetching categories').waitFor({ timeout: 5000 });
    // `count()` does not wait, so it is only meaningful after the message has appeared.
    expect(await page.locator('.category-tile').count()).toBe(0);
  });

  it('with no categories at all shows "No Categories Found"', async () => {
    const { page } = await homeWith((route) =>
      route.fulfill({ contentType: 'application/json', body: '[]' }),
    );
    await page.getByText('No Categories Found').waitFor({ timeout: 5000 });
    expect(await page.locator('.category-tile').count()).toBe(0);
  });

  it('that arrives late brings the play panel back after a Play tap made while it loaded', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const current = await homeWith(async (route) => {
      await held;
      await route.continue();
    });
    const { page } = current;
    const play = page.getByRole('button', { name: 'Play' });
    await play.click();
    await page.getByText('Something went wrong').waitFor();
    // Released only after the failure message shows; any earlier, the catalogue could arrive
    // before the tap and the recovery would go untested.
    release();
    await page.locator('.category-tile').first().waitFor();
    await page.getByText('Play random').waitFor();
    expect(await page.getByText('Something went wrong').count()).toBe(0);
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByText('Playing random sound').waitFor();
    await untilSound(current, 'the random sound');
  });
});
