import { describe, expect, it } from 'vitest';
import { openAppsForFile, until, type AppPage } from './app-page';
import { keepWorkers, logoFrames } from './logo-probe';
import {
  close,
  lookAtTransform,
  openSecondTile,
  releaseTransform,
  startAndHold,
  type TransformLook,
} from './transform-probe';

const open = openAppsForFile();

/** The lifted box lies on the surface, so its shadow shows only past the surface's edges. */
function hugs(look: TransformLook) {
  for (const edge of ['left', 'top', 'right', 'bottom'] as const)
    expect(look.shadow[edge]).toBeCloseTo(look.surface[edge], 1);
}

async function home(options?: Parameters<typeof open>[0]): Promise<AppPage> {
  const app = await open(options);
  await app.page.locator('.category-tile').first().waitFor({ timeout: 5000 });
  return app;
}

describe('the container transform', () => {
  it('closes into the tile where it stands at the close, after the screen has turned', async () => {
    const { page } = await home({ width: 412, height: 915 });
    await page.locator('.category-tile').nth(1).click();
    await page.locator('.category-transition[data-settled]').waitFor();
    await page.setViewportSize({ width: 915, height: 412 });
    // Read as soon as the close has started, inside the page, so a slow machine cannot let the
    // closing transform end (and the screen go) before the look.
    const aimed = await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      document.querySelector<HTMLElement>('[aria-label="Close"]')!.click();
      for (let i = 0; i < 100 && !document.querySelector('.category-transition[data-closing]'); i++)
        await frame();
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

  it("lifts the growing surface from the tile's elevation to the page's, its shadow hugging it, and lowers it on close", async () => {
    const { page } = await home();
    // Once the home screen stands still: the tile rises with it from the splash until then.
    await page.locator('.splash').waitFor({ state: 'detached' });
    // The transform's animations held where the test puts them, as soon as they start.
    expect(await page.evaluate(startAndHold, openSecondTile)).toBe(true);
    const lookAt = (time: number | 'now') => page.evaluate(lookAtTransform, time);

    const start = await lookAt(0);
    // At rest: the tile's own shadow where the tile stands, none of the lifted one.
    expect(start.resting?.shadow).not.toBe('none');
    expect(start.resting?.box).toBe(true);
    expect(start.lifted).toBe('0.00');
    hugs(start);
    // Shrunk onto the tile, the page's shadow is cast only a fraction as far.
    for (const scale of start.scale) expect(scale).toBeLessThan(0.6);
    const half = await lookAt(150);
    expect(Number(half.lifted)).toBeGreaterThan(0);
    expect(Number(half.lifted)).toBeLessThan(1);
    hugs(half);
    const end = await lookAt(300);
    expect(end.lifted).toBe('1.00');
    // Open, the shadow is the page's own, cast at its full reach.
    expect(end.liftedShadow).not.toBe('none');
    for (const scale of end.scale) expect(scale).toBeCloseTo(1, 3);
    hugs(end);

    await page.evaluate(releaseTransform);
    await page.locator('.category-transition[data-settled]').waitFor();
    expect(await page.evaluate(startAndHold, close)).toBe(true);
    const closing = await lookAt('now');
    expect(closing.playbackRate).toBeLessThan(0);
    expect(Number(closing.lifted)).toBeGreaterThan(0.9);
    const closed = await lookAt(0);
    expect(closed.lifted).toBe('0.00');
    expect(closed.resting?.box).toBe(true);
    hugs(closed);
    await page.evaluate(releaseTransform);
    await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached' });
  });

  it('lets the logo run while the page grows, until the page covers the bar', async () => {
    const { page } = await home({ prepare: (context) => context.addInitScript(keepWorkers) });
    await until(
      () => logoFrames(page),
      (frames) => frames > 0,
      'the logo to draw',
    );
    // The transform is held half-way as soon as it starts, so a slow machine cannot let it finish
    // before the logo has been looked at.
    const started = await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      document.querySelector<HTMLElement>('.category-tile')!.click();
      for (let i = 0; i < 100 && !document.querySelector('.category-transition__surface'); i++) await frame();
      const held = document.getAnimations().filter((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return target?.closest('.category-transition');
      });
      for (const animation of held) {
        animation.pause();
        animation.currentTime = 150;
      }
      (window as unknown as { __held: Animation[] }).__held = held;
      return held.length > 0;
    });
    expect(started).toBe(true);
    const first = await logoFrames(page);
    await until(
      () => logoFrames(page),
      (frames) => frames > first,
      'the logo to draw on while the page grows',
    );
    await page.evaluate(() => {
      for (const animation of (window as unknown as { __held: Animation[] }).__held) animation.finish();
    });
    await page.locator('.category-transition[data-settled]').waitFor();
    const covered = await logoFrames(page);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await logoFrames(page)).toBe(covered);
  });
});
