/*
 * Plays a sound and brings up the fonts and the service worker under the page's policy, then
 * checks two records of refusals: an array in the page, filled by an event listener, and the
 * console errors kept by the test. Both are read last, once those steps have had their chance to
 * break a rule.
 */
import { describe, expect, it } from 'vitest';
import { openAppsForFile, playFirstSound, until } from './app-page';

const open = openAppsForFile();

interface ViolationWindow {
  __violations: string[];
}

describe('the content security policy', () => {
  it('ships with the page and the app runs under it without a single violation', async () => {
    const errors: string[] = [];
    const current = await open({
      prepare: (context) =>
        context.addInitScript(() => {
          // An init script runs before the page's own scripts, so violations during start-up are
          // recorded as well.
          const record = ((window as unknown as ViolationWindow).__violations = [] as string[]);
          document.addEventListener('securitypolicyviolation', (event) =>
            record.push(`${event.effectiveDirective} ${event.blockedURI}`),
          );
        }),
    });
    const { page } = current;
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toMatch(/default-src 'self'/);
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|data:/);

    await playFirstSound(current, 'the tapped sound');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByText('Now Playing').waitFor();
    // The fonts come from the app's own files, and the worker registers under the policy.
    expect(await page.evaluate(() => document.fonts.check('16px Roboto'))).toBe(true);
    await until(
      () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
      (state) => state === 'activated',
      'the service worker',
      20_000,
    );
    // Fonts still loading could add a violation after the array was read.
    await page.evaluate(() => document.fonts.ready);

    expect(await page.evaluate(() => (window as unknown as ViolationWindow).__violations)).toEqual([]);
    expect(errors.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
  });
});
