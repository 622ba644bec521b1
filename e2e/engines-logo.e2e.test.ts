import { describe, expect, it } from 'vitest';
import { serveAppForFile } from './engines/app-server';
import { told } from './engines/app-checks';
import { until, type EngineDriver } from './engines/driver';
import { engineNames, openEngine } from './engines/engines';
import { askLogoFrames, keepWorkers, logoPixels } from './logo-probe';

/** As an engine without OffscreenCanvas (older WebKit) is: the logo then draws on the page. */
function removeOffscreenCanvas(): void {
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  delete (window as Partial<typeof globalThis>).OffscreenCanvas;
}

/**
 * Waits for a first drawing and then for a different one, by the measure each way of drawing allows;
 * the limits are generous for a loaded machine, where a worker and a file load start slowly.
 */
async function drawsAndMoves(driver: EngineDriver, where: 'worker' | 'page'): Promise<void> {
  if (where === 'worker') {
    const first = await until(
      () => driver.evaluate(askLogoFrames),
      (frames) => frames > 0,
      'the logo worker to draw',
      20_000,
    );
    await until(
      () => driver.evaluate(askLogoFrames),
      (frames) => frames > first,
      'the logo worker to draw on',
      10_000,
    );
    return;
  }
  const first = await until(
    () => driver.evaluate(logoPixels),
    (pixels) => pixels !== null && pixels.painted > 0,
    'the logo to be drawn on the page',
    20_000,
  );
  await until(
    () => driver.evaluate(logoPixels),
    (pixels) => pixels !== null && pixels.painted > 0 && pixels.digest !== first?.digest,
    'the logo on the page to move',
    10_000,
  );
}

const app = serveAppForFile();

describe.each(engineNames)('the home logo in %s', (engine) => {
  it.each([
    ['in a worker on the canvas handed to it', 'worker', keepWorkers],
    ['on the page where OffscreenCanvas is missing', 'page', removeOffscreenCanvas],
  ] as const)(
    'draws and keeps moving %s',
    async (_how, where, prepare) => {
      app().setPageScript(`(${prepare.toString()})();`);
      const driver = await openEngine(engine);
      try {
        await told(driver, async () => {
          await driver.goto(app().url);
          await driver.waitFor({ role: 'img', name: 'Calmeno logo' }, 10_000);
          await drawsAndMoves(driver, where);
          expect(driver.consoleLines.filter((line) => line.includes('FlareLogo'))).toEqual([]);
        });
      } finally {
        app().setPageScript();
        await driver.close();
      }
    },
    120_000,
  );
});
