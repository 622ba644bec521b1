import { afterAll, describe, expect, it } from 'vitest';
import { serveAppForFile } from './engines/app-server';
import { openCategoryScreen, sound, soundRms, told, waitForSound } from './engines/app-checks';
import { until } from './engines/driver';
import { engineNames, openEngine } from './engines/engines';

// The longest a stalled mix may go on saying "Now Playing" in silence: by then the sound is back, or
// the panel says that the mix is paused.
const stallBudgetMs = 6000;

/**
 * Whose resume never settles from the stall on: the stalled context's alone (a device error), or every
 * context's, a replacement's too, which then runs only if it starts by itself; where a context may start
 * only in a tap, it does not.
 */
type Hang =
  'its own resume hangs' | 'every resume hangs' | 'every resume hangs and a new context starts suspended';
// How each stall must end: a replacement that can run brings the sound back, one that cannot leaves only
// the pause; undefined where either is right (whether a new context starts by itself is the engine's).
const hangs: readonly (readonly [Hang, StallEnd['how'] | undefined])[] = [
  ['its own resume hangs', 'sound back'],
  ['every resume hangs', undefined],
  ['every resume hangs and a new context starts suspended', 'paused'],
];

interface StallEnd {
  /** From the suspend to the first look that found sound again or the panel no longer playing. */
  readonly ms: number;
  readonly how: 'sound back' | 'paused' | 'still stalled';
  /** The stalled context's states and every later context's, with when each was seen, for a failure's story. */
  readonly trace: readonly string[];
}

/**
 * Stalls the app's audio as a device error does: its running context is suspended from outside, and its
 * resumes from now on never settle, or those of every context (a replacement's too). Then looks every
 * 10 ms, on the page's own clock, until a new context sounds or the panel stops saying "Now Playing".
 * Self-contained: it is sent as text.
 */
function stallAndTimeItsEnd(options: { threshold: number; limitMs: number; hangs: Hang }): Promise<StallEnd> {
  const taps = (window as unknown as { __outputTaps: AnalyserNode[] }).__outputTaps;
  const stalled = [...taps].reverse().find((tap) => tap.context.state === 'running')?.context;
  if (!(stalled instanceof AudioContext)) throw new Error('no running audio context to stall');
  const trace: string[] = [];
  const start = performance.now();
  const seen = new Map<BaseAudioContext, string>();
  const note = (context: BaseAudioContext, at: number) => {
    const label =
      context === stalled ? 'stalled' : `new #${taps.findIndex((tap) => tap.context === context)}`;
    if (seen.get(context) === context.state) return;
    seen.set(context, context.state);
    trace.push(`${(at - start).toFixed(0)} ms: ${label} ${context.state}`);
  };
  stalled.addEventListener('statechange', () => note(stalled, performance.now()));
  // The app's diagnostic lines say what its keeper did, and when.
  const debug = console.debug.bind(console);
  console.debug = (...args: unknown[]) => {
    trace.push(`${(performance.now() - start).toFixed(0)} ms: ${args.map(String).join(' ')}`);
    debug(...args);
  };
  const never = () => new Promise<void>(() => undefined);
  if (options.hangs === 'its own resume hangs') stalled.resume = never;
  else AudioContext.prototype.resume = never;
  if (options.hangs === 'every resume hangs and a new context starts suspended') {
    const suspend = AudioContext.prototype.suspend;
    // A proxy rather than a subclass, so that the stalled context still counts as an AudioContext.
    window.AudioContext = new Proxy(AudioContext, {
      construct(target, args: [AudioContextOptions?], newTarget) {
        const context = Reflect.construct(target, args, newTarget) as AudioContext;
        void suspend.call(context);
        return context;
      },
    });
  }
  void AudioContext.prototype.suspend.call(stalled);
  const panelSaysPlaying = () =>
    [...document.querySelectorAll('body *')].some(
      (element) => element.children.length === 0 && element.textContent?.trim() === 'Now Playing',
    );
  const samples = new Float32Array(taps[0]?.fftSize ?? 2048);
  const soundIsBack = () =>
    taps.some((tap) => {
      if (tap.context === stalled || tap.context.state !== 'running') return false;
      tap.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      return Math.sqrt(sum / samples.length) > options.threshold;
    });
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      const now = performance.now();
      for (const tap of taps) note(tap.context, now);
      const how = soundIsBack() ? 'sound back' : panelSaysPlaying() ? undefined : 'paused';
      if (how === undefined && now - start < options.limitMs) return;
      clearInterval(timer);
      console.debug = debug;
      resolve({ ms: now - start, how: how ?? 'still stalled', trace });
    }, 10);
  });
}

const app = serveAppForFile();

const stallEnds: Record<string, string> = {};
afterAll(() => {
  const figures = Object.entries(stallEnds).map(([engine, figure]) => `${engine} ${figure}`);
  if (figures.length > 0) console.info(`stall to its end: ${figures.join(', ')}`);
});

describe.each(engineNames)('a stalled audio context in %s', (engine) => {
  it.each(hangs)(
    `ends within ${stallBudgetMs / 1000} s, with the sound back or the panel paused, when %s`,
    async (hang, mustEnd) => {
      // No service worker: this is about the audio alone, and its precache would only add load.
      app().setFaults((path) => (path === 'sw.js' ? 'not found' : undefined));
      const driver = await openEngine(engine);
      try {
        await told(driver, async () => {
          await openCategoryScreen(driver, app().url);
          await driver.click({ role: 'button', name: sound!.title });
          await waitForSound(driver, 'the sound before the stall');
          await driver.click({ role: 'button', name: 'Close' });
          await driver.waitFor({ text: 'Now Playing' });

          const end = await driver.evaluate(stallAndTimeItsEnd, {
            threshold: soundRms,
            limitMs: 3 * stallBudgetMs,
            hangs: hang,
          });
          stallEnds[`${engine}, ${hang}`] = `${end.ms.toFixed(0)} ms (${end.how})`;
          expect(end.how, end.trace.join('; ')).not.toBe('still stalled');
          expect(end.ms, `${end.how}; ${end.trace.join('; ')}`).toBeLessThanOrEqual(stallBudgetMs);
          if (mustEnd) expect(end.how, end.trace.join('; ')).toBe(mustEnd);
          if (end.how === 'paused') {
            await driver.waitFor({ text: 'Now Paused' });
          } else {
            // The sound came back on a new context, and the panel still tells the truth.
            await until(
              () => driver.boxes([{ text: 'Now Playing' }]),
              ([playing]) => playing !== null,
              'the panel to say "Now Playing" with the sound back',
            );
          }
        });
      } finally {
        app().setFaults();
        await driver.close();
      }
    },
    120_000,
  );
});
