import { describe, expect, it } from 'vitest';
import { serveAppForFile } from './engines/app-server';
import {
  category,
  closeCategoryScreen,
  openCategoryScreen,
  output,
  silenceRms,
  sound,
  told,
  waitForSilence,
  waitForSound,
} from './engines/app-checks';
import { until, type EngineDriver } from './engines/driver';
import { engineNames, openEngine } from './engines/engines';

const sheet = { css: '[role="dialog"]' } as const;
const incomplete = 'Some sounds in this link are not in the app';

/** Each row of the mix sheet: its title and its slider's volume. */
function sheetRows(): [string, number][] {
  return [...document.querySelectorAll('.mix-row')].map((row) => [
    row.querySelector('.mix-row__title')?.textContent ?? '',
    Number(row.querySelector('input')?.value),
  ]);
}

/** Takes the place of the system's share and clipboard: the copied links land in `__copied`. */
function stubClipboard(): void {
  const copied: string[] = [];
  (window as unknown as { __copied: string[] }).__copied = copied;
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  Object.defineProperty(navigator, 'clipboard', {
    value: { writeText: async (text: string) => void copied.push(text) },
    configurable: true,
  });
}

const copiedLinks = () => (window as unknown as { __copied: string[] }).__copied;
const address = () => location.href;

function statusesWith(text: string): number {
  return [...document.querySelectorAll('[role="status"]')].filter((element) => element.textContent === text)
    .length;
}

/** Console lines that tell of a failure: the observer's onError, a page error, an uncaught one. */
const failures = (lines: readonly string[]) =>
  lines.filter((line) => /onError|pageerror|JS ERROR|^error:/i.test(line));

/** The mix sheet's rows, read once the sheet is up, and the sheet closed again. */
async function readSheet(driver: EngineDriver): Promise<[string, number][]> {
  await driver.click({ role: 'button', name: 'Playlist' });
  await driver.waitFor(sheet);
  const rows = await driver.evaluate(sheetRows);
  await driver.click({ role: 'button', name: 'Close' });
  await until(
    async () => (await driver.boxes([sheet]))[0],
    (box) => box === null,
    'the sheet to close',
  );
  return rows;
}

/** Opens `link` as a new load (never a fragment change of the page that is there), up to the home screen. */
async function openLink(driver: EngineDriver, link: string): Promise<void> {
  await driver.goto('about:blank');
  await driver.goto(link);
  await driver.waitFor({ role: 'heading', name: 'Calmeno' }, 5000);
}

const app = serveAppForFile();

