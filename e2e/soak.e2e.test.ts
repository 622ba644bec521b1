/*
 * Drives the app with random actions for a set time and checks after each whether the sound
 * matches the screen. `watchAudio` records audio contexts and running loops on `window`; `heard`
 * reads them with the output level, while `screen` reads the page and `expectedLoops` turns that
 * into a number of loops. `runSoak` chooses an action to suit the screen last seen, performs it,
 * settles, then polls both sides until they agree or time runs out. Mismatches and failed actions
 * are collected in a `SoakReport`, so one of them does not end the run.
 */
import type { Page } from 'playwright';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, until, type AppPage } from './app-page';
import { catalogue } from './engines/app-checks';
import { seededRandom } from '../src/config/seeded-random';

// About a minute in CI; SOAK_SECONDS=600 for the long run. SOAK_SEED picks another fixed sequence.
const soakSeconds = Number(process.env.SOAK_SECONDS ?? 60);
/**
 * Fixes the random numbers, not the whole run: the list they choose from depends on the screen at
 * that moment, and how many are drawn depends on the deadline.
 */
const seed = Number(process.env.SOAK_SEED ?? 20261220);
// How long the sound may take to agree with the screen after an action: a fade, a decode, a rebuilt context.
const agreeWithinMs = 6000;
/**
 * An RMS level above this counts as sound; at or below it is silence.
 */
const audible = 1e-4;

afterAll(closeBrowser);

interface SoakWindow {
  /**
   * In order of creation, so `at(-1)` is the newest. Closed contexts stay in the list.
   */
  __contexts: AudioContext[];
  __loops: Set<AudioBufferSourceNode>;
  __suspend: (context: AudioContext) => Promise<void>;
}

/** Counts looping sources that were started and not stopped, on contexts that are not closed. */
function watchAudio(): void {
  const soak = window as unknown as SoakWindow;
  const Original = window.AudioContext;
  const contexts: AudioContext[] = [];
  const loops = new Set<AudioBufferSourceNode>();
  soak.__contexts = contexts;
  soak.__loops = loops;
  const suspend = Original.prototype.suspend;
  soak.__suspend = (context) => suspend.call(context);
  // A subclass, so the app still gets a real `AudioContext` from `new`, and each one is recorded
  // as it is built.
  window.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      contexts.push(this);
    }
  };
  const proto = AudioBufferSourceNode.prototype;
  const start = proto.start;
  const stop = proto.stop;
  proto.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    // `loop` is read at the moment of starting, so a source set to loop afterwards is not counted.
    if (this.loop) {
      loops.add(this);
      this.addEventListener('ended', () => loops.delete(this));
    }
    return start.apply(this, args);
  };
  proto.stop = function (this: AudioBufferSourceNode, ...args: Parameters<typeof stop>) {
    // A loop leaves the set as soon as `stop` is called, even if the stop time lies ahead. A sound
    // fading out is therefore no longer counted, though it still shows in the RMS level.
    loops.delete(this);
    return stop.apply(this, args);
  };
}

interface Heard {
  readonly loops: number;
  readonly rms: number;
}

function heard(current: AppPage): Promise<Heard> {
  return current.page
    .evaluate(() => {
      const soak = window as unknown as SoakWindow;
      let loops = 0;
      for (const source of soak.__loops) if (source.context.state !== 'closed') loops++;
      // The level is read after the loop count, so the two can come from slightly different
      // moments; the polling in `runSoak` allows for that.
      return { loops, rms: 0 };
    })
    .then(async (result) => ({ ...result, rms: await current.outputRms() }));
}

type Screen =
  | { readonly kind: 'home'; readonly message: string; readonly count: number }
  | {
      readonly kind: 'category';
      readonly pressed: number;
      readonly failed: number;
      /**
       * Sets the range from which the next tap picks its button.
       */
      readonly buttons: number;
      /** The lock screen's state and the count it shows (a random pick counts as one). */
      readonly lock: string;
      readonly lockCount: number;
    }
  | { readonly kind: 'between' };

