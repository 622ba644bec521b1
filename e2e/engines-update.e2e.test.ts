import { describe, expect, it } from 'vitest';
import { serveAppForFile } from './engines/app-server';
import {
  category,
  categoryScreenGone,
  openCategoryScreen,
  output,
  sound,
  soundRms,
  told,
  waitForSound,
} from './engines/app-checks';
import { until, type EngineDriver } from './engines/driver';
import { engineNames, openEngine } from './engines/engines';

const ready = { text: 'A new version is ready' } as const;

/** The build the page runs (the next version marks its page), and its worker's; null while none answers. */
function readVersion(): Promise<{ build: string; isControlled: boolean; isWaiting: boolean }> {
  return (async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      build: document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? 'first',
      isControlled: navigator.serviceWorker.controller !== null,
      isWaiting: registration?.waiting != null,
    };
  })();
}

/** The version, or null while the page is between two documents and answers nothing. */
async function version(driver: EngineDriver) {
  try {
    return await driver.evaluate(readVersion);
  } catch {
    return null;
  }
}

/** Two frames: time for the page to draw what it was told, before a test looks for what must not be there. */
function twoFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

const app = serveAppForFile();

describe.each(engineNames)('a new version in %s', (engine) => {
  it('found while a mix plays, waits for the home screen, leaves the sound alone, and Reload takes it', async () => {
    const driver = await openEngine(engine);
    try {
      await told(driver, async () => {
        await openCategoryScreen(driver, app().url);
        await until(
          () => version(driver),
          (seen) => seen?.isControlled === true,
          'the first version installed and in control',
          30_000,
          200,
        );
        await driver.click({ role: 'button', name: sound!.title });
        await waitForSound(driver, 'the first version playing');

        // The next release goes up; the check is the one the app makes when it comes back into view.
        app().setNextVersion('second');
        await driver.evaluate(async () => {
          await (await navigator.serviceWorker.getRegistration())?.update();
        });
        await until(
          () => version(driver),
          (seen) => seen?.isWaiting === true,
          'the second version installed and waiting',
          30_000,
          200,
        );
        await driver.evaluate(twoFrames);
        expect((await driver.boxes([ready]))[0]).toBeNull();

        await driver.click({ role: 'button', name: 'Close' });
        await driver.waitFor(ready);
        await categoryScreenGone(driver);
        await driver.waitFor({ role: 'button', name: 'Reload' });
        expect((await output(driver, 600)).output).toBeGreaterThan(soundRms);
        expect(await version(driver)).toEqual({ build: 'first', isControlled: true, isWaiting: true });

        await driver.click({ role: 'button', name: 'Reload' });
        await until(
          () => version(driver),
          (seen) => seen?.build === 'second',
          'the second version running',
          30_000,
          200,
        );
        await driver.waitFor({ role: 'heading', name: 'Calmeno' }, 10_000);
        expect(await version(driver)).toEqual({ build: 'second', isControlled: true, isWaiting: false });
        await driver.waitFor({ role: 'button', name: category!.title });
        expect((await driver.boxes([ready]))[0]).toBeNull();
      });
    } finally {
      app().setNextVersion();
      await driver.close();
    }
  }, 180_000);
});
