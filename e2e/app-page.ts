import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { afterAll, afterEach, inject } from 'vitest';
import { chromiumArgs, chromiumPath } from '../test/chromium';
import { installOutputTap, type OutputTapWindow } from '../test/output-tap';
import { until } from './engines/driver';

// The engine tests' poll, so that both kinds of test wait the same way.
export { until };

export interface AppPage {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly consoleLines: string[];
  /** What the app wrote to its diagnostic channel (`console.debug`), for a failure's message. */
  readonly diagnosticLines: string[];
  /** The RMS of the app's audio output over the last analyser window, from contexts that run. */
  outputRms(): Promise<number>;
}

let browser: Browser | undefined;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** A phone-sized page of the app, with its console lines recorded and its output tapped. */
export async function openApp(
  options: {
    width?: number;
    height?: number;
    path?: string;
    userAgent?: string;
    serviceWorkers?: 'allow' | 'block';
    reducedMotion?: 'reduce' | 'no-preference';
    /** Runs before the first navigation: routes, init scripts. */
    prepare?: (context: BrowserContext) => Promise<unknown>;
  } = {},
): Promise<AppPage> {
  const context = await (
    await launch()
  ).newContext({
    viewport: { width: options.width ?? 412, height: options.height ?? 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    serviceWorkers: options.serviceWorkers ?? 'allow',
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const diagnosticLines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') consoleLines.push(message.text());
    if (message.type() === 'debug') diagnosticLines.push(message.text());
  });
  await page.addInitScript(installOutputTap, 2048);
  await options.prepare?.(context);
  await page.goto(new URL(options.path ?? '', inject('appUrl')).href);
  return {
    page,
    context,
    consoleLines,
    diagnosticLines,
    outputRms: () =>
      page.evaluate(() => {
        const taps = (window as unknown as OutputTapWindow).__outputTaps;
        let sum = 0;
        let count = 0;
        for (const tap of taps) {
          // A closed or suspended context's analyser keeps its last samples, though nothing sounds.
          if (tap.context.state !== 'running') continue;
          const samples = new Float32Array(tap.fftSize);
          tap.getFloatTimeDomainData(samples);
          for (const sample of samples) sum += sample * sample;
          count += samples.length;
        }
        return count === 0 ? 0 : Math.sqrt(sum / count);
      }),
  };
}

/**
 * Pages of the app for the test file that calls this: each page's context is closed after the test that
 * opened it, and the browser after the file's tests. Returns the file's way to open one, as openApp.
 */
export function openAppsForFile(): typeof openApp {
  let opened: AppPage[] = [];
  afterEach(async () => {
    const closing = opened;
    opened = [];
    for (const app of closing) await app.context.close();
  });
  afterAll(closeBrowser);
  return async (options) => {
    const app = await openApp(options);
    opened.push(app);
    return app;
  };
}

/** Opens the category of the `tile`-th tile and switches its first sound on, until the output is heard. */
export async function playFirstSound(app: AppPage, what: string, tile = 0): Promise<void> {
  const { page } = app;
  await page.locator('.category-tile').nth(tile).click();
  await page.getByRole('heading', { name: 'Sounds' }).waitFor();
  await page.locator('.sound-button__tap').first().click();
  await untilSound(app, what);
}

/** Waits until the app's output carries sound, at most `limitMs`; fails naming what it waited for. */
export async function untilSound(app: AppPage, what: string, limitMs = 10_000): Promise<number> {
  return until(
    () => app.outputRms(),
    (rms) => rms > 1e-3,
    what,
    limitMs,
  );
}

/** Waits until the page shows `text`; a failure tells what it showed, played and logged instead. */
export async function untilShown(app: AppPage, text: string, limitMs = 30_000): Promise<void> {
  try {
    await app.page.getByText(text).waitFor({ timeout: limitMs });
  } catch (error) {
    const story = await app.page
      .evaluate(() => ({
        text: document.body.innerText.replace(/\s+/g, ' ').slice(0, 300),
        contexts: (window as unknown as OutputTapWindow).__outputTaps.map(
          (tap) => `${tap.context.state} at ${tap.context.currentTime.toFixed(2)} s`,
        ),
      }))
      .catch((reason: unknown) => `unreadable: ${String(reason)}`);
    throw new Error(
      `"${text}" never showed: ${JSON.stringify(story)}\n  console: ${app.consoleLines.slice(-10).join(' | ')}` +
        `\n  diagnostics: ${app.diagnosticLines.slice(-10).join(' | ')}`,
      { cause: error },
    );
  }
}

type SignalsWindow = Window & { __closeSignals?: string[] };

/**
 * From now on, notes each key press and history step the page hears, and whether the key was taken:
 * what a failure of `untilGone` tells, to part a close never asked for from one that never ended.
 */
export function recordCloseSignals(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: string[] = ((window as SignalsWindow).__closeSignals = []);
    const at = () => performance.now().toFixed(0);
    document.addEventListener('keydown', (event) =>
      seen.push(`${at()} keydown ${event.key}${event.defaultPrevented ? ' (taken)' : ''}`),
    );
    window.addEventListener('popstate', (event) =>
      seen.push(`${at()} popstate ${JSON.stringify(event.state)}`),
    );
  });
}

/**
 * Waits until nothing matches `selector`; a failure tells how each match stayed: closing or not, its
 * animations, the history depth, the focus, whether frames still come, and what `recordCloseSignals` saw.
 */
export async function untilGone(page: Page, selector: string, what: string): Promise<void> {
  try {
    await page.locator(selector).waitFor({ state: 'detached' });
  } catch (error) {
    const state = await page
      .evaluate(async (selector) => {
        const stayed = [...document.querySelectorAll(selector)].map((element) => ({
          text: element.textContent?.replace(/\s+/g, ' ').slice(0, 40),
          closing: element.hasAttribute('data-closing'),
          animations: element
            .getAnimations({ subtree: true })
            .map(
              (animation) =>
                `${animation.playState}${animation.pending ? ' pending' : ''} ${String(animation.currentTime)} ×${animation.playbackRate}`,
            ),
        }));
        const framed = await Promise.race([
          new Promise<boolean>((resolve) => requestAnimationFrame(() => resolve(true))),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 2000)),
        ]);
        return {
          stayed,
          depth: history.state as unknown,
          focus: document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName,
          visibility: document.visibilityState,
          framed,
          signals: (window as SignalsWindow).__closeSignals ?? 'not recorded',
        };
      }, selector)
      .catch((reason: unknown) => `unreadable: ${String(reason)}`);
    throw new Error(`${what} stayed: ${JSON.stringify(state)}`, { cause: error });
  }
}
