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
  const text = await readFile(new URL('../public/assets/sounds.json', import.meta.url), 'utf8');
  return (JSON.parse(text) as CatalogueEntry[])[0]!.sounds.map((sound) => sound.audio);
}

/** The first category open, with routes set before the app starts. */
async function firstCategory(
  prepare?: (context: BrowserContext) => Promise<unknown>,
  beforeOpen?: (context: BrowserContext) => Promise<unknown>,
): Promise<AppPage> {
  const app = await open({ serviceWorkers: 'block', ...(prepare ? { prepare } : {}) });
  const { page } = app;
  await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
  // The tiles come after the heading: the catalogue is fetched once the home screen's first frame is painted.
  const tile = page.locator('.category-tile').first();
  await tile.waitFor();
  await beforeOpen?.(app.context);
  await tile.click();
  await page.getByRole('heading', { name: 'Sounds' }).waitFor();
  return app;
}

const description = (button: Locator) =>
  button.evaluate((element) => {
    const id = element.getAttribute('aria-describedby');
    return id ? (document.getElementById(id)?.textContent ?? '') : '';
  });

const fileName = (route: Route) =>
  decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);

const failures: readonly [string, (route: Route) => Promise<void>][] = [
  ['a 404', (route) => route.fulfill({ status: 404, body: 'not here' })],
  ['an HTML page', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>app</p>' })],
  ['a zero-byte file', (route) => route.fulfill({ contentType: 'audio/mpeg', body: '' })],
  ['a dropped connection', (route) => route.abort('connectionreset')],
];

describe('a sound that cannot load', () => {
  it('shows a mark and "could not load; tap to retry" on its button, which stays on; a tap loads it again', async () => {
    const names = await firstCategoryAudio();
    let isBroken = true;
    const current = await firstCategory((context) =>
      context.route('**/assets/audios/*', (route) => {
        const index = names.indexOf(fileName(route));
        const failure = failures[index];
        return isBroken && failure ? failure[1](route) : route.continue();
      }),
    );
    const buttons = current.page.locator('.sound-button__tap');
    for (let index = 0; index < failures.length; index++) await buttons.nth(index).click();
    for (const [index, [what]] of failures.entries()) {
      const button = buttons.nth(index);
      await button.locator('.sound-button__load--failed').waitFor({ timeout: 5000 });
      expect(await button.getAttribute('aria-pressed'), what).toBe('true');
      expect(await description(button), what).toBe('could not load; tap to retry');
    }
    expect(await current.outputRms()).toBe(0);

    isBroken = false;
    await buttons.first().click();
    await untilSound(current, 'the sound loaded on the retry');
    // The retry plays every selected sound again, and any of them may be heard first: the first
    // button's own mark is waited for.
    await until(
      () => buttons.first().locator('.sound-button__load').count(),
      (count) => count === 0,
      'the first sound loaded on the retry',
      10_000,
    );
    expect(await buttons.first().getAttribute('aria-pressed')).toBe('true');
    expect(await description(buttons.first())).toBe('');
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
    const ring = button.locator('.sound-button__load--loading');
    await ring.waitFor({ state: 'attached' });
    expect(await button.getAttribute('aria-busy')).toBe('true');
    expect(await description(button)).toBe('loading');
    const delays = await ring.evaluate((element) =>
      element.getAnimations().map((animation) => animation.effect?.getTiming().delay),
    );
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
    await button.locator('.sound-button__load--failed').waitFor({ timeout: 5000 });
    await context.setOffline(false);
    await untilSound(current, 'the sound after the network came back');
    expect(await button.locator('.sound-button__load').count()).toBe(0);
  });
});
