/*
 * Runs Chromium through Playwright behind the EngineDriver interface that the other engines also
 * implement. The browser, context and page are created once per call and shared by the returned
 * methods through the closure. Targets are resolved by findTarget running inside the page, not by
 * Playwright's own locators, and a click takes the shared clickOnce path of looking, finding,
 * clicking and checking where it landed.
 */
import { chromium, type ElementHandle } from 'playwright';
import { chromiumArgs, chromiumPath } from '../../test/chromium';
import { installOutputTap } from '../../test/output-tap';
import {
  boxesFunction,
  lookFunction,
  type Box,
  defaultTimeoutMs,
  describeTarget,
  findTarget,
  retrying,
  clickOnce,
  type EngineDriver,
  type Key,
  type Look,
  type OpenOptions,
  type Target,
} from './driver';
import { installSourceTap } from './page-audio';

const keys: Record<Key, string> = {
  End: 'End',
  Escape: 'Escape',
  PageDown: 'PageDown',
};

/** Chromium through Playwright, as a phone: touch, mobile viewport, device scale 2. */
export async function openChromium(options: OpenOptions): Promise<EngineDriver> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    env: { ...process.env, ...options.env },
  });
  const context = await browser.newContext({
    viewport: { width: options.width, height: options.height },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  // Both listeners are attached before the caller can navigate, so messages from the first load
  // are kept too. The array is handed out live and keeps growing after it is returned.
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${String(error)}`));
  // Init scripts run in every new document ahead of the page's own scripts, so the taps are back
  // in place after a reload. They have to be registered before the first goto.
  await page.addInitScript(installOutputTap, options.fftSize);
  await page.addInitScript(installSourceTap, options.fftSize);

  const element = (target: Target, timeoutMs: number) =>
    retrying(
      async () => {
        // When nothing matches, the handle wraps null and asElement gives null; the throw below is
        // what makes retrying look again until timeoutMs has passed.
        const handle = (await page.evaluateHandle(findTarget, target)).asElement();
        if (!handle) throw new Error(`${describeTarget(target)} is not on the page`);
        return handle as ElementHandle<HTMLElement>;
      },
      `finding ${describeTarget(target)}`,
      timeoutMs,
    );

  // The function is source text, so it is called as an expression with the targets written in as
  // JSON.
  const boxes: EngineDriver['boxes'] = (targets) =>
    page.evaluate(`(${boxesFunction})(${JSON.stringify(targets)})`) as Promise<(Box | null)[]>;

  const look = (target: Target) =>
    page.evaluate(`(${lookFunction})(${JSON.stringify(target)})`) as Promise<Look>;

  return {
    consoleLines,
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    async click(target, timeoutMs = defaultTimeoutMs) {
      // Still first, as in the other engines: Playwright's own wait for a still box could run into its
      // 1 s limit just as the click went out (the play panel widens for 1 s).
      await clickOnce(
        {
          look,
          find: element,
          click: (handle, msLeft) => handle.click({ timeout: msLeft }),
          // Any other error makes clickOnce fail instead of clicking again, because that click may
          // already have gone out.
          isUndelivered: (error) => /not attached|detached/i.test(String(error)),
        },
        target,
        timeoutMs,
      );
    },
    async press(target, key, timeoutMs = defaultTimeoutMs) {
      const handle = await element(target, timeoutMs);
      // The keyboard sends to whatever has focus in the page, so the target must take it first.
      await handle.focus();
      await page.keyboard.press(keys[key]);
    },
    async waitFor(target, timeoutMs = defaultTimeoutMs) {
      await element(target, timeoutMs);
    },
    boxes,
    evaluate(fn, arg) {
      return page.evaluate(fn as (arg: unknown) => never, arg);
    },
    async close() {
      await browser.close();
    },
  };
}
