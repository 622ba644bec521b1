/*
 * Launches a headless Firefox and wraps one page of it as an EngineDriver. Console listeners,
 * viewport and audio taps are set up before the driver is handed back, so they are in place for
 * the first goto. click, press and waitFor share one retried element lookup, and consoleLines is a
 * single array that keeps growing across loads. The caller ends the whole browser with close.
 */
import puppeteer, { type ElementHandle, type KeyInput } from 'puppeteer-core';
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
import { findFirefox } from './find-browsers';
import { installSourceTap } from './page-audio';

const keys: Record<Key, KeyInput> = {
  End: 'End',
  Escape: 'Escape',
  PageDown: 'PageDown',
};

/** Firefox ESR through puppeteer-core over WebDriver BiDi: no geckodriver, nothing downloaded. */
export async function openFirefox(options: OpenOptions): Promise<EngineDriver> {
  const executablePath = findFirefox();
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    env: { ...process.env, ...options.env },
    extraPrefsFirefox: {
      // Let Web Audio start as it would after the user allowed the site to play sound.
      'media.autoplay.default': 0,
      'media.autoplay.blocking_policy': 0,
    },
  });
  try {
    const page = await browser.newPage();
    const consoleLines: string[] = [];
    // The type leads the line, so console.error('x') is kept as "error: x", which failures() in
    // mix-link-checks.ts matches by its ^error: pattern.
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${String(error)}`));
    // A width of 400 stays 400 CSS px for layout but is drawn 800 device pixels wide.
    await page.setViewport({ width: options.width, height: options.height, deviceScaleFactor: 2 });
    // Registered scripts run in every new document before the page's own, so goto and reload need
    // not tap again, and no audio node connects untapped.
    await page.evaluateOnNewDocument(installOutputTap, options.fftSize);
    await page.evaluateOnNewDocument(installSourceTap, options.fftSize);

    const element = (target: Target, timeoutMs: number) =>
      retrying(
        async () => {
          const handle = (await page.evaluateHandle(findTarget, target)).asElement();
          // A missing element comes back as a handle to null, which asElement turns into null;
          // throwing makes this attempt fail.
          if (!handle) throw new Error(`${describeTarget(target)} is not on the page`);
          return handle as ElementHandle<Element>;
        },
        `finding ${describeTarget(target)}`,
        timeoutMs,
      );

    // The function is spliced in as source text, so targets must survive JSON.
    const boxes = (targets: readonly Target[]) =>
      page.evaluate(`(${boxesFunction})(${JSON.stringify(targets)})`) as Promise<(Box | null)[]>;

    const look = (target: Target) =>
      page.evaluate(`(${lookFunction})(${JSON.stringify(target)})`) as Promise<Look>;

    return {
      consoleLines,
      async goto(url) {
        await page.goto(url, { waitUntil: 'load' });
      },
      async reload() {
        await page.reload({ waitUntil: 'load' });
      },
      async click(target, timeoutMs = defaultTimeoutMs) {
        await clickOnce(
          {
            look,
            find: element,
            click: (handle) => handle.click(),
            // Puppeteer's checks before it moves the mouse.
            isUndelivered: (error) =>
              /detached|not clickable|not visible|no such (node|element)|stale/i.test(String(error)),
          },
          target,
          timeoutMs,
        );
      },
      async press(target, key, timeoutMs = defaultTimeoutMs) {
        const handle = await element(target, timeoutMs);
        // Key presses go to whatever has focus, so the target takes it first.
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
  } catch (error) {
    // The caller never receives a driver to close when setup fails, so the browser is ended here.
    await browser.close();
    throw error;
  }
}
