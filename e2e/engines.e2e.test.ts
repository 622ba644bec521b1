import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { categoryFromJson } from '../src/model/category';
import { serveApp, type AppServer } from './engines/app-server';
import { until, type EngineDriver } from './engines/driver';
import { engineNames, openEngine } from './engines/engines';
import { armTapToSound, measureLevels, type Levels, type TapToSoundWindow } from './engines/page-audio';

// Above this the output carries sound, below a tenth of it it is silent (the fade-out has ended).
const soundRms = 1e-3;
const silenceRms = 1e-4;

// A continuous noise, so its very first samples carry sound and its level holds still.
const catalogue = categoryFromJson(readFileSync('public/assets/sounds.json', 'utf8'));
const category = catalogue.find((candidate) =>
  candidate.sounds.some((sound) => sound.title === 'Brown Noise'),
);
const sound = category?.sounds.find((candidate) => candidate.title === 'Brown Noise');

const dB = (ratio: number) => 20 * Math.log10(ratio);

/** The gain the app applies to the sounds, in dB, over a window long enough for an uneven clock. */
async function gainDb(driver: EngineDriver, windowMs = 600): Promise<number> {
  const levels = await driver.evaluate(measureLevels, windowMs);
  if (!(levels.source > soundRms)) throw new Error(`no source is playing: ${JSON.stringify(levels)}`);
  return dB(levels.output / levels.source);
}

/** Waits for the gain to settle (a fade or glide over): two windows in a row within 0.1 dB. */
async function settledGainDb(driver: EngineDriver, what: string): Promise<number> {
  let previous = await gainDb(driver);
  const settled = await until(
    async () => {
      const next = await gainDb(driver);
      const change = Math.abs(next - previous);
      previous = next;
      return { gain: next, change };
    },
    (reading) => reading.change < 0.1,
    what,
    10_000,
    0,
  );
  return settled.gain;
}

const output = (driver: EngineDriver, windowMs = 300): Promise<Levels> =>
  driver.evaluate(measureLevels, windowMs);

async function waitForSound(driver: EngineDriver, what: string, limitMs = 10_000) {
  await until(
    () => output(driver),
    (levels) => levels.output > soundRms,
    what,
    limitMs,
  );
}

async function waitForSilence(driver: EngineDriver, what: string) {
  await until(
    () => output(driver),
    (levels) => levels.output < silenceRms,
    what,
    10_000,
  );
}

async function activeWorker(driver: EngineDriver): Promise<string> {
  return driver.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state ?? registration?.installing?.state ?? 'none';
  });
}

/** What the page shows and plays, for a failure's message; self-contained. */
function pageStory() {
  const taps = (window as unknown as { __outputTaps?: AnalyserNode[] }).__outputTaps ?? [];
  return {
    buttons: [...document.querySelectorAll('button, [role="button"]')].map(
      (button) =>
        `${button.getAttribute('aria-label') ?? button.textContent?.trim()}` +
        (button.getAttribute('aria-pressed') === 'true' ? ' (pressed)' : ''),
    ),
    text: document.body.innerText.replace(/\s+/g, ' ').slice(0, 400),
    contexts: taps.map((tap) => `${tap.context.state} at ${tap.context.currentTime.toFixed(2)} s`),
  };
}

/** Runs a path; when it fails, the error also tells what the page showed and logged. */
async function told(driver: EngineDriver, path: () => Promise<void>): Promise<void> {
  try {
    await path();
  } catch (error) {
    let story: string;
    try {
      story = JSON.stringify(await driver.evaluate(pageStory));
    } catch (reason) {
      story = `unreadable: ${String(reason)}`;
    }
    const logged = driver.consoleLines.slice(-30).join('\n    ');
    throw new Error(
      `${error instanceof Error ? error.message : String(error)}\n  page: ${story}\n  console:\n    ${logged}`,
      {
        cause: error,
      },
    );
  }
}

let app: AppServer;
beforeAll(async () => {
  app = await serveApp();
});
afterAll(async () => {
  await app?.close();
});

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
    app.setOnline(true);
    const driver = await openEngine(engine);
    try {
      await told(driver, async () => {
        await driver.goto(app.url);
        // The splash: the logo alone, then the home screen.
        const [logo, heading] = await driver.boxes([
          { role: 'img', name: 'Calmeno' },
          { role: 'heading', name: 'Calmeno' },
        ]);
        expect(logo).not.toBeNull();
        expect(heading).toBeNull();
        await driver.waitFor({ role: 'heading', name: 'Calmeno' }, 5000);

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

        await driver.click({ role: 'button', name: 'Pause' });
        await waitForSilence(driver, 'silence after pause');
        await driver.waitFor({ text: 'Now Paused' });
        await driver.click({ role: 'button', name: 'Play' });
        await waitForSound(driver, 'sound after play');

        // Offline: the next start comes from the service worker's cache, sound files included.
        await until(
          () => activeWorker(driver),
          (state) => state === 'activated',
          'the service worker to activate',
          30_000,
          200,
        );
        app.setOnline(false);
        await driver.reload();
        await driver.waitFor({ role: 'heading', name: 'Calmeno' }, 10_000);
        expect(await driver.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
        await driver.click({ role: 'button', name: category!.title });
        await driver.click({ role: 'button', name: title });
        await waitForSound(driver, 'sound from the cache');
      });
    } finally {
      app.setOnline(true);
      await driver.close();
    }
  }, 180_000);
});
