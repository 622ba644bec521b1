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

    expect(await credits.getByRole('heading', { level: 3 }).allTextContents()).toEqual(
      recordingCredits.map((c) => c.sound),
    );
    const links = await credits
      .getByRole('link')
      .evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).href));
    for (const href of new Set(links)) {
      const response = await page.request.get(href);
      expect(response.status(), href).toBe(200);
      expect((await response.text()).length).toBeGreaterThan(200);
    }

    await page.keyboard.press('Escape');
    await credits.waitFor({ state: 'detached' });
    expect(await sheet.isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Sound credits');
  });
});
