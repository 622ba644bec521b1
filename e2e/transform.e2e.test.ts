import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, until, type AppPage } from './app-page';
import { keepWorkers, logoFrames } from './logo-probe';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});
afterAll(closeBrowser);

async function home(options?: Parameters<typeof openApp>[0]): Promise<AppPage> {
  app = await openApp(options);
  await app.page.locator('.category-tile').first().waitFor({ timeout: 5000 });
  return app;
}

describe('the container transform', () => {
  it('closes into the tile where it stands at the close, after the screen has turned', async () => {
    const { page } = await home({ width: 412, height: 915 });
    await page.locator('.category-tile').nth(1).click();
    await page.locator('.category-transition[data-settled]').waitFor();
    await page.setViewportSize({ width: 915, height: 412 });
    await page.getByRole('button', { name: 'Close' }).click();
    const aimed = await page.evaluate(() => {
      const surface = document.querySelector('.category-transition__surface')!;
      const [animation] = surface.getAnimations();
      const closedEnd = (animation!.effect as KeyframeEffect).getKeyframes()[0]!;
      const tile = document.querySelectorAll('.category-tile')[1]!.getBoundingClientRect();
      const inset = [tile.top, innerWidth - tile.right, innerHeight - tile.bottom, tile.left];
      return {
        clip: closedEnd['clipPath'],
        expected: `inset(${inset.map((px) => `${px}px`).join(' ')} round 16px)`,
      };
    });
    expect(aimed.clip).toBe(aimed.expected);
    await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached' });
  });

  it('lets the logo run while the page grows, until the page covers the bar', async () => {
    const { page } = await home({ prepare: (context) => context.addInitScript(keepWorkers) });
    await until(
      () => logoFrames(page),
      (frames) => frames > 0,
      'the logo to draw',
    );
    await page.locator('.category-tile').first().click();
    // Two frames apart, while the transform has not yet reached the bar.
    const growing = () =>
      page.evaluate(
        () =>
          document
            .querySelector('.category-transition__surface')
            ?.getAnimations()
            .some((animation) => animation.playState === 'running') ?? false,
      );
    const first = await logoFrames(page);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect({ moved: (await logoFrames(page)) > first, stillGrowing: await growing() }).toEqual({
      moved: true,
      stillGrowing: true,
    });
    await page.locator('.category-transition[data-settled]').waitFor();
    const covered = await logoFrames(page);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await logoFrames(page)).toBe(covered);
  });
});