async function screen(page: Page): Promise<Screen> {
  return page.evaluate(() => {
    const details = document.querySelector('.details');
    const homeIsCovered = document.querySelector('.page.home')?.hasAttribute('inert') ?? false;
    // Opening or closing: the home screen is not covered yet, or no longer.
    if (details && !homeIsCovered) return { kind: 'between' as const };
    if (details) {
      const buttons = [...details.querySelectorAll('.sound-button__tap')];
      if (buttons.length === 0) return { kind: 'between' as const };
      // For `lockCount`, state 'none' gives 0 and '3 sounds selected' gives 3. Any other artist
      // text, such as the title of a random pick, does not match the pattern and gives 1.
      return {
        kind: 'category' as const,
        pressed: buttons.filter((button) => button.getAttribute('aria-pressed') === 'true').length,
        failed: details.querySelectorAll('.load-mark--failed').length,
        buttons: buttons.length,
        lock: navigator.mediaSession.playbackState,
        lockCount:
          navigator.mediaSession.playbackState === 'none'
            ? 0
            : Number(
                /^(\d+) sounds? selected$/.exec(navigator.mediaSession.metadata?.artist ?? '')?.[1] ?? 1,
              ),
      };
    }
    const panel = document.querySelector('.play-panel__message');
    if (!panel || document.querySelector('.category-tile') === null) return { kind: 'between' as const };
    const lines = [...panel.querySelectorAll('p')].map((line) => line.textContent ?? '');
    // The panel's second line holds the count: '2 sounds selected' gives 2, and a missing or
    // different line gives 0.
    const count = Number(/^(\d+) sounds? selected$/.exec(lines[1] ?? '')?.[1] ?? 0);
    return { kind: 'home' as const, message: lines[0] ?? '', count };
  });
}

/**
 * The loops that what the user sees says are sounding. The home panel says it all. A category screen
 * shows its own sounds only; the lock screen, in view on the phone at the same time, says whether the
 * mix plays and how many sounds it holds. Undefined while the screen contradicts itself.
 */
function expectedLoops(shown: Screen): number | undefined {
  if (shown.kind === 'home') {
    // A random pick has no count to read, so its one loop is stated here. Any message other than
    // the two playing ones means silence.
    if (shown.message === 'Playing random sound') return 1;
    return shown.message === 'Now Playing' ? shown.count : 0;
  }
  if (shown.kind === 'category') {
    // With three buttons pressed and a lock screen count of two, one of them has yet to catch up,
    // so no number can be expected.
    if (shown.pressed > shown.lockCount) return undefined;
    // A sound that failed to load is selected but makes no loop: three selected with one failed
    // leaves two.
    return shown.lock === 'playing' ? shown.lockCount - shown.failed : 0;
  }
  return undefined;
}

interface SoakReport {
  actions: number;
  disagreements: string[];
  errors: string[];
  heapMb: number[];
  /**
   * Keyed by the action as picked, so a slide that finds no enabled slider still counts as
   * 'slide'.
   */
  counts: Record<string, number>;
}

async function settle(current: AppPage): Promise<Screen> {
  // The buttons redraw in the task after a tap; what the user sees is the next frame.
  await current.page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const start = Date.now();
  let seen = await screen(current.page);
  // Gives up after five seconds and may still return 'between', which callers have to handle.
  while (seen.kind === 'between' && Date.now() - start < 5000) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    seen = await screen(current.page);
  }
  return seen;
}

