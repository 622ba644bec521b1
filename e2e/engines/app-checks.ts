// What the engine tests read and wait for, the same way in every engine: the output's level and the gain
// the app applies, and a failure's story of what the page showed.
import { readFileSync } from 'node:fs';
import { categoryFromJson } from '../../src/model/category';
import { until, type EngineDriver } from './driver';
import { measureLevels, type Levels } from './page-audio';

// Above this the output carries sound, below a tenth of it it is silent (the fade-out has ended).
export const soundRms = 1e-3;
export const silenceRms = 1e-4;

// A continuous noise, so its very first samples carry sound and its level holds still.
export const catalogue = categoryFromJson(readFileSync('public/assets/sounds.json', 'utf8'));
export const category = catalogue.find((candidate) =>
  candidate.sounds.some((sound) => sound.title === 'Brown Noise'),
);
export const sound = category?.sounds.find((candidate) => candidate.title === 'Brown Noise');

export const dB = (ratio: number) => 20 * Math.log10(ratio);

/** The gain the app applies to the sounds, in dB, over a window long enough for an uneven clock. */
export async function gainDb(driver: EngineDriver, windowMs = 600): Promise<number> {
  const levels = await driver.evaluate(measureLevels, windowMs);
  if (!(levels.source > soundRms)) throw new Error(`no source is playing: ${JSON.stringify(levels)}`);
  return dB(levels.output / levels.source);
}

/**
 * Waits for the gain to settle (a fade or glide over): two windows in a row within `toleranceDb`. With
 * every sound at the same volume the gain is the same whatever the sounds play; with volumes that
 * differ it follows their content, which moves by tenths of a dB from window to window, and the caller
 * asks for a longer window and a wider tolerance.
 */
export async function settledGainDb(
  driver: EngineDriver,
  what: string,
  { toleranceDb = 0.1, windowMs = 600 }: { toleranceDb?: number; windowMs?: number } = {},
): Promise<number> {
  let previous = await gainDb(driver, windowMs);
  const settled = await until(
    async () => {
      const next = await gainDb(driver, windowMs);
      const change = Math.abs(next - previous);
      previous = next;
      return { gain: next, change };
    },
    (reading) => reading.change < toleranceDb,
    what,
    10_000,
    0,
  );
  return settled.gain;
}

export const output = (driver: EngineDriver, windowMs = 300): Promise<Levels> =>
  driver.evaluate(measureLevels, windowMs);

export async function waitForSound(driver: EngineDriver, what: string, limitMs = 10_000) {
  await until(
    () => output(driver),
    (levels) => levels.output > soundRms,
    what,
    limitMs,
  );
}

export async function waitForSilence(driver: EngineDriver, what: string) {
  await until(
    () => output(driver),
    (levels) => levels.output < silenceRms,
    what,
    10_000,
  );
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
    history: history.state as unknown,
    lastClick: (window as unknown as { __clicksSeen?: { last: string | null } }).__clicksSeen?.last ?? null,
  };
}

/** Runs a path; when it fails, the error also tells what the page showed and logged. */
export async function told(driver: EngineDriver, path: () => Promise<void>): Promise<void> {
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

/** Loads the app at `url` and opens a category: by default, the one of the test's sound. */
export async function openCategoryScreen(driver: EngineDriver, url: string, which = category): Promise<void> {
  if (!which) throw new Error('the catalogue has no category with Brown Noise');
  await driver.goto(url);
  await driver.waitFor({ role: 'heading', name: 'Calmeno' }, 5000);
  await driver.click({ role: 'button', name: which.title });
  await driver.waitFor({ role: 'heading', name: 'Sounds' });
}

/**
 * Waits until no category screen is left, open or closing: a path that is not about quick hands goes on
 * from a home screen that stands still.
 */
export async function categoryScreenGone(driver: EngineDriver): Promise<void> {
  await until(
    () => driver.boxes([{ css: '.category-transition' }]),
    ([screen]) => screen === null,
    'the category screen to be gone',
  );
}

/** Closes the category screen and waits until the home screen counts `selected` and the screen has gone. */
export async function closeCategoryScreen(driver: EngineDriver, selected: string): Promise<void> {
  await driver.click({ role: 'button', name: 'Close' });
  await driver.waitFor({ text: selected });
  await categoryScreenGone(driver);
}
