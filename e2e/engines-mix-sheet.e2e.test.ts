import { describe, expect, it } from 'vitest';
import { serveAppForFile } from './engines/app-server';
import {
  category,
  closeCategoryScreen,
  dB,
  settledGainDb,
  sound,
  openCategoryScreen,
  told,
  waitForSound,
} from './engines/app-checks';
import { until, type EngineDriver } from './engines/driver';
import { engineNames, openEngine } from './engines/engines';

const sheet = { css: '[role="dialog"]' } as const;

function rowTitles(): string[] {
  return [...document.querySelectorAll('.mix-row__title')].map((row) => row.textContent ?? '');
}

function focusedLabel(): string {
  return document.activeElement?.getAttribute('aria-label') ?? '';
}

/** Waits for the sheet to be gone and focus to be back on the control that opened it. */
async function sheetClosed(driver: EngineDriver): Promise<void> {
  await until(
    async () => ({ box: (await driver.boxes([sheet]))[0], focus: await driver.evaluate(focusedLabel) }),
    (state) => state.box === null && state.focus === 'Mix',
    'the sheet to close and give focus back to the playlist control',
  );
}

const app = serveAppForFile();

describe.each(engineNames)('the mix sheet in %s', (engine) => {
  it("lists the sounds in catalogue order, follows a row's slider and its removal, and gives focus back when it closes", async () => {
    const title = sound!.title;
    const other = category!.sounds.find((candidate) => candidate.title !== title)!.title;
    const driver = await openEngine(engine);
    try {
      await told(driver, async () => {
        await openCategoryScreen(driver, app().url);
        await driver.click({ role: 'button', name: other });
        await driver.click({ role: 'button', name: title });
        await waitForSound(driver, 'sound after the taps');
        await closeCategoryScreen(driver, '2 sounds selected');

        await driver.click({ role: 'button', name: 'Mix' });
        await driver.waitFor(sheet);
        // Catalogue order, whatever order the sounds were switched on in.
        const catalogueOrder = category!.sounds
          .map((candidate) => candidate.title)
          .filter((candidate) => candidate === title || candidate === other);
        expect(await driver.evaluate(rowTitles)).toEqual(catalogueOrder);
        await until(
          () => driver.evaluate(focusedLabel),
          (label) => label === 'Close',
          "focus on the sheet's Close button",
        );

        await driver.click({ role: 'button', name: `Remove ${other}` });
        await until(
          () => driver.evaluate(rowTitles),
          (rows) => rows.length === 1 && rows[0] === title,
          `only ${title} left on the sheet`,
        );

        // The row's slider drives the same gain as the category screen's: 5 to 10 is +6 dB.
        const atFive = await settledGainDb(driver, 'the removed sound to fade out');
        await driver.press({ role: 'slider', name: `${title} volume` }, 'End');
        const atTen = await settledGainDb(driver, 'the volume to settle at 10');
        expect(Math.abs(atTen - atFive - dB(2))).toBeLessThan(0.5);

        // Closed by the back action, then opened again and closed by Escape: focus comes back both times.
        await driver.evaluate(() => history.back());
        await sheetClosed(driver);
        // Behind the sheet the panel is out of reach; once it is closed, it counts the one sound left.
        await driver.waitFor({ text: '1 sound selected' });
        await driver.click({ role: 'button', name: 'Mix' });
        await driver.waitFor(sheet);
        await driver.press({ role: 'button', name: 'Close' }, 'Escape');
        await sheetClosed(driver);
        await waitForSound(driver, 'the mix still playing once the sheet has closed');
      });
    } finally {
      await driver.close();
    }
  }, 120_000);
});
