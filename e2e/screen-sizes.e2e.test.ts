import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { openAppsForFile, until, type AppPage } from './app-page';

const open = openAppsForFile();

/**
 * Phones upright and sideways, tablets both ways, a desktop; 568x320, a small phone held sideways, is
 * the one where even the smallest tiles do not fit and the tile area scrolls.
 */
const sizes = [
  [320, 568],
  [412, 915],
  [915, 412],
  [768, 1024],
  [1024, 768],
  [1280, 800],
  [568, 320],
] as const;

async function home(width: number, height: number): Promise<AppPage> {
  const app = await open({ width, height });
  await app.page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
  // Until the playing state's first answer the panel is the idle one, with a line more.
  await app.page.locator('.home__idle-panel').waitFor({ state: 'detached', timeout: 5000 });
  await app.page.locator('.category-tile').first().waitFor();
  // Measured at rest: the home screen rises into place over the splash, which goes once it stands.
  await app.page.locator('.splash').waitFor({ state: 'detached' });
  return app;
}

/**
 * What of `selectors` the user could not see or touch: every element each matches must lie inside the
 * viewport, and a touch at its centre must reach it (or something inside it). A disabled slider lets
 * touches through to its sound's button by design; that counts as reaching it.
 */
function unreachable(page: Page, selectors: readonly string[]): Promise<string[]> {
  return page.evaluate((list) => {
    const problems: string[] = [];
    for (const selector of list) {
      const elements = [...document.querySelectorAll<HTMLElement>(selector)];
      if (elements.length === 0) problems.push(`${selector}: none`);
      for (const [index, element] of elements.entries()) {
        const box = element.getBoundingClientRect();
        const name = `${selector} #${index}`;
        if (
          box.left < -0.5 ||
          box.top < -0.5 ||
          box.right > innerWidth + 0.5 ||
          box.bottom > innerHeight + 0.5
        ) {
          problems.push(
            `${name} outside the viewport: ${[box.left, box.top, box.right, box.bottom].join(',')}`,
          );
          continue;
        }
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const passesThrough =
          element instanceof HTMLInputElement &&
          element.disabled &&
          hit === element.closest('.sound-button')?.querySelector('.sound-button__tap');
        if (!hit || (!element.contains(hit) && !passesThrough)) {
          problems.push(`${name} under ${hit ? hit.className || hit.tagName : 'nothing'}`);
        }
      }
    }
    return problems;
  }, selectors);
}

const tileSelector = (index: number) => `.category-tile:nth-child(${index + 1})`;

/** The tile's box, and whether it lies wholly inside the area that shows the tiles. */
function tilePlace(page: Page, index: number) {
  return page.evaluate((selector) => {
    const tile = document.querySelector(selector)!.getBoundingClientRect();
    const area = document.querySelector('.home__categories')!.getBoundingClientRect();
    return {
      tile: {
        x: tile.left + tile.width / 2,
        y: tile.top + tile.height / 2,
        top: tile.top,
        bottom: tile.bottom,
      },
      area: {
        x: area.left + area.width / 2,
        y: area.top + area.height / 2,
        top: area.top,
        bottom: area.bottom,
      },
      isInside: tile.top >= area.top - 0.5 && tile.bottom <= area.bottom + 0.5,
    };
  }, tileSelector(index));
}

/**
 * Brings a tile into view as a finger would: touch drags over the tile area, sent as raw touch events
 * (Chromium's synthetic scroll gesture of touch type moves nothing in headless mode), never a scroll
 * set by script. Returns how many drags it took.
 */
async function swipeIntoView(app: AppPage, index: number): Promise<number> {
  const cdp = await app.context.newCDPSession(app.page);
  try {
    for (let swipes = 0; swipes < 10; swipes++) {
      const place = await tilePlace(app.page, index);
      if (place.isInside) return swipes;
      // The finger moves up to bring what is below into view, at most half the area per drag.
      const reach = (place.area.bottom - place.area.top) / 2 - 10;
      const wanted =
        place.tile.bottom > place.area.bottom
          ? -(place.tile.bottom - place.area.bottom + 20)
          : place.area.top - place.tile.top + 20;
      const distance = Math.sign(wanted) * Math.min(Math.abs(wanted), reach);
      const { x, y } = place.area;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      const steps = Math.ceil(Math.abs(distance) / 8);
      for (let step = 1; step <= steps; step++) {
        const point = { x, y: y + (distance * step) / steps };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // A tap while the content still moves would only stop it, on a phone as here.
      await untilStill(app.page);
    }
    throw new Error(`tile ${index} did not come into view after 10 drags`);
  } finally {
    await cdp.detach();
  }
}

/** Resolves once the tile area has kept its scroll position for five frames in a row. */
function untilStill(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const area = document.querySelector('.home__categories')!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let still = 0;
    let last = area.scrollTop;
    while (still < 5) {
      await frame();
      still = area.scrollTop === last ? still + 1 : 0;
      last = area.scrollTop;
    }
  });
}

