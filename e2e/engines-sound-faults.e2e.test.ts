import { describe, expect, it } from 'vitest';
import { serveAppForFile, type Fault } from './engines/app-server';
import { category, openCategoryScreen, output, silenceRms, told, waitForSound } from './engines/app-checks';
import { until } from './engines/driver';
import { engineNames, openEngine } from './engines/engines';

// A corrupt file is the slow one: some decoders never answer for it, and the app gives up on them after
// a few seconds.
const faults: readonly Fault[] = [
  'not found',
  'html page',
  'empty file',
  'corrupt file',
  'dropped connection',
];

/** Each sound button of the open category: whether it is on, marked as failed, and what it says. */
function loadMarks() {
  return [...document.querySelectorAll('.sound-button__tap')].map((button) => {
    const id = button.getAttribute('aria-describedby');
    return {
      title: button.getAttribute('aria-label') ?? '',
      pressed: button.getAttribute('aria-pressed') === 'true',
      failed: button.querySelector('.load-mark--failed') !== null,
      description: id ? (document.getElementById(id)?.textContent ?? '') : '',
    };
  });
}

const app = serveAppForFile();

describe.each(engineNames)('a sound that cannot load in %s', (engine) => {
  it('is marked while nothing plays; a tap switches it off, and the next switches it on and loads it again', async () => {
    const broken = category!.sounds.slice(0, faults.length);
    const faultOf = new Map(broken.map((candidate, index) => [`assets/${candidate.audio}`, faults[index]!]));
    // No service worker: its precache would hold the sounds, and the host's faults would never show.
    app().setFaults((path) => (path === 'sw.js' ? 'not found' : faultOf.get(path)));
    const driver = await openEngine(engine);
    try {
      await told(driver, async () => {
        await openCategoryScreen(driver, app().url);
        for (const { title } of broken) await driver.click({ role: 'button', name: title });
        const marks = await until(
          () => driver.evaluate(loadMarks),
          (shown) => shown.filter((mark) => mark.failed).length === broken.length,
          'a failure mark on every broken sound',
          20_000,
        );
        expect(marks.slice(0, broken.length)).toEqual(
          broken.map(({ title }) => ({
            title,
            pressed: true,
            failed: true,
            description: 'could not load; tap to retry',
          })),
        );
        expect((await output(driver, 500)).output).toBeLessThan(silenceRms);

        await driver.click({ role: 'button', name: broken[0]!.title });
        await until(
          () => driver.evaluate(loadMarks),
          (shown) => shown[0]?.pressed === false && !shown[0].failed && shown[0].description === '',
          'the first broken sound switched off, its mark gone',
        );

        app().setFaults((path) => (path === 'sw.js' ? 'not found' : undefined));
        await driver.click({ role: 'button', name: broken[0]!.title });
        await waitForSound(driver, 'the sound loaded on the retry');
        // The retry plays every selected sound again, and any of them may be heard first.
        const [first] = await until(
          () => driver.evaluate(loadMarks),
          (shown) => shown[0]?.failed === false && shown[0].description === '',
          'the first sound loaded on the retry',
          10_000,
        );
        expect(first?.pressed).toBe(true);
      });
    } finally {
      app().setFaults();
      await driver.close();
    }
  }, 120_000);
});
