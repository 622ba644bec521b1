import { describe, expect, it } from 'vitest';
import { openAppsForFile, untilGone, type AppPage } from './app-page';

const open = openAppsForFile();

type Page = AppPage['page'];

async function home(): Promise<Page> {
  const { page } = await open();
  await page.locator('.category-tile').first().waitFor({ timeout: 5000 });
  // Once the home screen stands still: the tiles rise with it from the splash until then.
  await page.locator('.splash').waitFor({ state: 'detached' });
  return page;
}

const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { calmenoDepth: number }).calmenoDepth);

/** Waits for every category screen to have gone; a failure says what stayed and where its animations stand. */
function untilNoCategoryScreen(page: Page): Promise<void> {
  return untilGone(page, '.category-transition', 'a category screen');
}

interface TapDuringClose {
  /** The category screen was still closing at the moment of the tap. */
  readonly wasClosing: boolean;
  /** Milliseconds from the close's start to the tap, on the page's clock. */
  readonly afterMs: number;
}

/**
 * Clicks Close in the page and taps the `tile`-th tile `delayMs` after the close has begun, measured
 * in the page, so no round trip to the test can let the close end first.
 */
function closeAndTap(page: Page, tile: number, delayMs: number): Promise<TapDuringClose> {
  return page.evaluate(
    ([tile, delayMs]) =>
      new Promise<TapDuringClose>((resolve, reject) => {
        const isClosing = () => document.querySelector('.category-transition[data-closing]') !== null;
        const watch = new MutationObserver(() => {
          if (!isClosing()) return;
          watch.disconnect();
          const closeStart = performance.now();
          const tapWhenDue = () => {
            const afterMs = performance.now() - closeStart;
            if (afterMs < delayMs) {
              setTimeout(tapWhenDue, delayMs - afterMs);
              return;
            }
            const wasClosing = isClosing();
            document.querySelectorAll<HTMLElement>('.category-tile')[tile]!.click();
            resolve({ wasClosing, afterMs });
          };
          tapWhenDue();
        });
        watch.observe(document.body, {
          attributes: true,
          attributeFilter: ['data-closing'],
          subtree: true,
        });
        setTimeout(() => reject(new Error('the category screen did not start to close')), 5000);
        document.querySelector<HTMLElement>('.category-transition [aria-label="Close"]')!.click();
      }),
    [tile, delayMs] as const,
  );
}

