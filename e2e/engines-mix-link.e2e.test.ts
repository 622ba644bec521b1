/*
 * Carries a mix from one browser to another through its link. The first browser builds the mix,
 * copies the link and closes; a second, which shares nothing with it but that string, opens the
 * link and must show the same rows, paused. It then plays the mix, receives another link in the
 * open tab and is finally reloaded.
 */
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
import { until } from './engines/driver';
import { engineNames, openEngine } from './engines/engines';
import {
  address,
  copiedLinks,
  failures,
  openLink,
  readSheet,
  sheet,
  sheetRows,
  stubClipboard,
} from './engines/mix-link-checks';

const app = serveAppForFile();

describe.each(engineNames)('a mix link in %s', (engine) => {
  it('gives the same sounds at the same volumes in a fresh browser, paused, and one tap plays them; a link in the open tab stops them', async () => {
    const title = sound!.title;
    const other = category!.sounds.find((candidate) => candidate.title !== title)!;
    // Filtering the catalogue puts the two sounds in its order, which both the sheet's rows and
    // the link follow.
    const inOrder = category!.sounds.filter((candidate) => candidate === sound || candidate === other);
    // 10 is what the End key sets on the slider; 5 is the volume a sound has when nobody has moved
    // it.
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
        await maker.click({ role: 'button', name: 'Mix' });
        await maker.waitFor(sheet);
        await maker.press({ role: 'slider', name: `${title} volume` }, 'End');
        // The link must carry the new volume, so sharing waits until the sheet shows it.
        await until(
          () => maker.evaluate(sheetRows),
          (rows) => JSON.stringify(rows) === JSON.stringify(expectedRows),
          'the sheet to show the mix',
        );
        // Has to be in place before the tap on Share, or the copied text would not be captured.
        await maker.evaluate(stubClipboard);
        await maker.click({ role: 'button', name: 'Share mix' });
        await maker.waitFor({ text: 'Link copied' });
        // With nothing copied the link stays empty and the comparison below fails plainly.
        [link = ''] = await maker.evaluate(copiedLinks);
      });
    } finally {
      await maker.close();
    }
    // Were the ids 4 and 9 in catalogue order, with the first at 10 and the second at 5, this
    // would give `4.10,9.5`.
    const fragment = inOrder.map((candidate) => `${candidate.id}.${volumes.get(candidate.title)}`).join(',');
    expect(link).toBe(`${app().url}#mix=${fragment}`);

    const opener = await openEngine(engine);
    try {
      await told(opener, async () => {
        await openLink(opener, link);
        await opener.waitFor({ text: 'Now Paused' }, 10_000);
        await opener.waitFor({ text: '2 sounds selected' });
        expect(await opener.evaluate(address)).toBe(app().url);
        // Checked before Play is tapped: opening a link must not start any sound by itself.
        expect((await output(opener)).output).toBeLessThan(silenceRms);
        expect(await readSheet(opener)).toEqual(expectedRows);

        await opener.click({ role: 'button', name: 'Play' });
        await waitForSound(opener, 'the linked mix after one tap on Play');
        await opener.waitFor({ text: 'Now Playing' });

        // A link that arrives in the open tab stops what plays and waits with its own mix.
        await opener.evaluate((fragment) => {
          // Changing the hash does not reload the page, so the running app itself has to notice
          // the new mix.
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
        // One row at 3 shows that the new link replaces the old mix and is not merged into it.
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
});
