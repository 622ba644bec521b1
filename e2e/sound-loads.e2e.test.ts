/*
 * Drives the first category's sound buttons and the Mix sheet in a real browser while audio
 * requests fail, stall or lose the network. The tests that fake an answer hand a route handler to
 * `firstCategory`, which has it set before the app starts, and then flip a flag or resolve a
 * promise to change what later requests get. The offline test cuts the connection between the home
 * screen and the category instead. What the user is told is read from load marks and ARIA
 * attributes, and what is heard from the app's output level.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Locator, Route } from 'playwright';
import { describe, expect, it } from 'vitest';
import { openAppsForFile, until, untilSound, type AppPage } from './app-page';

const open = openAppsForFile();

interface CatalogueEntry {
  sounds: { audio: string }[];
}

/** The audio file names of the first category, in grid order. */
async function firstCategoryAudio(): Promise<string[]> {
  // Read from disk relative to this module, so the names are known before a page exists and a
  // route handler can match them against requests.
  const text = await readFile(new URL('../public/assets/sounds.json', import.meta.url), 'utf8');
  return (JSON.parse(text) as CatalogueEntry[])[0]!.sounds.map((sound) => sound.audio);
}

/** The first category open, with routes set before the app starts. */
async function firstCategory(
  prepare?: (context: BrowserContext) => Promise<unknown>,
  beforeOpen?: (context: BrowserContext) => Promise<unknown>,
): Promise<AppPage> {
  // Requests made by a service worker can bypass the context's routes, so workers are blocked.
  // `prepare` is spread in only when given, which leaves the key out rather than undefined.
  const app = await open({ serviceWorkers: 'block', ...(prepare ? { prepare } : {}) });
  const { page } = app;
  await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
  // The tiles come after the heading: the catalogue is fetched once the home screen's first frame is painted.
  const tile = page.locator('.category-tile').first();
  await tile.waitFor();
  // Runs once the tiles are there and before the tap, so cutting the network here cannot stop the
  // catalogue from arriving.
  await beforeOpen?.(app.context);
  await tile.click();
  await page.getByRole('heading', { name: 'Sounds' }).waitFor();
  return app;
}

/**
 * The text that `aria-describedby` points to, or '' when the attribute or its target is missing.
 * Tests that expect '' are therefore checking that no status is announced. The attribute is taken
 * as a single id.
 */
const description = (button: Locator) =>
  button.evaluate((element) => {
    const id = element.getAttribute('aria-describedby');
    return id ? (document.getElementById(id)?.textContent ?? '') : '';
  });

/**
 * Decoded because a URL escapes what the catalogue writes plainly: a path ending in `/a%20b.mp3`
 * gives `a b.mp3`. Taking `pathname` drops any query.
 */
const fileName = (route: Route) =>
  decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);

/**
 * Paired with the sounds by position: the first sound gets the 404, the second the HTML page, and
 * so on. The HTML page and the empty file are answered with status 200, so a check of the status
 * alone would not notice them.
 */
