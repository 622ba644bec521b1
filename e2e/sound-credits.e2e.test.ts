/*
 * Checks the credits dialog from its two ways in, the Mix sheet and the home screen's bar. Each
 * test waits for the home heading, opens the dialog, compares its level 3 headings with
 * `recordingCredits`, then closes it and reads where the keyboard focus went. The first test also
 * fetches what the dialog links to, and the second also closes through the browser's history.
 */
import { describe, expect, it } from 'vitest';
import { recordingCredits } from '../src/screens/credits/recording-credits';
import { openAppsForFile } from './app-page';
import { openMixWithFirstSound } from './mix-opener';

const open = openAppsForFile();

describe('Sound credits', () => {
  it('open from the Mix sheet, list every recorded sound, link shipped licence texts and close back to the sheet', async () => {
    const { page } = await open();
    await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
    // From the home screen with a sound on: the play panel's control for the Mix sheet, then Sound credits.
    await openMixWithFirstSound(page);
    const sheet = page.getByRole('dialog', { name: 'Mix' });
    await sheet.getByRole('button', { name: 'Sound credits' }).click();
    const credits = page.getByRole('dialog', { name: 'Sound credits' });
    await credits.waitFor();

    // Compared as whole arrays, so a missing, extra or reordered sound fails, not just a wrong
    // name.
    expect(await credits.getByRole('heading', { level: 3 }).allTextContents()).toEqual(
      recordingCredits.map((c) => c.sound),
    );
    const links = await credits
      .getByRole('link')
      .evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).href));
    // Credits may share a licence, so each distinct address is fetched once. The `href` property
    // is already absolute, which lets it be requested as it stands.
    for (const href of new Set(links)) {
      const response = await page.request.get(href);
      expect(response.status(), href).toBe(200);
      expect((await response.text()).length).toBeGreaterThan(200);
    }

    await page.keyboard.press('Escape');
    await credits.waitFor({ state: 'detached' });
    expect(await sheet.isVisible()).toBe(true);
    // Focus must be back on the button that opened the dialog, which is told by its text.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Sound credits');
  });

  it('open from the home bar with nothing selected, list every recorded sound, and close by Escape and by the back action', async () => {
    const { page } = await open();
    await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
    await page.getByText('Play random').waitFor();
    const control = page.getByRole('banner').getByRole('button', { name: 'Sound credits' });
    const credits = page.getByRole('dialog', { name: 'Sound credits' });

    await control.click();
    await credits.waitFor();
    expect(await credits.getByRole('heading', { level: 3 }).allTextContents()).toEqual(
      recordingCredits.map((c) => c.sound),
    );
    // Opening moves focus into the dialog, onto its Close button.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close');
    await page.keyboard.press('Escape');
    await credits.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Sound credits',
    );

    await control.click();
    await credits.waitFor();
    // Going back must take away the dialog alone, leaving the app on its home screen.
    await page.goBack();
    await credits.waitFor({ state: 'detached' });
    // The dialog's entry was the only one pushed: the home screen stays, and a tile still opens.
    expect(await page.evaluate(() => history.state)).toEqual({ calmenoDepth: 0 });
    await page.locator('.category-tile').first().click();
    await page.locator('.category-transition[data-settled]').waitFor();
  });
});
