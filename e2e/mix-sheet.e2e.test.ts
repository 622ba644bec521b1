import { describe, expect, it } from 'vitest';
import type { OutputTapWindow } from '../test/output-tap';
import { openAppsForFile, recordCloseSignals, until, untilGone, type AppPage } from './app-page';
import { mixOpenerName } from './mix-opener';

const open = openAppsForFile();

type Page = AppPage['page'];

async function home(options: Parameters<typeof open>[0] & { fakeClock?: boolean } = {}): Promise<AppPage> {
  const app = await open(options);
  if (options.fakeClock) {
    // The page's clock and timers, under the test's hand; time still flows unless told otherwise.
    await app.context.clock.install();
    await app.page.reload();
  }
  await app.page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
  return app;
}

/** Switches on the given sounds of each tile, tile by tile in the order given; returns their titles. */
async function select(page: Page, picks: readonly (readonly [tile: number, sounds: readonly number[]])[]) {
  const titles = new Map<string, string>();
  for (const [tile, sounds] of picks) {
    await page.locator('.category-tile').nth(tile).click();
    for (const sound of sounds) {
      const button = page.locator('.sound-button__tap').nth(sound);
      await button.click();
      titles.set(`${tile}/${sound}`, (await button.getAttribute('aria-label')) ?? '');
    }
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached' });
  }
  return titles;
}

const openerName = mixOpenerName;
const opener = (page: Page) => page.getByRole('button', { name: openerName, exact: true });

async function openMix(page: Page) {
  await opener(page).click();
  const sheet = page.getByRole('dialog', { name: 'Mix' });
  await sheet.waitFor();
  return sheet;
}

const rowTitles = (page: Page) => page.locator('.mix-row__title').allTextContents();
const panelText = (page: Page) => page.locator('.play-panel__message').textContent();
const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { calmenoDepth: number }).calmenoDepth);
const audioTime = (page: Page) =>
  page.evaluate(() => (window as unknown as OutputTapWindow).__outputTaps[0]?.context.currentTime ?? 0);
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
const timerChoice = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The timer choices told as pressed: the one that runs, or none. */
const pressedChoices = (page: Page) =>
  page.locator('.sleep-timer__choices button[aria-pressed="true"]').allTextContents();

/**
 * A finger through the browser's own touch input, from `from` straight down by `distance`, in steps;
 * the page sees touch pointer events, as on a phone.
 */
async function touchDrag(current: AppPage, from: { x: number; y: number }, distance: number) {
  const cdp = await current.context.newCDPSession(current.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let travelled = 20; travelled <= distance; travelled += 20) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x, y: from.y + travelled }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The mean output RMS over about `ms`: ambient sounds swing from one analyser window to the next. */
