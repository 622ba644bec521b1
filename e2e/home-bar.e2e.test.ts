/*
 * Opens the app at six combinations of viewport and safe-area insets, waits for the home screen to
 * stand still, and checks the layout of its top bar. The measurements come from a single call into
 * the page, so they describe one and the same layout, and the test then judges them as plain
 * numbers. Last, it reads the logo's frame count twice to show that the drawing goes on.
 */
import { describe, expect, it } from 'vitest';
import { openAppsForFile, until } from './app-page';
import { keepWorkers, logoFrames } from './logo-probe';

const open = openAppsForFile();

const noInsets = { top: 0, left: 0, right: 0, bottom: 0 };

describe.each([
  ['a phone held upright', 412, 915, noInsets],
  ['a small phone held upright', 360, 740, noInsets],
  ['the narrowest phone held upright', 320, 568, noInsets],
  ['a phone with a status bar over the page', 412, 915, { ...noInsets, top: 24 }],
  ['a notched phone held upright', 390, 844, { top: 47, left: 0, right: 0, bottom: 34 }],
  ['a notched phone held sideways', 915, 412, { top: 0, left: 44, right: 44, bottom: 21 }],
])('the home bar on %s', (_phone, width, height, insets) => {
  it('shows the whole logo inside the bar, centred on the title, beside a credits control it leaves room for, and keeps it moving', async () => {
    // The init script has to run before the app makes its worker, since logoFrames can only ask a
    // worker that keepWorkers has recorded. Playwright sends the function to the page as source
    // text, so it can use nothing from its module's scope.
    const app = await open({ width, height, prepare: (context) => context.addInitScript(keepWorkers) });
    const { page } = app;
    // Playwright offers CDP sessions in Chromium only, so this test needs that browser.
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
    await page.locator('canvas[aria-label="Calmeno logo"]').waitFor();
    // Gone once the home screen has risen into place.
    await page.locator('.splash').waitFor({ state: 'detached' });
    // The title is measured in its own face: the fallback's is wider, and on a busy machine it may still show.
    await page.evaluate(async () => void (await document.fonts.ready));
    const look = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const logo = document.querySelector('canvas[aria-label="Calmeno logo"]')!;
      const [bar, mark, title] = [box('.home__bar'), logo.getBoundingClientRect(), box('.home__title')];
      const barStyle = getComputedStyle(document.querySelector('.home__bar')!);
      const centreX = mark.left + mark.width / 2;
      const centreY = mark.top + mark.height / 2;
      // Just inside the four points where the mark's circle meets its square box (hit testing rounds
      // half a pixel away): the picture is whole only if each is on screen and nothing lies over it.
      const edges = [
        [centreX, mark.top + 1.5],
        [centreX, mark.bottom - 1.5],
        [mark.left + 1.5, centreY],
        [mark.right - 1.5, centreY],
      ] as const;
      const credits = document.querySelector('.home__bar button[aria-label="Sound credits"]')!;
      const control = credits.getBoundingClientRect();
      // The topmost element at the button's centre may be a child such as an icon, so a hit inside
      // the button counts too; null means the centre is off screen.
      const hit = document.elementFromPoint(
        control.left + control.width / 2,
        control.top + control.height / 2,
      );
      return {
        control: {
          top: control.top,
          bottom: control.bottom,
          left: control.left,
          right: control.right,
          width: control.width,
          height: control.height,
          isOnTop: hit !== null && credits.contains(hit),
        },
        titleRight: title.right,
        bar: { top: bar.top + parseFloat(barStyle.paddingTop), bottom: bar.bottom },
        mark: { top: mark.top, bottom: mark.bottom, left: mark.left, right: mark.right, size: mark.width },
        isSquare: mark.width === mark.height,
        titleCentreY: title.top + title.height / 2,
        rowCentreX: (mark.left + title.right) / 2,
        edgesShown: edges.map(([x, y]) => document.elementFromPoint(x, y) === logo),
      };
    });
    // The bar's top plus its top padding, where its content may begin: with a 24px inset, a bar at
    // 0 padded by 24 gives 24.
    expect(look.bar.top).toBe(insets.top);
    expect(look.mark.top).toBeGreaterThanOrEqual(look.bar.top);
    expect(look.mark.bottom).toBeLessThanOrEqual(look.bar.bottom);
    expect(look.mark.left).toBeGreaterThanOrEqual(insets.left);
    expect(look.mark.right).toBeLessThanOrEqual(width - insets.right);
    expect(look.isSquare).toBe(true);
    expect(look.mark.size).toBeGreaterThanOrEqual(40);
    expect(look.edgesShown).toEqual([true, true, true, true]);
    expect((look.mark.top + look.mark.bottom) / 2).toBeCloseTo(look.titleCentreY, 0);
    // Logo and title are centred as a pair, to within half a pixel: 205.5 to 206.5 on a 412px
    // screen.
    expect(look.rowCentreX).toBeCloseTo(width / 2, 0);

    expect(look.control.width).toBeGreaterThanOrEqual(44);
    expect(look.control.height).toBeGreaterThanOrEqual(44);
    expect(look.control.top).toBeGreaterThanOrEqual(look.bar.top);
    expect(look.control.bottom).toBeLessThanOrEqual(look.bar.bottom);
    expect(look.control.right).toBeLessThanOrEqual(width - insets.right);
    // Tightest at 320px: a 44px control starts at 276 or less, so the centred row can reach about
    // 116px either side of 160.
    expect(look.control.left).toBeGreaterThan(look.titleRight);
    expect(look.control.isOnTop).toBe(true);

    // The count is -1 without a worker and 0 before the first frame, so this waits past both.
    const first = await until(
      () => logoFrames(page),
      (frames) => frames > 0,
      'the logo to draw',
    );
    // A logo that drew once and froze would stay at the first count.
    await until(
      () => logoFrames(page),
      (frames) => frames > first,
      'the logo to draw on',
    );
  });
});
