import type { Page } from 'playwright';

/** The accessible name of the play panel's control that opens the Mix sheet, for every test that opens it. */
export const mixOpenerName = 'Mix';

/** From the home screen: the first category's first sound on, back home, and the Mix sheet opened over it. */
export async function openMixWithFirstSound(page: Page): Promise<void> {
  await page.locator('.category-tile').first().click();
  await page.locator('.sound-button__tap').first().click();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: mixOpenerName, exact: true }).click();
  await page.getByRole('dialog', { name: 'Mix' }).waitFor();
}