async function runSoak(seconds: number): Promise<SoakReport> {
  const random = seededRandom(seed);
  // Relies on `random` staying below 1: with four items 0.99 gives index 3, while 1 would give
  // undefined.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const report: SoakReport = { actions: 0, disagreements: [], errors: [], heapMb: [], counts: {} };
  const current = await openApp({ prepare: (context) => context.addInitScript(watchAudio) });
  const { page, context } = current;
  // An action that cannot find its element fails after five seconds and is reported, rather than
  // using up the run.
  page.setDefaultTimeout(5000);
  page.on('pageerror', (error) => report.errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') report.errors.push(message.text());
  });
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    // Collecting garbage first makes the figure show memory still in use, so readings can be
    // compared over the run.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    report.heapMb.push(Math.round((usedSize / 1048576) * 10) / 10);
  };

  const home = async () => {
    await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 10_000 });
    await page.locator('.category-tile').first().waitFor();
  };
  await home();
  // The soak starts once every sound is stored and the page is the worker's: offline spells then test
  // the app, not the first download. The worker is asked at once for what a minute of use would bring.
  await until(
    () => page.evaluate(() => navigator.serviceWorker.controller !== null),
    (controlled) => controlled,
    'the worker to claim the page',
    30_000,
  );
  await page.evaluate(() => navigator.serviceWorker.controller?.postMessage({ type: 'STORE_ALL_SOUNDS' }));
  await until(
    () =>
      page.evaluate(
        (paths) =>
          Promise.all(paths.map((path) => caches.match(path, { ignoreSearch: true }))).then((hits) =>
            hits.every(Boolean),
          ),
        catalogue.flatMap((category) => category.sounds.map((sound) => `assets/${sound.audio}`)),
      ),
    (isStored) => isStored,
    'every sound in the offline store',
    30_000,
  );

  const recent: string[] = [];
  let offlineFor = 0;
  let lastScreen = await settle(current);
  const deadline = Date.now() + seconds * 1000;

  while (Date.now() < deadline) {
    const before = lastScreen;
    let action = '';
    let switchedOn: boolean | undefined;
    const common = ['offline', 'fail-close', 'fail-device', 'hide-show'];
    if (before.kind === 'home') {
      // Fourteen entries, six of them 'open'. The last becomes 'reload' on about three draws in
      // ten, so roughly one pick in 47 reloads the page.
      action = pick([
        ...Array(6).fill('open'),
        'play',
        'play',
        'play',
        ...common,
        random() < 0.3 ? 'reload' : 'play',
      ]);
    } else if (before.kind === 'category') {
      action = pick([...Array(8).fill('tap'), 'slide', 'slide', 'close', 'back', 'escape', ...common]);
    }
    if (action === '') {
      // Still between screens: wait for one to settle rather than act on neither.
      lastScreen = await settle(current);
      continue;
    }
    report.counts[action] = (report.counts[action] ?? 0) + 1;
    try {
      switch (action) {
        case 'open':
          await page
            .locator('.category-tile')
            .nth(Math.floor(random() * 4))
            .click();
          break;
        case 'play':
          await page.locator('.play-panel__play').click();
          break;
        case 'reload':
          // A reload discards the page's globals and runs `watchAudio` again, so contexts and
          // loops are counted from zero.
          await page.reload();
          await home();
          break;
        case 'tap': {
          const buttons = page.locator('.sound-button__tap');
          const index = Math.floor(random() * (before.kind === 'category' ? before.buttons : 1));
          // Read before the click, so it tells what the tap should do; the trail in `recent` shows
          // it as '+' or '-'.
          switchedOn = (await buttons.nth(index).getAttribute('aria-pressed')) !== 'true';
          await buttons.nth(index).click();
          break;
        }
        case 'slide': {
          const sliders = page.locator('.details input[type="range"]:enabled');
          const count = await sliders.count();
          if (count === 0) {
            action = 'slide-none';
            break;
          }
          const slider = sliders.nth(Math.floor(random() * count));
          await slider.focus();
          await page.keyboard.press(random() < 0.5 ? 'ArrowLeft' : 'ArrowRight');
          switchedOn = true;
          break;
        }
        case 'close':
          await page.getByRole('button', { name: 'Close' }).click();
          break;
        case 'back':
          await page.goBack();
          break;
        case 'escape':
          await page.keyboard.press('Escape');
          break;
        case 'offline':
          // Between 3 and 10 further actions offline.
          offlineFor = 3 + Math.floor(random() * 8);
          await context.setOffline(true);
          break;
        case 'fail-close':
          await page.evaluate(() => (window as unknown as SoakWindow).__contexts.at(-1)?.close());
          break;
        case 'fail-device':
          await page.evaluate(async () => {
            const soak = window as unknown as SoakWindow;
            const broken = soak.__contexts.at(-1);
            // Suspending a closed context would reject and be reported as a failed action.
            if (!broken || broken.state === 'closed') return;
            // Set on this one context only, so it can never be resumed while contexts built later
            // behave normally. The promise stays pending, so the app gets no rejection to react
            // to.
            broken.resume = () => new Promise<void>(() => undefined);
            await soak.__suspend(broken);
          });
          break;
        case 'hide-show':
          await page.evaluate(() => {
            // Only the events are sent; `document.visibilityState` itself does not change.
            // `persisted: true` is what a page restored from the back/forward cache reports.
            document.dispatchEvent(new Event('visibilitychange'));
            window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
          });
          break;
      }
    } catch (error) {
      report.errors.push(
        `#${report.actions} ${action} on ${JSON.stringify(before)}: ${String(error).split('\n').slice(0, 14).join(' / ')}`,
      );
    }
    report.actions++;
    recent.push(`${action}${switchedOn === undefined ? '' : switchedOn ? '+' : '-'}`);
    // The offline action does not use up its own count: with 3, the connection returns after the
    // third action that follows. Another 'offline' in between starts a new count.
    if (offlineFor > 0 && action !== 'offline' && --offlineFor === 0) await context.setOffline(false);

    const after = await settle(current);
    lastScreen = after;

    // Screen and sound may each take a moment: both are read again until they agree or time runs out.
    if (after.kind !== 'between') {
      let shown: Screen = after;
      let expected = expectedLoops(shown);
      const start = Date.now();
      let last = await heard(current);
      // Once sound has been heard during this check, that is remembered, so a quiet passage in a
      // later reading does not count against it. Expected silence is judged by the latest reading
      // alone.
      let wasAudible = last.rms > audible;
      const agrees = () =>
        expected !== undefined &&
        last.loops === expected &&
        (expected === 0 ? last.rms <= audible : wasAudible);
      while (!agrees() && Date.now() - start < agreeWithinMs) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        const again = await screen(page);
        // A screen of another kind, such as 'between', is ignored and the earlier reading kept.
        if (again.kind === shown.kind) {
          shown = again;
          lastScreen = again;
          expected = expectedLoops(shown);
        }
        last = await heard(current);
        wasAudible ||= last.rms > audible;
      }
      if (!agrees()) {
        report.disagreements.push(
          `#${report.actions} ${action}: screen ${JSON.stringify(shown)} expects ${expected ?? 'no more pressed buttons than the lock screen counts'} loops; heard ${last.loops} loops, rms ${last.rms.toExponential(2)}; recent ${recent.slice(-8).join(' ')}`,
        );
      }
    }
    if (report.actions % 25 === 0) await heap();
  }
  // Gives a final reading, and at least one when the run has fewer than 25 actions.
  await heap();
  await context.close();
  return report;
}

describe('the soak', () => {
  // The timeout at the end adds 120 seconds to the soak for start-up, storing the sounds and the
  // last check: 180 seconds for a 60-second run.
  it(
    `agrees with what is heard after every one of its random actions (seed ${seed}, ${soakSeconds} s)`,
    async () => {
      const report = await runSoak(soakSeconds);
      console.info(
        `soak: ${report.actions} actions, ${report.disagreements.length} disagreements, ${report.errors.length} errors, heap MB ${report.heapMb.join(' ')}, actions ${JSON.stringify(report.counts)}`,
      );
      // Printed before the expectations, since the first one to fail ends the test and would hide
      // the rest.
      for (const line of [...report.disagreements, ...report.errors]) console.info(line);
      expect(report.disagreements).toEqual([]);
      expect(report.errors).toEqual([]);
      // Keeps a run that hardly did anything from passing merely because it found no faults.
      expect(report.actions).toBeGreaterThan(20);
    },
    (soakSeconds + 120) * 1000,
  );
});