describe.each(engineNames)('a mix link in %s', (engine) => {
  it('gives the same sounds at the same volumes in a fresh browser, paused, and one tap plays them; a link in the open tab stops them', async () => {
    const title = sound!.title;
    const other = category!.sounds.find((candidate) => candidate.title !== title)!;
    const inOrder = category!.sounds.filter((candidate) => candidate === sound || candidate === other);
    const volumes = new Map([
      [title, 10],
      [other.title, 5],
    ]);
    const expectedRows = inOrder.map((candidate) => [candidate.title, volumes.get(candidate.title)]);

    let link = '';
    const maker = await openEngine(engine);
    try {
      await told(maker, async () => {
        await openCategoryScreen(maker, app().url);
        await maker.click({ role: 'button', name: title });
        await maker.click({ role: 'button', name: other.title });
        await closeCategoryScreen(maker, '2 sounds selected');
        await maker.click({ role: 'button', name: 'Playlist' });
        await maker.waitFor(sheet);
        await maker.press({ role: 'slider', name: `${title} volume` }, 'End');
        await until(
          () => maker.evaluate(sheetRows),
          (rows) => JSON.stringify(rows) === JSON.stringify(expectedRows),
          'the sheet to show the mix',
        );
        await maker.evaluate(stubClipboard);
        await maker.click({ role: 'button', name: 'Share mix' });
        await maker.waitFor({ text: 'Link copied' });
        [link = ''] = await maker.evaluate(copiedLinks);
      });
    } finally {
      await maker.close();
    }
    const fragment = inOrder.map((candidate) => `${candidate.id}.${volumes.get(candidate.title)}`).join(',');
    expect(link).toBe(`${app().url}#mix=${fragment}`);

    const opener = await openEngine(engine);
    try {
      await told(opener, async () => {
        await openLink(opener, link);
        await opener.waitFor({ text: 'Now Paused' }, 10_000);
        await opener.waitFor({ text: '2 sounds selected' });
        expect(await opener.evaluate(address)).toBe(app().url);
        expect((await output(opener)).output).toBeLessThan(silenceRms);
        expect(await readSheet(opener)).toEqual(expectedRows);

        await opener.click({ role: 'button', name: 'Play' });
        await waitForSound(opener, 'the linked mix after one tap on Play');
        await opener.waitFor({ text: 'Now Playing' });

        // A link that arrives in the open tab stops what plays and waits with its own mix.
        await opener.evaluate((fragment) => {
          location.hash = fragment;
        }, `mix=${other.id}.3`);
        await opener.waitFor({ text: '1 sound selected' });
        await opener.waitFor({ text: 'Now Paused' });
        await waitForSilence(opener, 'the playing mix stopped by the new link');
        await until(
          () => opener.evaluate(address),
          (href) => href === app().url,
          'the new fragment to leave the address',
        );
        expect(await readSheet(opener)).toEqual([[other.title, 3]]);
        expect(failures(opener.consoleLines)).toEqual([]);
        // A reload starts empty again, as every start does.
        await opener.reload();
        await opener.waitFor({ text: 'Play random' }, 10_000);
      });
    } finally {
      await opener.close();
    }
  }, 120_000);

  // The volume each valid entry asks for is the one its row shows.
  const idOf = (title: string) => category!.sounds.find((candidate) => candidate.title === title)!.id;
  const brownNoise = () => sound!.title;
  const beyondTheLimit = () =>
    [`${idOf(brownNoise())}.5`, ...Array.from({ length: 63 }, (_, index) => `${900 + index}.5`), '21.5'].join(
      ',',
    );
  const brokenLinks: [string, () => string, () => [string, number][]][] = [
    ['an unknown id', () => `${idOf(brownNoise())}.4,99.5`, () => [[brownNoise(), 4]]],
    ['volumes 0 and 11', () => `${idOf(brownNoise())}.0,21.11,22.3`, () => [['Fan', 3]]],
    ['malformed entries', () => `abc,.4,21.,${idOf(brownNoise())}.7,22.x5,23`, () => [[brownNoise(), 7]]],
    ['a repeated id', () => `${idOf(brownNoise())}.2,${idOf(brownNoise())}.9`, () => [[brownNoise(), 2]]],
    ['65 entries', beyondTheLimit, () => [[brownNoise(), 5]]],
    ['garbage', () => '%E0%A4%A<script>', () => []],
    ['nothing after mix=', () => '', () => []],
  ];

  it('takes the valid part of broken links, with one notice each and no error', async () => {
    const driver = await openEngine(engine);
    try {
      for (const [name, entries, expected] of brokenLinks) {
        await told(driver, async () => {
          const seen = driver.consoleLines.length;
          const rows = expected();
          await openLink(driver, `${app().url}#mix=${entries()}`);
          await driver.waitFor({ text: incomplete }, 10_000);
          expect(await driver.evaluate(statusesWith, incomplete), name).toBe(1);
          await until(
            () => driver.evaluate(address),
            (href) => href === app().url,
            `${name}: the fragment to leave the address`,
          );
          if (rows.length === 0) {
            await driver.waitFor({ text: 'Play random' });
          } else {
            await driver.waitFor({ text: 'Now Paused' });
            expect(await readSheet(driver), name).toEqual(rows);
          }
          expect(failures(driver.consoleLines.slice(seen)), name).toEqual([]);
        });
      }
    } finally {
      await driver.close();
    }
  }, 180_000);
});
