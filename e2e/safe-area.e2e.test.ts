import { describe, expect, it } from 'vitest';
import { openAppsForFile } from './app-page';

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
});