async function tapCentre(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const firstRow = '.sound-button[data-first-row]';

/** Marks the category screen's first row of sounds, so its icons and sliders can be named. */
async function markFirstRow(page: Page): Promise<number> {
  return page.evaluate(() => {
    const cells = [...document.querySelectorAll<HTMLElement>('.category-transition .sound-button')];
    const top = cells[0]!.getBoundingClientRect().top;
    const row = cells.filter((cell) => Math.abs(cell.getBoundingClientRect().top - top) < 0.5);
    for (const cell of row) cell.dataset.firstRow = '';
    return row.length;
  });
}

describe('every screen size', () => {
  it.each(sizes)(
    'at %dx%d reaches every category and the credits control by touch, with the bar, the panel, the close control and the first row of sounds in view',
    async (width, height) => {
      const app = await home(width, height);
      const { page } = app;
      const isScrolling = await page.locator('.home__body[data-scrolling]').count();
      // Only the smallest screen scrolls; everywhere else all four tiles show at once.
      expect(isScrolling).toBe(width === 568 ? 1 : 0);
      if (!isScrolling) expect(await unreachable(page, ['.category-tile'])).toEqual([]);

      let swipes = 0;
      for (let index = 0; index < 4; index++) {
        swipes += await swipeIntoView(app, index);
        expect(
          await unreachable(page, ['.home__title', '.home__credits', '.play-panel', tileSelector(index)]),
        ).toEqual([]);
        await tapCentre(page, tileSelector(index));
        await page.locator('.category-transition[data-settled]').waitFor();
        await page.locator('.category-transition .sound-button').first().waitFor();
        const columns = await markFirstRow(page);
        expect(columns).toBeGreaterThanOrEqual(4);
        expect(
          await unreachable(page, [
            '.details__title',
            '[aria-label="Close"]',
            `${firstRow} .sound-button__icon`,
            `${firstRow} input[type="range"]`,
          ]),
        ).toEqual([]);

        await tapCentre(page, `${firstRow} .sound-button__icon`);
        await until(
          () => page.locator('.category-transition .sound-button__tap').first().getAttribute('aria-pressed'),
          (pressed) => pressed === 'true',
          'the first sound shown as on',
        );
        // Now enabled, the slider itself takes the touch at its centre.
        expect(await unreachable(page, [`${firstRow}:first-child input[type="range"]`])).toEqual([]);
        await tapCentre(page, '[aria-label="Close"]');
        await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached' });
        await page.getByText(index === 0 ? '1 sound selected' : `${index + 1} sounds selected`).waitFor();
      }
      expect(await unreachable(page, ['.home__title', '.home__credits', '.play-panel'])).toEqual([]);
      expect(swipes > 0).toBe(isScrolling === 1);
    },
  );

  it('at 568x320 grows the transform from a tile scrolled into view and shrinks it back into that tile', async () => {
    const app = await home(568, 320);
    const { page } = app;
    expect(await swipeIntoView(app, 3)).toBeGreaterThan(0);
    const insetOf = (selector: string) =>
      page.evaluate((tileSelectorText) => {
        const tile = document.querySelector(tileSelectorText)!.getBoundingClientRect();
        const inset = [tile.top, innerWidth - tile.right, innerHeight - tile.bottom, tile.left];
        return `inset(${inset.map((px) => `${px}px`).join(' ')} round 16px)`;
      }, selector);
    const expected = await insetOf(tileSelector(3));
    // Read inside the page as soon as each motion starts, so a slow machine cannot let it end first.
    const closedEndOf = (action: 'open' | 'close', selector: string) =>
      page.evaluate(
        async ([what, target]) => {
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          document.querySelector<HTMLElement>(target)!.click();
          const marker =
            what === 'open' ? '.category-transition__surface' : '.category-transition[data-closing]';
          for (let i = 0; i < 100 && !document.querySelector(marker); i++) await frame();
          const [animation] = document.querySelector('.category-transition__surface')!.getAnimations();
          return (animation!.effect as KeyframeEffect).getKeyframes()[0]!['clipPath'];
        },
        [action, selector] as const,
      );
    expect(await closedEndOf('open', tileSelector(3))).toBe(expected);
    await page.locator('.category-transition[data-settled]').waitFor();
    expect(await closedEndOf('close', '[aria-label="Close"]')).toBe(await insetOf(tileSelector(3)));
    await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached' });
    expect(await insetOf(tileSelector(3))).toBe(expected);
  });

  it.each([
    [915, 412],
    [568, 320],
  ])(
    'at %dx%d walks the tiles with Tab and keeps the bar and the panel where they are',
    async (width, height) => {
      const { page } = await home(width, height);
      const fixedBoxes = () =>
        page.evaluate(() =>
          ['.home__bar', '.home__credits', '.play-panel'].map((selector) => {
            const box = document.querySelector(selector)!.getBoundingClientRect();
            return [box.left, box.top, box.height];
          }),
        );
      const before = await fixedBoxes();
      const titles = await page
        .locator('.category-tile')
        .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')));
      const reached: (string | null)[] = [];
      for (let step = 0; step < 8 && reached.at(-1) !== titles.at(-1); step++) {
        await page.keyboard.press('Tab');
        const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
        if (!titles.includes(focused)) continue;
        reached.push(focused);
        expect(await unreachable(page, ['.home__title', '.play-panel', '.category-tile:focus'])).toEqual([]);
        expect(await fixedBoxes()).toEqual(before);
      }
      expect(reached).toEqual(titles);
      expect(await page.evaluate(() => document.querySelector('.page.home')!.scrollTop)).toBe(0);
    },
  );
});
