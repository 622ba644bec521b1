/*
 * Tap figures in the three engines: Chromium through Playwright, Firefox ESR through WebDriver BiDi and
 * WebKitGTK through its WebDriver, with the end-to-end tests' drivers and a PulseAudio null sink of
 * this run's own as the output device. None of the three drivers can slow the CPU, so these run at the
 * machine's speed, Chromium included; the ratios against re-enable in the same run are the figures to
 * compare. A tap is timed in the page from its pointerup to the output's RMS (analyser window of 512
 * samples) crossing 1e-3, or, for off-to-silence, falling below 1e-5. Each run opens the built app in a
 * fresh browser, opens Night and waits 2.5 s before the first tap, as a user looks before tapping.
 */
import { engineNames, openEngine, type EngineName } from '../../e2e/engines/engines';
import { armTapToSound, type TapToSoundWindow } from '../../e2e/engines/page-audio';
import type { OutputTapWindow } from '../../test/output-tap';
import { serveApp } from '../app/serve-app';

interface TapFigures {
  coldMs: number;
  offToSilenceMs: number;
  reEnableMs: number;
  warmMs: number;
}

type TapWindow = OutputTapWindow & TapToSoundWindow;

/** Resolves once the output has stayed below the threshold for 50 ms; false after the limit. */
function waitSilence(args: { threshold: number; limitMs: number }): Promise<boolean> {
  const win = window as unknown as TapWindow;
  return new Promise((resolve) => {
    const start = performance.now();
    let quietSince = NaN;
    const samples = new Float32Array(512);
    const timer = setInterval(() => {
      let sum = 0;
      let count = 0;
      for (const tap of win.__outputTaps ?? []) {
        tap.getFloatTimeDomainData(samples);
        for (const sample of samples) sum += sample * sample;
        count += samples.length;
      }
      const rms = count === 0 ? 0 : Math.sqrt(sum / count);
      const now = performance.now();
      if (rms >= args.threshold) quietSince = NaN;
      else if (Number.isNaN(quietSince)) quietSince = now;
      if (now - quietSince >= 50 || now - start > args.limitMs) {
        clearInterval(timer);
        resolve(now - quietSince >= 50);
      }
    }, 5);
  });
}

const tapResult = () => (window as unknown as TapWindow).__tapToSound ?? Promise.resolve(Number.NaN);

async function engineRun(engine: EngineName, url: string): Promise<TapFigures> {
  const driver = await openEngine(engine, { fftSize: 512 });
  try {
    await driver.goto(url);
    await driver.waitFor({ role: 'heading', name: 'Calmeno' }, 10_000);
    await driver.click({ role: 'button', name: 'Night' });
    await driver.waitFor({ role: 'heading', name: 'Sounds' }, 10_000);
    await new Promise((resolve) => setTimeout(resolve, 2500));
    const tap = async (title: string, untilSound: boolean) => {
      if (untilSound && !(await driver.evaluate(waitSilence, { threshold: 1e-5, limitMs: 10_000 }))) {
        throw new Error(`${engine}: the output did not fall silent before tapping ${title}`);
      }
      const threshold = untilSound ? 1e-3 : 1e-5;
      await driver.evaluate(armTapToSound, {
        threshold,
        limitMs: 10_000,
        until: untilSound ? 'sound' : 'silence',
        on: 'pointerup',
      });
      await driver.click({ role: 'button', name: title });
      const ms = await driver.evaluate(tapResult);
      if (!Number.isFinite(ms))
        throw new Error(`${engine}: no ${untilSound ? 'sound' : 'silence'} after ${title}`);
      return ms;
    };
    const coldMs = await tap('Brown Noise', true);
    const offToSilenceMs = await tap('Brown Noise', false);
    const reEnableMs = await tap('Brown Noise', true);
    await tap('Brown Noise', false);
    const warmMs = await tap('Night Wind', true);
    return { coldMs, offToSilenceMs, reEnableMs, warmMs };
  } catch (error) {
    const story = driver.consoleLines.slice(-5).join(' | ');
    throw new Error(
      `${error instanceof Error ? error.message : String(error)}${story ? `; console: ${story}` : ''}`,
      { cause: error },
    );
  } finally {
    await driver.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Runs inside Vitest (bench/engines/vitest.config.ts), whose global set-up starts the sound server. */
export async function engineTaps(runs = 3, { built = false } = {}): Promise<string> {
  const app = await serveApp({ built });
  const table: Record<string, Record<string, string>> = {};
  try {
    for (const engine of engineNames) {
      const results: TapFigures[] = [];
      const failures: string[] = [];
      for (let i = 0; i < runs; i++) {
        try {
          results.push(await engineRun(engine, app.url));
        } catch (error) {
          failures.push(error instanceof Error ? error.message : String(error));
        }
      }
      process.stdout.write(`${engine}: ${results.length} of ${runs} runs done\n`);
      for (const failure of failures) process.stdout.write(`  ${engine}: ${failure}\n`);
      const of = (pick: (r: TapFigures) => number, digits = 0, unit = ' ms') => {
        const value = median(results.map(pick));
        return Number.isNaN(value) ? '–' : `${value.toFixed(digits)}${unit}`;
      };
      table[engine] = {
        cold: of((r) => r.coldMs),
        warm: of((r) => r.warmMs),
        're-enable': of((r) => r.reEnableMs),
        'off to silence': of((r) => r.offToSilenceMs),
        'cold ÷ re-enable': of((r) => r.coldMs / r.reEnableMs, 2, ' ×'),
        'warm ÷ re-enable': of((r) => r.warmMs / r.reEnableMs, 2, ' ×'),
      };
    }
  } finally {
    await app.close();
  }
  const columns = ['cold', 'warm', 're-enable', 'off to silence', 'cold ÷ re-enable', 'warm ÷ re-enable'];
  const lines = [
    `Tap figures in three engines, no CPU slowdown (the drivers have none), median of ${runs} runs; ` +
      'targets: cold and warm ≤ 2.5 × re-enable, re-enable ≤ 60 ms, off to silence ≤ 120 ms',
    `| engine | ${columns.join(' | ')} |`,
    `|---|${columns.map(() => '---').join('|')}|`,
    ...Object.entries(table).map(
      ([engine, row]) => `| ${engine} | ${columns.map((c) => row[c]).join(' | ')} |`,
    ),
  ];
  return lines.join('\n');
}
