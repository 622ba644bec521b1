import type { BrowserContext, Route } from 'playwright';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, until, type AppPage } from './app-page';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});
afterAll(closeBrowser);

/** The app with its catalogue answered by `answer`; the worker is kept out so every request is routed. */
async function homeWith(answer: (route: Route) => Promise<void>): Promise<AppPage> {
  app = await openApp({
    serviceWorkers: 'block',
    prepare: (context: BrowserContext) => context.route('**/assets/sounds.json', answer),
  });
  await app.page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
  return app;
}

describe('a broken or hostile catalogue', () => {
  it('with no categories at all shows "No Categories Found"', async () => {
    const { page } = await homeWith((route) =>
      route.fulfill({ contentType: 'application/json', body: '[]' }),
    );
    await page.getByText('No Categories Found').waitFor({ timeout: 5000 });
    expect(await page.locator('.category-tile').count()).toBe(0);
  });

  it('that arrives late brings the play panel back after a Play tap made while it loaded', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const current = await homeWith(async (route) => {
      await held;
      await route.continue();
    });
    const { page } = current;
    const play = page.getByRole('button', { name: 'Play' });
    await play.click();
    await page.getByText('Something went wrong').waitFor();
    release();
    await page.locator('.category-tile').first().waitFor();
    await page.getByText('Play random').waitFor();
    expect(await page.getByText('Something went wrong').count()).toBe(0);
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByText('Playing random sound').waitFor();
    await until(
      () => current.outputRms(),
      (rms) => rms > 1e-3,
      'the random sound',
      10_000,
    );
  });
});
