import { afterAll, describe, expect, it } from 'vitest';
import { serveAppForFile } from './engines/app-server';
import {
  category,
  categoryScreenGone,
  dB,
  output,
  settledGainDb,
  silenceRms,
  sound,
  soundRms,
  told,
  waitForSilence,
  waitForSound,
} from './engines/app-checks';
import { until, type EngineDriver } from './engines/driver';
import { engineNames, openEngine } from './engines/engines';
import { armTapToSound, type TapToSoundWindow } from './engines/page-audio';

async function activeWorker(driver: EngineDriver): Promise<string> {
  return driver.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state ?? registration?.installing?.state ?? 'none';
  });
}

type ViolationsWindow = Window & { __policyViolations?: string[] };

/** Records every load or script the page's content security policy refuses from now on; self-contained. */
function watchPolicyViolations(): void {
  const win = window as ViolationsWindow;
  const seen: string[] = (win.__policyViolations = []);
  document.addEventListener('securitypolicyviolation', (event) =>
    seen.push(`${event.effectiveDirective} refused ${event.blockedURI}`),
  );
}

function policyViolations(): string[] {
  return (window as ViolationsWindow).__policyViolations ?? ['the watch was not installed'];
}

const app = serveAppForFile();

const tapToSound: Record<string, number> = {};
afterAll(() => {
  if (Object.keys(tapToSound).length > 0)
    console.info(
      `tap to sound, first play: ${Object.entries(tapToSound)
        .map(([engine, ms]) => `${engine} ${ms.toFixed(0)} ms`)
        .join(', ')}`,
    );
});

describe.each(engineNames)('the app in %s', (engine) => {
  it('plays a sound from its category, follows its slider, pauses and plays from the panel, and plays offline', async () => {
    expect(category && sound).toBeTruthy();
    const title = sound!.title;
    app().setOnline(true);
    const driver = await openEngine(engine);
    try {
      await told(driver, async () => {
        await driver.goto(app().url);
        // The splash: the logo alone, then the home screen. The load event can come before React's first
        // commit (seen in WebKitGTK on a loaded machine), so the logo is waited for.
        const [, heading] = await until(
          () =>
            driver.boxes([
              { role: 'img', name: 'Calmeno' },
              { role: 'heading', name: 'Calmeno' },
            ]),
          ([logo]) => logo !== null,
          'the splash logo',
        );
        expect(heading).toBeNull();
        await driver.waitFor({ role: 'heading', name: 'Calmeno' }, 5000);
        await driver.evaluate(watchPolicyViolations);

        await driver.click({ role: 'button', name: category!.title });
        await driver.waitFor({ role: 'button', name: 'Close' });
        await driver.waitFor({ role: 'heading', name: 'Sounds' });
        expect((await output(driver)).output).toBeLessThan(silenceRms);

        await driver.evaluate(armTapToSound, { threshold: soundRms, limitMs: 10_000 });
        await driver.click({ role: 'button', name: title });
        const firstPlayMs = await driver.evaluate(
          () => (window as unknown as TapToSoundWindow).__tapToSound ?? Promise.resolve(Number.NaN),
        );
        expect(firstPlayMs, 'milliseconds from the tap to sound').not.toBeNaN();
        tapToSound[engine] = firstPlayMs;
        await waitForSound(driver, 'sound after the tap');

        // Volume 5 to 10 doubles the sound's gain: +6 dB at the output, whatever the sound does meanwhile.
        const atFive = await settledGainDb(driver, 'the fade-in to end');
        await driver.press({ role: 'slider', name: `${title} volume` }, 'End');
        const atTen = await settledGainDb(driver, 'the volume to settle at 10');
        expect(Math.abs(atTen - atFive - dB(2))).toBeLessThan(0.5);

        await driver.click({ role: 'button', name: 'Close' });
        const [playing, selected] = await until(
          () => driver.boxes([{ text: 'Now Playing' }, { text: '1 sound selected' }]),
          (boxes) => boxes.every((box) => box !== null),
          'the panel to say "Now Playing" and "1 sound selected"',
        );
        expect(playing!.y + playing!.height).toBeLessThanOrEqual(selected!.y + 1);

        await categoryScreenGone(driver);
        await driver.click({ role: 'button', name: 'Pause' });
        await waitForSilence(driver, 'silence after pause');
        await driver.waitFor({ text: 'Now Paused' });
        await driver.click({ role: 'button', name: 'Play' });
        await waitForSound(driver, 'sound after play');

        // The page's policy let everything the mix needs load in this engine too: the limiter's worklet
        // above all, whose refusal would only show as a quieter clipper taking its place.
        expect(await driver.evaluate(policyViolations)).toEqual([]);

        // Offline: the next start comes from the service worker's cache, sound files included.
        await until(
          () => activeWorker(driver),
          (state) => state === 'activated',
          'the service worker to activate',
          30_000,
          200,
        );
        // A first visit may play before its worker has taken the page over; the worker stores that
        // download once the page names it, a moment after the takeover.
        await until(
          () =>
            driver.evaluate(
              (file: string) => caches.match(file, { ignoreSearch: true }).then((hit) => hit !== undefined),
              `assets/${sound!.audio}`,
            ),
          (isStored) => isStored,
          'the sound in the offline store',
          30_000,
          200,
        );
        app().setOnline(false);
        await driver.reload();
        await driver.waitFor({ role: 'heading', name: 'Calmeno' }, 10_000);
        expect(await driver.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
        await driver.click({ role: 'button', name: category!.title });
        await driver.click({ role: 'button', name: title });
        await waitForSound(driver, 'sound from the cache');
      });
    } finally {
      app().setOnline(true);
      await driver.close();
    }
  }, 180_000);
});