async function meanLevel(current: AppPage, ms = 1000): Promise<number> {
  const reads: number[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    reads.push(await current.outputRms());
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
  return reads.reduce((sum, read) => sum + read, 0) / reads.length;
}

describe('the mix sheet', () => {
  it('lists three sounds of two categories in catalogue order; a slider moves the output, a removal the panel, a timer counts down', async () => {
    const current = await home();
    const { page } = current;
    // The second category first: the sheet still lists the first category's sounds before it.
    const titles = await select(page, [
      [1, [0]],
      [0, [0, 2]],
    ]);
    await page.getByText('3 sounds selected').waitFor();
    await openMix(page);
    expect(await rowTitles(page)).toEqual([titles.get('0/0'), titles.get('0/2'), titles.get('1/0')]);
    expect(await focusedLabel(page)).toBe('Close');

    // The other two rows turned down, so the output follows the first row's slider plainly.
    for (const key of ['0/2', '1/0']) {
      await page.getByRole('slider', { name: `${titles.get(key)} volume` }).focus();
      await page.keyboard.press('Home');
    }
    const slider = page.getByRole('slider', { name: `${titles.get('0/0')} volume` });
    await slider.focus();
    await page.keyboard.press('End');
    expect(await slider.inputValue()).toBe('10');
    const loud = await meanLevel(current);
    await page.keyboard.press('Home');
    expect(await slider.inputValue()).toBe('1');
    const quiet = await meanLevel(current);
    // From a tenth of full to full is 20 dB for that sound; the others keep a floor under it.
    expect(loud / quiet).toBeGreaterThan(2);

    await page.getByRole('button', { name: `Remove ${titles.get('0/2')}` }).click();
    await until(
      () => rowTitles(page),
      (rows) => rows.length === 2,
      'two rows',
    );
    expect(await rowTitles(page)).toEqual([titles.get('0/0'), titles.get('1/0')]);
    expect(await panelText(page)).toBe('Now Playing2 sounds selected');
    // The row that stayed keeps the volume its slider set.
    expect(await slider.inputValue()).toBe('1');

    await timerChoice(page, '30 min').click();
    await page.getByText('30 min left').waitFor();
    expect(await pressedChoices(page)).toEqual(['30 min']);
    await page.getByRole('button', { name: 'Cancel timer' }).waitFor();
    const artist = await page.evaluate(() => navigator.mediaSession.metadata?.artist);
    expect(artist).toBe('2 sounds selected · 30 min left');

    await page.getByRole('button', { name: 'Cancel timer' }).click();
    await page.getByText('30 min left').waitFor({ state: 'detached' });
    expect(await pressedChoices(page)).toEqual([]);
  });

  it.each([
    [412, 915],
    [915, 412],
  ])(
    'at %dx%d every control of a full sheet can be reached, in view and uncovered',
    async (width, height) => {
      const { page } = await home({ width, height });
      await select(page, [[0, [0, 1, 2, 3]]]);
      await openMix(page);
      await timerChoice(page, '15 min').click();
      await page.getByText('15 min left').waitFor();
      // Each control in turn scrolled to, as a finger or the keyboard would bring it into view.
      const hidden = await page.getByRole('dialog', { name: 'Mix' }).evaluate((sheet) => {
        const controls = [...sheet.querySelectorAll<HTMLElement>('button, input')];
        return controls.flatMap((control) => {
          control.scrollIntoView({ block: 'nearest' });
          const box = control.getBoundingClientRect();
          const name = control.getAttribute('aria-label') ?? control.textContent ?? control.className;
          const inView =
            box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          const isOnTop = hit !== null && (control.contains(hit) || hit.contains(control));
          return inView && isOnTop ? [] : [name];
        });
      });
      expect(hidden).toEqual([]);
      await page.getByRole('button', { name: 'Share mix' }).waitFor();
    },
  );

  it.each([
    [915, 412, 4],
    [412, 915, 6],
    [1280, 800, 6],
  ])(
    'at %dx%d, with six sounds selected, at least %d rows show whole and uncovered',
    async (width, height, least) => {
      const { page } = await home({ width, height });
      await select(page, [
        [0, [0, 1, 2]],
        [1, [0, 1, 2]],
      ]);
      await openMix(page);
      const panel = page.locator('.mix-sheet__panel');
      await panel.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
      const shown = await panel.evaluate(
        (sheet) =>
          [...sheet.querySelectorAll<HTMLElement>('.mix-row')].filter((row) => {
            const box = row.getBoundingClientRect();
            if (box.top < 0 || box.bottom > innerHeight) return false;
            // Its title and its slider, not hidden under the sheet's top or the mix volume.
            return [row.querySelector('.mix-row__title')!, row.querySelector('.volume-slider')!].every(
              (part) => {
                const at = part.getBoundingClientRect();
                const hit = document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2);
                return hit !== null && part.contains(hit);
              },
            );
          }).length,
      );
      expect(shown).toBeGreaterThanOrEqual(least);
    },
  );

  it('shows "No sounds selected" once the last sound is removed, and the panel reads "Play random"', async () => {
    const { page } = await home();
    const titles = await select(page, [[2, [1]]]);
    await openMix(page);
    await page.getByRole('button', { name: `Remove ${titles.get('2/1')}` }).click();
    await page.getByRole('dialog', { name: 'Mix' }).getByText('No sounds selected').waitFor();
    await until(
      () => panelText(page),
      (text) => text === 'Play random',
      'the panel back at "Play random"',
    );
  });

  it.each([
    ['the Close button', ({ page }: AppPage) => page.getByRole('button', { name: 'Close' }).click()],
    ['Escape', ({ page }: AppPage) => page.keyboard.press('Escape')],
    ['the back action', ({ page }: AppPage) => page.goBack().then(() => undefined)],
    // Above the sheet: the dimmed part of the screen.
    ['a tap on the dimmed area', ({ page }: AppPage) => page.mouse.click(200, 150)],
    [
      'a drag down on its handle, past a third of its height',
      async (current: AppPage) => {
        const panel = current.page.locator('.mix-sheet__panel');
        await panel.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
        const sheet = (await panel.boundingBox())!;
        const handle = (await current.page.locator('.mix-sheet__handle').boundingBox())!;
        const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
        await touchDrag(current, from, Math.round(sheet.height * 0.6));
      },
    ],
  ])(
    'closes with %s, leaving one history entry behind, and gives focus back to the playlist control',
    async (_how, close) => {
      const current = await home();
      const { page } = current;
      await select(page, [[0, [1]]]);
      await openMix(page);
      expect(await historyDepth(page)).toBe(1);
      await recordCloseSignals(page);
      await close(current);
      await untilGone(page, '.mix-sheet', 'the mix sheet');
      await until(
        () => focusedLabel(page),
        (label) => label === openerName,
        'focus back on the playlist control',
      );
      expect(await historyDepth(page)).toBe(0);
      // The sheet opens again as often as asked.
      await openMix(page);
    },
  );

  it('opens at once from a tap on the playlist control while the category screen is still closing', async () => {
    const { page } = await home();
    await page.locator('.category-tile').first().click();
    await page.locator('.sound-button__tap').first().click();
    await page.locator('.category-transition[data-settled]').waitFor();
    // Close and the tap in the page itself, so no round trip to the test lets the close end first: the
    // close starts once the back action's popstate arrives, and the tap comes as soon as it has and the
    // panel shows the playlist control. The panel may learn of the selection only from the home screen's
    // build at the close's start, a moment after the close began.
    const tap = await page.evaluate(
      (name) =>
        new Promise<string>((resolve) => {
          const tapIfClosing = () => {
            const playlist = document.querySelector<HTMLElement>(`[aria-label="${name}"]`);
            if (!playlist || !document.querySelector('.category-transition[data-closing]')) return false;
            playlist.click();
            return true;
          };
          const watch = new MutationObserver(() => {
            if (!tapIfClosing()) return;
            watch.disconnect();
            resolve('tapped while closing');
          });
          watch.observe(document.body, {
            attributes: true,
            attributeFilter: ['data-closing'],
            childList: true,
            subtree: true,
          });
          // What the page showed instead, for the failure to say.
          setTimeout(() => {
            watch.disconnect();
            const closingScreen = document.querySelector('.category-transition[data-closing]');
            const panel = document.querySelector('.play-panel')?.textContent;
            resolve(
              `no tap: closing ${closingScreen !== null}, depth ${JSON.stringify(history.state)}, panel "${panel}"`,
            );
          }, 5000);
          document.querySelector<HTMLElement>('.category-transition [aria-label="Close"]')?.click();
        }),
      openerName,
    );
    expect(tap).toBe('tapped while closing');
    await page.getByRole('dialog', { name: 'Mix' }).waitFor({ timeout: 2000 });
    await page.locator('.category-transition').waitFor({ state: 'detached' });
    expect(await focusedLabel(page)).toBe('Close');
    expect(await historyDepth(page)).toBe(1);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Mix' }).waitFor({ state: 'detached' });
    expect(await historyDepth(page)).toBe(0);
  });

  it('with reduced motion fades in without moving, and gives every control a 44px target', async () => {
    const { page } = await home({ reducedMotion: 'reduce' });
    await select(page, [[0, [0]]]);
    await opener(page).click();
    const moving = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => (animation.effect as KeyframeEffect | null)?.target?.closest('.mix-sheet'))
        .map((animation) =>
          (animation.effect as KeyframeEffect).getKeyframes().some((keyframe) => 'transform' in keyframe),
        ),
    );
    expect(moving.length).toBeGreaterThan(0);
    expect(moving.some(Boolean)).toBe(false);

    await timerChoice(page, '15 min').click();
    await page.getByRole('button', { name: 'Cancel timer' }).waitFor();
    const small = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.mix-sheet button, .mix-sheet input')]
        .map((element) => {
          const box = element.getBoundingClientRect();
          return [element.getAttribute('aria-label') ?? element.textContent, box.width, box.height] as const;
        })
        .filter(([, width, height]) => width < 44 || height < 44),
    );
    expect(small).toEqual([]);
  });
});

