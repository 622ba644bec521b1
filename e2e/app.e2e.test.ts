/*
 * Drives the app in Chromium and checks what a user sees and hears: start-up, icon, tile layout,
 * playing and pausing, going back, and a catalogue that fails to load. Each test gets its own page
 * from `open`, which also registers its closing. `home` adds the wait for the home heading; tests
 * that watch the splash or reload the page call `open` directly. Sound and silence are judged by
 * the RMS of the output, mostly polled until it crosses a limit.
 */
import { describe, expect, it } from 'vitest';
import { openAppsForFile, until, untilSound, type AppPage } from './app-page';

const open = openAppsForFile();

async function home(options?: Parameters<typeof open>[0]): Promise<AppPage> {
  const app = await open(options);
  await app.page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
  return app;
}

describe('the app in a phone-sized Chromium', () => {
  it('shows the splash first, the home screen about two seconds later, and logs the two set-up events first', async () => {
    const app = await open();
    // The clock starts only once `open` has finished navigating, so it measures less than the
    // whole splash; the 1500 ms floor below leaves room for that.
    const started = Date.now();
    await app.page.getByRole('img', { name: 'Calmeno' }).waitFor({ timeout: 2000 });
    // count() doesn't wait, so this is a snapshot taken while the splash shows. Image and heading
    // share the name, and only the role tells them apart.
    expect(await app.page.getByRole('heading', { name: 'Calmeno' }).count()).toBe(0);
    await app.page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
    expect(Date.now() - started).toBeGreaterThan(1500);
    // The set-up events wait until the home screen's first frame is painted, so they may log just after it shows.
    const lines = app.consoleLines;
    // `lines` is the array the page's console handler keeps filling, so filtering it anew on each
    // poll picks up late events.
    const events = await until(
      async () => lines.filter((line) => line.startsWith('onEvent ')),
      (found) => found.length >= 2,
      'the two set-up events',
    );
    expect(events.slice(0, 2)).toEqual(['onEvent FetchCategories', 'onEvent FetchPlayingSounds']);
  });

  it('names an icon drawn from the logo, so no load asks for a missing /favicon.ico or logs an error', async () => {
    const app = await open({ serviceWorkers: 'block' });
    const { page } = app;
    const failures: string[] = [];
    const errors: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) failures.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // The listeners were added after the first load, so this second one is the load they record.
    await page.reload();
    await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
    await page.waitForLoadState('load');
    // Comparing both lists at once makes a failure show the failed paths and the logged errors
    // together.
    expect([failures, errors]).toEqual([[], []]);
    const href = await page
      .locator('link[rel="icon"]')
      .first()
      .evaluate((link) => (link as HTMLLinkElement).href);
    const icon = await page.request.get(href);
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/png']);
  });

  it('lays out the four tiles of a 400px grid as the staggered shapes', async () => {
    const { page } = await home({ width: 440 });
    // evaluateAll takes whatever matches at that moment, even nothing, so a tile must exist first.
    await page.locator('.category-tile').first().waitFor();
    // The page still rising by a fraction of its height gives edges like 452.5000305: measure it at rest.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    const rects = await page.locator('.category-tile').evaluateAll((tiles) =>
      tiles.map((tile) => {
        const box = tile.getBoundingClientRect();
        const grid = tile.parentElement!.getBoundingClientRect();
        return [box.left - grid.left, box.top - grid.top, box.width, box.height];
      }),
    );
    // Two 190px columns and a 20px gap make 400. Each column holds one square and one taller tile
    // in opposite order, so both end level: 190 + 20 + 242.5 = 452.5.
    expect(rects).toEqual([
      [0, 0, 190, 190],
      [210, 0, 190, 242.5],
      [0, 210, 190, 242.5],
      [210, 262.5, 190, 190],
    ]);
    const grid = await page.locator('.category-grid').evaluate((element) => element.getBoundingClientRect());
    expect([grid.width, grid.height]).toEqual([400, 452.5]);
  });

  it('opens a category with a transform, plays a tapped sound, and pauses and resumes it from the panel', async () => {
    const current = await home();
    const { page } = current;
    const tile = page.locator('.category-tile').first();
    const title = await tile.getAttribute('aria-label');
    await tile.click();
    // Read straight after the click, before waiting for the heading, because a finished animation
    // may no longer be listed.
    const running = await page.evaluate(() =>
      document.getAnimations().some((animation) => {
        const keyframes = (animation.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
        return keyframes.some((frame) => 'clipPath' in frame);
      }),
    );
    expect(running).toBe(true);
    await page.getByRole('heading', { name: 'Sounds' }).waitFor();
    expect(await page.getByRole('heading', { name: title ?? '' }).count()).toBe(1);

    // Silence here shows that the sound heard next comes from the tap.
    expect(await current.outputRms()).toBeLessThan(1e-4);
    await page.locator('.sound-button__tap').first().click();
    await untilSound(current, 'sound after the tap', 5000);

    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByText('Now Playing').waitFor();
    await page.getByText('1 sound selected').waitFor();

    // Without `exact`, a name also matches as part of a longer label.
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await until(
      () => current.outputRms(),
      (rms) => rms < 1e-4,
      'silence after pause',
    );
    await page.getByText('Now Paused').waitFor();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await untilSound(current, 'sound after play', 5000);
  });

  it('closes a category screen with the back action and stays on the home screen', async () => {
    const { page } = await home();
    await page.locator('.category-tile').nth(1).click();
    await page.getByRole('button', { name: 'Close' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached' });
    await expect(page.locator('.category-tile').nth(1).isVisible()).resolves.toBe(true);
    // Focus must return to the tile that opened the screen; labels stand in for the elements.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      await page.locator('.category-tile').nth(1).getAttribute('aria-label'),
    );
  });

  // The second body is valid JSON with status 200, so neither the status nor parsing gives it
  // away; its entry's shape has to be refused.
  it.each([
    ['missing', { status: 404, body: 'not here' }],
    ['malformed', { status: 200, body: '[{"id": 1}]', contentType: 'application/json' }],
  ])('shows "Error fetching categories" for a %s catalogue', async (_name, response) => {
    // With the worker in charge the catalogue would come from its cache, past the route.
    const app = await open({ serviceWorkers: 'block' });
    // `open` has already loaded the page without this route, so the reload is what meets the bad
    // response.
    await app.page.route('**/assets/sounds.json', (route) => route.fulfill(response));
    await app.page.reload();
    await app.page.getByText('Error fetching categories').waitFor({ timeout: 5000 });
  });
});
