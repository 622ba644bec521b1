/*
 * Opens a series of damaged mix links in one browser per engine and checks that the usable entries
 * survive, that a single notice appears, that the fragment leaves the address and that no failure
 * is logged. Each case builds its fragment and its expected rows only when the loop reaches it.
 */
import { describe, expect, it } from 'vitest';
import { serveAppForFile } from './engines/app-server';
import { category, sound, told } from './engines/app-checks';
import { until } from './engines/driver';
import { engineNames, openEngine } from './engines/engines';
import { address, failures, incomplete, openLink, readSheet, statusesWith } from './engines/mix-link-checks';

const app = serveAppForFile();

describe.each(engineNames)('a broken mix link in %s', (engine) => {
  // The volume each valid entry asks for is the one its row shows.
  const idOf = (title: string) => category!.sounds.find((candidate) => candidate.title === title)!.id;
  const brownNoise = () => sound!.title;
  // One valid entry, 63 made-up ids (900 to 962) and `21.5` make 65. The last falls past the
  // limit, so no row may appear for it.
  const beyondTheLimit = () =>
    [`${idOf(brownNoise())}.5`, ...Array.from({ length: 63 }, (_, index) => `${900 + index}.5`), '21.5'].join(
      ',',
    );
  // Bad entries are dropped, not repaired: volumes 0 and 11 are not clamped, which leaves `22.3`
  // as Fan at 3. For a repeated id the first entry wins, so 2 then 9 gives 2.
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
          // The console lines pile up over the whole loop; the slice keeps one link's failures
          // from being blamed on the next.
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
          // With no usable entry there is no mix to show, and the panel stays at its empty state.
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