describe('the sleep timer', () => {
  it('at the deadline fades the mix out, falls silent and reads "Now Paused"; play brings it back at full level', async () => {
    const current = await home({ fakeClock: true });
    const { page } = current;
    await select(page, [
      [0, [0]],
      [3, [0]],
    ]);
    const full = await meanLevel(current);
    expect(full).toBeGreaterThan(1e-3);
    await openMix(page);
    await timerChoice(page, '15 min').click();
    await page.getByText('15 min left').waitFor();

    // The page sleeps through 14:57 of it, as behind a lock screen: the wake-up reads the wall clock,
    // shows the minute left and aims the fade at the deadline, three seconds on.
    await page.clock.fastForward('14:57');
    await page.getByText('1 min left').waitFor();
    // Judged on the audio clock, which carries the fade: a busy machine may space the reads unevenly.
    const reads: { at: number; level: number }[] = [];
    const first = await audioTime(page);
    for (let at = 0; at < 5; at = (await audioTime(page)) - first) {
      reads.push({ at, level: await current.outputRms() });
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    const mean = (from: number, to: number) => {
      const part = reads.filter((read) => read.at >= from && read.at < to).map((read) => read.level);
      if (part.length < 3) throw new Error(`only ${part.length} reads between ${from} and ${to} s`);
      return part.reduce((sum, level) => sum + level, 0) / part.length;
    };
    // Falling: lower in each second than in the one before, and never a cut from full to nothing.
    const seconds = [mean(0, 0.7), mean(1, 1.7), mean(2, 2.6)];
    expect(seconds[0]).toBeGreaterThan(seconds[1]!);
    expect(seconds[1]).toBeGreaterThan(seconds[2]!);
    expect(seconds[1]).toBeGreaterThan(full * 0.15);
    expect(seconds[1]).toBeLessThan(full * 0.85);
    expect(Math.max(...reads.filter((read) => read.at > 3.8).map((read) => read.level))).toBeLessThan(1e-4);

    await until(
      () => panelText(page),
      (text) => text === 'Now Paused2 sounds selected',
      'the panel paused',
    );
    await page.getByRole('button', { name: 'Cancel timer' }).waitFor({ state: 'detached' });
    expect(await pressedChoices(page)).toEqual([]);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe('2 sounds selected');

    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Mix' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByText('Now Playing').waitFor();
    const back = await meanLevel(current);
    expect(back / full).toBeGreaterThan(0.7);
    expect(back / full).toBeLessThan(1.4);
  });

  it('"+15 min" adds 15 minutes to the time left: the first deadline passes at full level, the fade and the pause come 15 minutes later', async () => {
    const current = await home({ fakeClock: true });
    const { page } = current;
    await select(page, [[0, [0]]]);
    const full = await meanLevel(current);
    expect(full).toBeGreaterThan(1e-3);
    await openMix(page);
    await timerChoice(page, '15 min').click();
    await page.getByText('15 min left').waitFor();
    await page.getByRole('button', { name: '+15 min' }).click();
    await page.getByText('30 min left').waitFor();
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe(
      '1 sound selected · 30 min left',
    );

    // Asleep past the first deadline: the wake-up reads the wall clock and finds 14:57 left.
    await page.clock.fastForward('15:03');
    await page.getByText('15 min left').waitFor();
    expect((await meanLevel(current, 2000)) / full).toBeGreaterThan(0.7);
    expect(await panelText(page)).toBe('Now Playing1 sound selected');

    // And past the new one, less three seconds: the fade is aimed three seconds on, then the mix pauses.
    await page.clock.fastForward('14:54');
    await page.getByText('1 min left').waitFor();
    await until(
      () => panelText(page),
      (text) => text === 'Now Paused1 sound selected',
      'the panel paused at the new deadline',
    );
    await until(
      () => current.outputRms(),
      (level) => level < 1e-4,
      'silence after the fade',
    );
    expect(await pressedChoices(page)).toEqual([]);
  });
});
