import { describe, expect, it } from 'vitest';
import { openAppsForFile, playFirstSound, until, untilSound, type AppPage } from './app-page';

const open = openAppsForFile();

/** What the page has done so far, counted in the page, so one read sees it all at one moment. */
interface Seen {
  resumesAsked: number;
  resumesAnswered: number;
  toggles: number;
  togglesHandled: number;
}

interface FaultWindow {
  __contexts: AudioContext[];
  __suspend: (context: AudioContext) => Promise<void>;
  __seen: Seen;
}

/**
 * Keeps every audio context the app makes in `__contexts`, and the real suspend in `__suspend`, so a test
 * can fail the audio from outside. With `gestureOnly`, resume works only inside a tap and a context made
 * outside one starts suspended, as on iOS after a call. `__seen` counts the resumes asked and answered,
 * and the play panel's toggles added and handled, from the holders' console lines.
 */
function watchContexts(gestureOnly: boolean): void {
  const Original = window.AudioContext;
  const contexts: AudioContext[] = [];
  const fault = window as unknown as FaultWindow;
  fault.__contexts = contexts;
  const seen: Seen = { resumesAsked: 0, resumesAnswered: 0, toggles: 0, togglesHandled: 0 };
  fault.__seen = seen;
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    const line = String(args[0]);
    if (line === 'onEvent TogglePlayButton') seen.toggles++;
    else if (line.startsWith('onTransition ') && line.includes(' event: TogglePlayButton,'))
      seen.togglesHandled++;
    log(...args);
  };
  const suspend = Original.prototype.suspend;
  const resume = Original.prototype.resume;
  fault.__suspend = (context) => suspend.call(context);
  let inGesture = false;
  for (const type of ['pointerup', 'touchend', 'keydown', 'click']) {
    window.addEventListener(
      type,
      () => {
        inGesture = true;
        setTimeout(() => (inGesture = false), 0);
      },
      { capture: true },
    );
  }
  class WatchedAudioContext extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      contexts.push(this);
      if (gestureOnly && !inGesture) void suspend.call(this);
    }
  }
  if (gestureOnly) {
    Original.prototype.resume = function (this: AudioContext) {
      seen.resumesAsked++;
      const answer = inGesture
        ? resume.call(this)
        : Promise.reject(new DOMException('resume needs a tap', 'NotAllowedError'));
      // Counted before the app hears the answer: its handlers run after this one.
      const answered = () => void seen.resumesAnswered++;
      answer.then(answered, answered);
      return answer;
    };
  }
  window.AudioContext = WatchedAudioContext;
}

async function playingFirstSound(gestureOnly = false): Promise<AppPage> {
  const current = await open({
    serviceWorkers: 'block',
    prepare: (context) => context.addInitScript(watchContexts, gestureOnly),
  });
  const { page } = current;
  await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
  await playFirstSound(current, 'the tapped sound');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByText('Now Playing').waitFor();
  return current;
}

const contextCount = (current: AppPage) =>
  current.page.evaluate(() => (window as unknown as FaultWindow).__contexts.length);

const seenSoFar = (current: AppPage) =>
  current.page.evaluate(() => ({ ...(window as unknown as FaultWindow).__seen }));

describe('audio faults', () => {
  it('a context closed under the app is replaced and the mix sounds again, with no reload', async () => {
    const current = await playingFirstSound();
    await current.page.evaluate(() => (window as unknown as FaultWindow).__contexts.at(-1)!.close());
    await untilSound(current, 'the sound on a new context');
    expect(await contextCount(current)).toBe(2);
    expect(await current.page.getByText('Now Playing').count()).toBe(1);
  });

  it('a context whose resume never completes (a device error) is replaced within seconds', async () => {
    const current = await playingFirstSound();
    await current.page.evaluate(async () => {
      const fault = window as unknown as FaultWindow;
      const broken = fault.__contexts.at(-1)!;
      broken.resume = () => new Promise<void>(() => undefined);
      await fault.__suspend(broken);
    });
    expect(await current.outputRms()).toBe(0);
    await untilSound(current, 'the sound on a new context');
    expect(await contextCount(current)).toBe(2);
    expect(await current.page.getByText('Now Playing').count()).toBe(1);
  });

  it('an interruption that only a tap can end pauses the mix on the panel and the lock screen; play resumes both', async () => {
    const current = await playingFirstSound(true);
    const { page } = current;
    const before = await seenSoFar(current);
    await page.evaluate(async () => {
      const fault = window as unknown as FaultWindow;
      await fault.__suspend(fault.__contexts.at(-1)!);
    });
    await page.getByText('Now Paused').waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    expect(await current.outputRms()).toBe(0);
    // Every refused resume of the same stall is one more notice of it; each must not toggle the mix again.
    // Such a toggle comes of a refused resume, and its players ask for resumes again before it is handled:
    // once every resume asked has been answered and every toggle handled, no further toggle is on its way.
    const settled = await until(
      () => seenSoFar(current),
      (seen) => seen.resumesAnswered === seen.resumesAsked && seen.togglesHandled === seen.toggles,
      'every resume answered and every toggle handled',
    );
    expect(settled.toggles - before.toggles).toBe(1);

    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByText('Now Playing').waitFor();
    await untilSound(current, 'the resumed mix');
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
  });
});
