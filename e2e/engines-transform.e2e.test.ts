/*
 * Holds the container transform at chosen times and compares the boxes of the tile, the surface,
 * its shadow and the viewport. Opening is looked at from its start at 0, through 150, to its end
 * at 300; closing is then started from the settled screen and looked at on the same time line.
 * Each hold must be released before the page can go on to its next state.
 */
import { describe, expect, it } from 'vitest';
import { serveAppForFile } from './engines/app-server';
import { told } from './engines/app-checks';
import { until } from './engines/driver';
import { engineNames, openEngine } from './engines/engines';
import {
  close,
  lookAtTransform,
  openSecondTile,
  releaseTransform,
  startAndHold,
  type TransformLook,
} from './transform-probe';

type Edges = TransformLook['surface'];

const app = serveAppForFile();

// Engines place a scaled box to a fraction of a pixel of their own (Firefox in 60ths, WebKit in 64ths).
const expectAt = (actual: Edges, expected: Edges) => {
  // Each edge may be off by less than half a pixel: 100.4 passes for 100, 100.5 does not. The
  // edge's name goes into the failure message.
  for (const edge of ['left', 'top', 'right', 'bottom'] as const)
    expect(Math.abs(actual[edge] - expected[edge]), edge).toBeLessThan(0.5);
};

/**
 * Touching edges count as inside, so a box is within itself.
 */
const within = (inner: Edges, outer: Edges) =>
  inner.left >= outer.left &&
  inner.top >= outer.top &&
  inner.right <= outer.right &&
  inner.bottom <= outer.bottom;

describe.each(engineNames)('the container transform in %s', (engine) => {
  it('grows from the tile to the page with the lifted shadow on the surface, and shrinks back into the tile', async () => {
    const driver = await openEngine(engine);
    try {
      await told(driver, async () => {
        await driver.goto(app().url);
        await driver.waitFor({ role: 'heading', name: 'Calmeno' }, 5000);
        // Once the home screen stands still: the tile rises with it from the splash until then.
        await until(
          () => driver.evaluate(() => document.querySelector('.splash') === null),
          (gone) => gone,
          'the splash to go',
        );
        expect(await driver.evaluate(startAndHold, openSecondTile)).toBe(true);
        const lookAt = (time: number | 'now') => driver.evaluate(lookAtTransform, time);

        const start = await lookAt(0);
        expectAt(start.surface, start.tile);
        expectAt(start.shadow, start.surface);
        expect(start.lifted).toBe('0.00');
        expect(start.resting?.box).toBe(true);
        for (const scale of start.scale) expect(scale).toBeLessThan(0.6);

        const half = await lookAt(150);
        expectAt(half.shadow, half.surface);
        // Grown past the tile, not yet the page.
        expect(within(half.tile, half.surface) && within(half.surface, half.viewport)).toBe(true);
        // Needed beside the check above, which a surface already filling the viewport would pass
        // too.
        expect(JSON.stringify(half.surface)).not.toBe(JSON.stringify(half.viewport));
        expect(Number(half.lifted)).toBeGreaterThan(0);
        expect(Number(half.lifted)).toBeLessThan(1);

        const end = await lookAt(300);
        expectAt(end.surface, end.viewport);
        expectAt(end.shadow, end.surface);
        expect(end.lifted).toBe('1.00');
        // A full lifted value would mean little if there were no shadow to show.
        expect(end.liftedShadow).not.toBe('none');

        await driver.evaluate(releaseTransform);
        // Closing starts from a screen that has settled, so the opening cannot still be running
        // under it.
        await driver.waitFor({ css: '.category-transition[data-settled]' });
        expect(await driver.evaluate(startAndHold, close)).toBe(true);
        const closing = await lookAt('now');
        // The closing runs the animation backwards, which is why time 0 below is its end, with the
        // surface back on the tile.
        expect(closing.playbackRate).toBeLessThan(0);
        const closed = await lookAt(0);
        expectAt(closed.surface, closed.tile);
        expectAt(closed.shadow, closed.surface);
        expect(closed.lifted).toBe('0.00');
        // Lets the held closing run out, after which the screen leaves the document.
        await driver.evaluate(releaseTransform);
        await until(
          () => driver.evaluate(() => document.querySelector('.category-transition') === null),
          (gone) => gone,
          'the category screen to go',
        );
      });
    } finally {
      await driver.close();
    }
  }, 60_000);
});