describe('a tap on a tile while a category screen closes', () => {
  it.each([
    [50, 'another tile', 0, 2],
    [150, 'another tile', 0, 3],
    [50, 'the tile closing', 1, 1],
    [150, 'the tile closing', 1, 1],
  ])(
    'at %d ms on %s opens that tile, which settles, with one history entry',
    async (delayMs, _which, opened, tapped) => {
      const page = await home();
      const titles = await page
        .locator('.category-tile')
        .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')));
      // A machine too busy to tap within the close leaves nothing to judge; it is tried again.
      let tap: TapDuringClose | undefined;
      for (let attempt = 0; attempt < 3 && !tap?.wasClosing; attempt++) {
        if (attempt > 0) {
          await page.keyboard.press('Escape');
          await untilNoCategoryScreen(page);
        }
        await page.locator('.category-tile').nth(opened).click();
        await page.locator('.category-transition[data-settled]').waitFor();
        tap = await closeAndTap(page, tapped, delayMs);
      }
      expect(tap).toMatchObject({ wasClosing: true });
      expect(tap!.afterMs).toBeGreaterThanOrEqual(delayMs);

      const settled = page.locator('.category-transition[data-settled]');
      await settled.waitFor();
      expect(await page.locator('.category-transition').count()).toBe(1);
      expect(await settled.locator('.details__title').textContent()).toBe(titles[tapped]);
      expect(await historyDepth(page)).toBe(1);
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close');

      // It closes as any other page, back to the tile it came from, which shows again.
      await page.keyboard.press('Escape');
      await untilNoCategoryScreen(page);
      expect(await historyDepth(page)).toBe(0);
      const tile = page.locator('.category-tile').nth(tapped);
      expect(await tile.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
        titles[tapped],
      );
    },
  );

  it('a back action before the waiting page has opened leaves it unopened', async () => {
    const page = await home();
    await page.locator('.category-tile').first().click();
    await page.locator('.category-transition[data-settled]').waitFor();
    // Every category screen that appears from here on.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      new MutationObserver(() => {
        for (const title of document.querySelectorAll('.category-transition .details__title')) {
          if (!seen.includes(title.textContent ?? '')) seen.push(title.textContent ?? '');
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const waiting = await page.locator('.category-tile').nth(1).getAttribute('aria-label');
    const tap = await closeAndTap(page, 1, 0);
    expect(tap.wasClosing).toBe(true);
    const wasClosingAtBack = await page.evaluate(
      (waiting) =>
        new Promise<boolean>((resolve) => {
          addEventListener(
            'popstate',
            () => {
              // Still closing only while its animations run: once they have finished, the close's end may
              // have opened the waiting page already, a commit before the page shows it. And the app hears
              // the back action first: a waiting page that had opened is closing by now, so the one
              // closing must be the first page, and the waiting one never seen.
              const closing = document.querySelector('.category-transition[data-closing]');
              const running = document
                .getAnimations()
                .some(
                  (animation) =>
                    animation.playState === 'running' &&
                    closing?.contains((animation.effect as KeyframeEffect | null)?.target ?? null),
                );
              const seen = (window as unknown as { __seen: string[] }).__seen;
              const title = closing?.querySelector('.details__title')?.textContent;
              resolve(closing !== null && running && title !== waiting && !seen.includes(waiting ?? ''));
            },
            { once: true },
          );
          history.back();
        }),
      waiting,
    );
    await untilNoCategoryScreen(page);
    expect(await historyDepth(page)).toBe(0);
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    // Only a machine that let the close end before the back action came could have opened the page.
    if (wasClosingAtBack) expect(seen).not.toContain(waiting);
  });

  it("a tap in the moment between the close's end and the screen's removal opens that tile", async () => {
    const page = await home();
    await page.locator('.category-tile').first().click();
    await page.locator('.category-transition[data-settled]').waitFor();
    const title = await page.locator('.category-tile').nth(1).getAttribute('aria-label');
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const watch = new MutationObserver(() => {
            const closing = document.querySelector('.category-transition[data-closing]');
            if (!closing) return;
            watch.disconnect();
            const animations = closing.getAnimations({ subtree: true });
            // The app hears the end a few promise steps after the animations; its next drawing is a
            // task away. A tap late in the same microtask run lands between the two.
            void Promise.all(animations.map((animation) => animation.finished)).then(async () => {
              for (let step = 0; step < 20; step++) await Promise.resolve();
              document.querySelectorAll<HTMLElement>('.category-tile')[1]!.click();
              resolve();
            });
          });
          watch.observe(document.body, {
            attributes: true,
            attributeFilter: ['data-closing'],
            subtree: true,
          });
          document.querySelector<HTMLElement>('.category-transition [aria-label="Close"]')!.click();
        }),
    );
    await page.locator('.category-transition[data-settled]').waitFor({ timeout: 5000 });
    expect(await page.locator('.category-transition .details__title').textContent()).toBe(title);
    expect(await historyDepth(page)).toBe(1);
  });
});

describe('the playlist control', () => {
  it('says it opens a dialog, and whether the Mix sheet is open', async () => {
    const page = await home();
    await page.locator('.category-tile').first().click();
    await page.locator('.sound-button__tap').first().click();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Mix', exact: true }).waitFor();
    // Found by its class: under the open sheet the home screen is hidden from assistive technology.
    const control = page.locator('.play-panel__playlist');
    expect(await control.getAttribute('aria-haspopup')).toBe('dialog');
    expect(await control.getAttribute('aria-expanded')).toBe('false');
    await control.click();
    await page.getByRole('dialog', { name: 'Mix' }).waitFor();
    expect(await control.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Mix' }).waitFor({ state: 'detached' });
    expect(await control.getAttribute('aria-expanded')).toBe('false');
  });
});
