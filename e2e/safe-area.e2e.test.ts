import { describe, expect, it } from 'vitest';
import { openAppsForFile } from './app-page';
import { openMixWithFirstSound } from './mix-opener';

const open = openAppsForFile();

/** A phone held sideways with its notch on the left: side insets as a notched phone reports them. */
const insets = { top: 0, left: 44, right: 44, bottom: 21 };

describe('a notched phone held sideways', () => {
  it('keeps every control of the category screen inside the left and right safe-area insets', async () => {
    const app = await open({ width: 915, height: 412 });
    const { page } = app;
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
    await page.locator('.category-tile').first().click();
    await page.getByRole('heading', { name: 'Sounds' }).waitFor();
    await page.locator('.category-transition[data-settled]').waitFor();
    const boxes = await page.evaluate(() => {
      const selectors = ['.details__title', '[aria-label="Close"]', '.details__handle', '.sound-button'];
      return selectors.flatMap((selector) =>
        [...document.querySelectorAll(`.category-transition ${selector}`)].map((element) => {
          const box = element.getBoundingClientRect();
          return { selector, left: box.left, right: box.right };
        }),
      );
    });
    expect(boxes.filter((box) => box.selector === '.sound-button').length).toBeGreaterThan(0);
    const width = 915;
    const outside = boxes.filter((box) => box.left < insets.left || box.right > width - insets.right);
    expect(outside).toEqual([]);
    // The title keeps the bar's own 16px of leading space past the inset.
    expect(boxes.find((box) => box.selector === '.details__title')?.left).toBe(insets.left + 16);
  });

  it.each([
    // Floating centred, 137.5px from each side: clear of the 44px insets, so none is added there.
    [915, 16],
    // 30px from each side: the insets reach 14px into it.
    [700, 30],
  ])(
    'at %dx412, the Mix sheet keeps its content %dpx in from its sides, and the bottom inset at the foot',
    async (width, side) => {
      const app = await open({ width, height: 412 });
      const { page } = app;
      const cdp = await app.context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
      await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
      await openMixWithFirstSound(page);
      const placed = await page.locator('.mix-sheet__panel').evaluate(
        (panel, { side, width, insets }) => {
          const sheet = panel.getBoundingClientRect();
          const title = panel.querySelector('.mix-sheet__title')!.getBoundingClientRect();
          const close = panel.querySelector('.mix-sheet__close')!.getBoundingClientRect();
          const style = getComputedStyle(panel);
          return {
            titleIn: title.left - sheet.left,
            // The Close target reaches 12px into the sheet's padding: its icon keeps the padding's line.
            closeIn: sheet.right - close.right + 12,
            bottom: style.paddingBottom,
            isClearOfInsets: sheet.left + side >= insets.left && sheet.right - side <= width - insets.right,
          };
        },
        { side, width, insets },
      );
      expect(placed).toEqual({
        titleIn: side,
        closeIn: side,
        bottom: `${16 + insets.bottom}px`,
        isClearOfInsets: true,
      });
    },
  );
});