const failures: readonly [string, (route: Route) => Promise<void>][] = [
  ['a 404', (route) => route.fulfill({ status: 404, body: 'not here' })],
  ['an HTML page', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>app</p>' })],
  ['a zero-byte file', (route) => route.fulfill({ contentType: 'audio/mpeg', body: '' })],
  ['a dropped connection', (route) => route.abort('connectionreset')],
];

/** From the home screen to the first category's screen, and back by its Close button. */
async function openFirstCategory(page: AppPage['page']): Promise<void> {
  await page.locator('.category-tile').first().click();
  await page.getByRole('heading', { name: 'Sounds' }).waitFor();
}

async function closeCategory(page: AppPage['page']): Promise<void> {
  await page.getByRole('button', { name: 'Close' }).click();
  // Waits until the screen has left the DOM, so the caller's next step acts on the home screen.
  await page.getByRole('heading', { name: 'Sounds' }).waitFor({ state: 'detached' });
}

const panelShows = (page: AppPage['page'], text: string) =>
  page.locator('.play-panel__message').getByText(text, { exact: true }).waitFor();

/** The redraw after a tap comes in a task of its own: waits for it. */
const untilPressed = (button: Locator, isPressed: boolean) =>
  until(
    () => button.getAttribute('aria-pressed'),
    (pressed) => pressed === String(isPressed),
    `the button ${isPressed ? 'on' : 'off'}`,
  );

/**
 * A level under 0.0001 counts as silence here, since a sound has been playing. The test where
 * nothing has loaded yet can ask for exactly 0.
 */
async function untilSilent(app: AppPage, what: string): Promise<void> {
  await until(
    () => app.outputRms(),
    (rms) => rms < 1e-4,
    what,
  );
}

describe('a sound that cannot load', () => {
  it('shows a mark and "could not load; tap to retry" on its button; a tap switches it off, the next on, and loads it again', async () => {
    const names = await firstCategoryAudio();
    let isBroken = true;
    const current = await firstCategory((context) =>
      context.route('**/assets/audios/*', (route) => {
        // A file that is not listed gives -1 and the fifth sound gives 4. Neither has an entry in
        // `failures`, so those requests go through.
        const index = names.indexOf(fileName(route));
        const failure = failures[index];
        return isBroken && failure ? failure[1](route) : route.continue();
      }),
    );
    const buttons = current.page.locator('.sound-button__tap');
    for (let index = 0; index < failures.length; index++) await buttons.nth(index).click();
    for (const [index, [what]] of failures.entries()) {
      const button = buttons.nth(index);
      await button.locator('.load-mark--failed').waitFor({ timeout: 5000 });
      // A failed sound stays selected, which is why the first tap afterwards switches it off and
      // only the second loads it again.
      expect(await button.getAttribute('aria-pressed'), what).toBe('true');
      expect(await description(button), what).toBe('could not load; tap to retry');
    }
    expect(await current.outputRms()).toBe(0);

    // The handler reads the flag at each request, so clearing it before the taps is enough for the
    // retry to get the real file.
    isBroken = false;
    await buttons.first().click();
    await untilPressed(buttons.first(), false);
    expect(await buttons.first().locator('.load-mark').count()).toBe(0);
    expect(await description(buttons.first())).toBe('');

    await buttons.first().click();
    await untilSound(current, 'the sound loaded on the retry');
    // The retry plays every selected sound again, and any of them may be heard first: the first
    // button's own mark is waited for.
    await until(
      () => buttons.first().locator('.load-mark').count(),
      (count) => count === 0,
      'the first sound loaded on the retry',
      10_000,
    );
    await untilPressed(buttons.first(), true);
    expect(await description(buttons.first())).toBe('');
  });

  it('that answers 404 is marked on its button and its Mix row, switches off from its button, and plays once its file is back', async () => {
    const [broken] = await firstCategoryAudio();
    let isBroken = true;
    // The promise's executor runs at once, so `release` is set before it can be called. The `!`
    // tells TypeScript so.
    let release!: () => void;
    const mended = new Promise<void>((resolve) => (release = resolve));
    const current = await firstCategory((context) =>
      context.route('**/assets/audios/*', async (route) => {
        if (fileName(route) !== broken) return route.continue();
        if (isBroken) return route.fulfill({ status: 404, body: 'not here' });
        // Held, so that the retry's loading shows.
        await mended;
        return route.continue();
      }),
    );
    const { page } = current;
    const buttons = page.locator('.sound-button__tap');
    const [title, other] = [
      await buttons.nth(0).getAttribute('aria-label'),
      await buttons.nth(1).getAttribute('aria-label'),
    ];
    // Tapped second button first, yet the sheet is expected to list the first button's sound on
    // top: its rows do not follow the order of the taps.
    await buttons.nth(1).click();
    await buttons.nth(0).click();
    await buttons.nth(0).locator('.load-mark--failed').waitFor({ timeout: 5000 });
    expect(await description(buttons.nth(0))).toBe('could not load; tap to retry');
    await untilSound(current, 'the other sound');

    await closeCategory(page);
    await panelShows(page, '2 sounds selected');
    await page.getByRole('button', { name: 'Mix', exact: true }).click();
    const rows = page.getByRole('dialog', { name: 'Mix' }).locator('.mix-row');
    await rows.first().waitFor();
    expect(await rows.locator('.mix-row__title').allTextContents()).toEqual([title, other]);
    expect(await rows.nth(0).locator('.load-mark--failed').count()).toBe(1);
    expect(await description(rows.nth(0))).toBe('could not load; tap to retry');
    expect(
      await rows
        .nth(0)
        .getByRole('button', { name: `Retry ${title}` })
        .count(),
    ).toBe(1);
    expect(await rows.nth(1).locator('.load-mark').count()).toBe(0);
    expect(await description(rows.nth(1))).toBe('');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog', { name: 'Mix' }).waitFor({ state: 'detached' });

    await openFirstCategory(page);
    // The category screen was removed and opened again, so the failure has to outlive its buttons.
    // `buttons` is a locator and finds the new ones by itself.
    await buttons.nth(0).locator('.load-mark--failed').waitFor();
    await buttons.nth(0).click();
    await untilPressed(buttons.nth(0), false);
    expect(await buttons.nth(0).locator('.load-mark').count()).toBe(0);
    await closeCategory(page);
    await panelShows(page, '1 sound selected');

    // The other sound off too, so that what is heard next is the mended one.
    await openFirstCategory(page);
    await buttons.nth(1).click();
    await untilSilent(current, 'the other sound switched off');
    isBroken = false;
    await buttons.nth(0).click();
    await untilPressed(buttons.nth(0), true);
    // Waits for `attached` rather than visible, because the ring's animation has a delay before it
    // shows.
    await buttons.nth(0).locator('.load-mark--loading').waitFor({ state: 'attached' });
    expect(await description(buttons.nth(0))).toBe('loading');
    // A resolved promise stays resolved, so any later request for this file passes straight
    // through.
    release();
    await untilSound(current, 'the sound whose file is back');
    expect(await buttons.nth(0).locator('.load-mark').count()).toBe(0);
    expect(await description(buttons.nth(0))).toBe('');
  });

  it('that failed plays again from a tap on the mark of its Mix row, once its file is back', async () => {
    const [broken] = await firstCategoryAudio();
    let isBroken = true;
    const current = await firstCategory((context) =>
      context.route('**/assets/audios/*', (route) =>
        isBroken && fileName(route) === broken
          ? route.fulfill({ status: 404, body: 'not here' })
          : route.continue(),
      ),
    );
    const { page } = current;
    const button = page.locator('.sound-button__tap').first();
    const title = await button.getAttribute('aria-label');
    await button.click();
    await button.locator('.load-mark--failed').waitFor({ timeout: 5000 });
    await closeCategory(page);
    await page.getByRole('button', { name: 'Mix', exact: true }).click();
    // With one sound selected there is one row, so the locator needs no index.
    const row = page.getByRole('dialog', { name: 'Mix' }).locator('.mix-row');
    await row.locator('.load-mark--failed').waitFor();

    isBroken = false;
    await row.getByRole('button', { name: `Retry ${title}` }).click();
    await untilSound(current, 'the sound retried from its row');
    await row.locator('.load-mark').waitFor({ state: 'detached' });
    expect(await description(row)).toBe('');
  });

  it('that is slow shows a loading ring, from about 300 ms after the tap until it plays', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const current = await firstCategory((context) =>
      context.route('**/assets/audios/*', async (route) => {
        await held;
        await route.continue();
      }),
    );
    const button = current.page.locator('.sound-button__tap').first();
    await button.click();
    const ring = button.locator('.load-mark--loading');
    await ring.waitFor({ state: 'attached' });
    expect(await button.getAttribute('aria-busy')).toBe('true');
    expect(await description(button)).toBe('loading');
    const delays = await ring.evaluate((element) =>
      element.getAnimations().map((animation) => animation.effect?.getTiming().delay),
    );
    // Reads the delay set on the animation instead of timing the ring, so a slow machine cannot
    // change the result. Equality with `[300]` also requires exactly one animation on the ring.
    expect(delays).toEqual([300]);
    release();
    await untilSound(current, 'the slow sound');
    await ring.waitFor({ state: 'detached' });
  });

  it('while offline loads by itself when the network comes back', async () => {
    // Offline before the screen opens: once it is open, its sounds may be decoded ahead before the tap.
    const current = await firstCategory(undefined, (context) => context.setOffline(true));
    const { page, context } = current;
    const button = page.locator('.sound-button__tap').first();
    await button.click();
    await button.locator('.load-mark--failed').waitFor({ timeout: 5000 });
    // Nothing is tapped after this, so the sound can only be heard if the app starts the load
    // again itself.
    await context.setOffline(false);
    await untilSound(current, 'the sound after the network came back');
    expect(await button.locator('.load-mark').count()).toBe(0);
  });
});
