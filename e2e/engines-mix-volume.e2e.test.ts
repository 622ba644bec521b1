import { describe, expect, it } from 'vitest';
import { serveAppForFile } from './engines/app-server';
import {
  catalogue,
  closeCategoryScreen,
  dB,
  openCategoryScreen,
  settledGainDb,
  told,
  waitForSound,
} from './engines/app-checks';
import { until, type EngineDriver } from './engines/driver';
import { engineNames, openEngine } from './engines/engines';

// Three steady noises: their gain reads the same over any window. At volume 5 or at 10 under a half mix
// volume, each gets half its level, and their peaks together stay under the limiter's ceiling, so what is
// measured is the gain alone.
const titles = ['Fan', 'White Noise', 'Pink Noise'];
const home = catalogue.find((candidate) =>
  titles.every((title) => candidate.sounds.some((sound) => sound.title === title)),
);

const mixVolume = { role: 'slider', name: 'Mix volume' } as const;
const rowSlider = (title: string) => ({ role: 'slider', name: `${title} volume` }) as const;

/** What the mix volume slider tells a screen reader, and what it shows beside it. */
function mixVolumeReads(): string[] {
  const slider = [...document.querySelectorAll('input[type="range"]')].find((input) => {
    const label = document.getElementById(input.getAttribute('aria-labelledby') ?? '');
    return label?.textContent === 'Mix volume';
  });
  const shown = slider?.parentElement?.querySelector('.mix-volume__value')?.textContent;
  return [slider?.getAttribute('aria-valuetext') ?? 'no slider', shown ?? 'nothing shown'];
}

type LinesWindow = Window & { __observerLines?: string[] };

// In these runs WebKitGTK's driver passes on none of the page's console lines: the page keeps the
// observer's lines itself, the same way in every engine.
function recordObserverLines(): void {
  const win = window as LinesWindow;
  const lines: string[] = [];
  win.__observerLines = lines;
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
    log(...args);
  };
}

const observerLines = () => (window as LinesWindow).__observerLines ?? [];

async function mixVolumeAt(driver: EngineDriver, text: string): Promise<void> {
  await until(
    () => driver.evaluate(mixVolumeReads),
    (reads) => reads.every((read) => read === text),
    `the mix volume to read ${text}`,
  );
}

const app = serveAppForFile();

describe.each(engineNames)('the mix volume in %s', (engine) => {
  it("halves the whole mix, 6 dB down, while each sound's own slider still moves its level", async () => {
    if (!home) throw new Error(`the catalogue has no category with ${titles.join(', ')}`);
    const driver = await openEngine(engine);
    try {
      await told(driver, async () => {
        await openCategoryScreen(driver, app().url, home);
        for (const title of titles) await driver.click({ role: 'button', name: title });
        await waitForSound(driver, 'sound after the taps');
        await closeCategoryScreen(driver, '3 sounds selected');
        await driver.click({ role: 'button', name: 'Mix' });
        await driver.waitFor(mixVolume);
        await mixVolumeAt(driver, '100 %');

        // The premise: every sound at half its level, and nothing on the bus but that.
        const full = await settledGainDb(driver, 'the three sounds to settle at volume 5');
        expect(Math.abs(full - dB(0.5))).toBeLessThan(0.5);

        await driver.evaluate(recordObserverLines);
        for (let step = 0; step < 5; step++) await driver.press(mixVolume, 'PageDown');
        await mixVolumeAt(driver, '50 %');
        const half = await settledGainDb(driver, 'the mix volume to settle at 50 %');
        expect(Math.abs(half - full - dB(0.5))).toBeLessThan(0.5);

        // One sound from 5 to 10 raises the mix, by less than it would alone.
        await driver.press(rowSlider(titles[0]!), 'End');
        // One sound louder than the others: the gain follows what each plays, window by window.
        const oneUp = await settledGainDb(driver, `${titles[0]} to settle at volume 10`, {
          toleranceDb: 0.5,
          windowMs: 1200,
        });
        expect(oneUp - half).toBeGreaterThan(1);
        expect(oneUp - half).toBeLessThan(dB(2));
        // Up to the row's event, the mix volume added no line of its own.
        const lines = await until(
          () => driver.evaluate(observerLines),
          (logged) => logged.includes('onEvent UpdatePlayingSound'),
          "the row's event on the console",
        );
        expect(lines.slice(0, lines.indexOf('onEvent UpdatePlayingSound'))).toEqual([]);
        // All three at 10 under half the mix volume: the level of all three at 5 under the full one.
        for (const title of titles.slice(1)) await driver.press(rowSlider(title), 'End');
        const allUp = await settledGainDb(driver, 'every sound to settle at volume 10');
        expect(Math.abs(allUp - half - dB(2))).toBeLessThan(0.5);
      });
    } finally {
      await driver.close();
    }
  }, 120_000);
});
