/*
 * App-level benchmark in real Chromium.
 *
 * Method. The app is built for production and served locally; each of the runs opens it in a fresh
 * browser context (empty cache, no audio context) with a phone profile: a 412×915 viewport at 2×,
 * touch and mobile emulation, and the main thread slowed 4× through the DevTools protocol
 * (Emulation.setCPUThrottlingRate). An init script, installed before the app's code, measures from the
 * outside without any hook in the app:
 * - the first load: resource entries up to the moment the home screen is interactive (the heading is
 *   drawn and the first tile stands still and is what a tap at its centre hits), the document counted
 *   too; JS and CSS bodies as served, gzipped here with node:zlib at its default level;
 * - tap-to-sound: every connection into the destination also feeds an analyser (512-sample window); a
 *   1 ms timer in the page compares its RMS against 1e-3 and takes the time from the tap's pointerup,
 *   which is when the click fires; each tap starts from silence. Cold is the session's first sound,
 *   tapped once its screen has decoded its sounds ahead (a user looks before tapping); warm a second
 *   new sound of that screen; re-enable the first sound again after it fell silent; off-to-silence the
 *   time until the RMS falls below 1e-5. Ratios are taken within each run, since the machine is shared
 *   and absolute times drift between runs. Each run has a twin with Data Saver on, where nothing is
 *   decoded ahead, which splits the cold tap into its steps from resource timing and the times of the
 *   decodeAudioData call, its result and the source's start;
 * - decoded audio: decodeAudioData is wrapped, and each result adds length × channels × 4 bytes; the
 *   same files are also decoded at 48 kHz in an OfflineAudioContext, whatever the output's rate;
 *   the JS heap is JSHeapUsedSize from Performance.getMetrics after a forced collection;
 * - frames: requestAnimationFrame deltas, during each category's container transform (from the tap
 *   until its clip animation ends) and during a slider drag made of paced mouse moves; a frame is slow
 *   above 16.7 ms, with 2 ms allowed for timestamp jitter (so: one that spans two vsyncs or more). An
 *   idle second on the home screen is recorded as a baseline for the machine.
 * Each figure is the median of the runs, with min and max. Targets are reported, never enforced.
 */
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../../test/chromium';
import { appRun, phone, type AppRunFigures } from './app-run';
import { serveApp } from './serve-app';

interface Row {
  readonly figure: string;
  readonly unit: string;
  readonly of: (run: AppRunFigures) => number;
  readonly target?: number;
  readonly digits?: number;
}

const kb = (bytes: number) => bytes / 1024;
const mb = (bytes: number) => bytes / (1024 * 1024);
// Frame times come in whole vsync intervals (16.7, 33.3, 50 ms) with a jitter of about 0.2 ms, so a frame
// is slow when it spans more than one interval; the 2 ms allowance keeps the jitter from counting.
const slowFrameMs = 16.7;
const jitterMs = 2;
const slowShare = (frames: number[]) =>
  frames.length === 0
    ? NaN
    : (100 * frames.filter((frame) => frame > slowFrameMs + jitterMs).length) / frames.length;
const longest = (frames: number[]) => (frames.length === 0 ? NaN : Math.max(...frames));

const ratio = (value: number, base: number) => value / base;

const rows: Row[] = [
  { figure: 'JS in first load, gzip', unit: 'KB', of: (r) => kb(r.jsGzipBytes), target: 100, digits: 1 },
  { figure: 'CSS in first load, gzip', unit: 'KB', of: (r) => kb(r.cssGzipBytes), digits: 1 },
  { figure: 'requests up to the home screen', unit: '', of: (r) => r.requestsToHome },
  { figure: 'navigation to home interactive', unit: 'ms', of: (r) => r.homeInteractiveMs },
  { figure: 'tap-to-sound, cold, first of session', unit: 'ms', of: (r) => r.coldMs },
  { figure: 'tap-to-sound, warm, a second new sound', unit: 'ms', of: (r) => r.warmMs },
  { figure: 'tap-to-sound, re-enable', unit: 'ms', of: (r) => r.reEnableMs, target: 60 },
  { figure: 'tap off to silence', unit: 'ms', of: (r) => r.offToSilenceMs, target: 120 },
  {
    figure: 'cold ÷ re-enable, same run',
    unit: '×',
    of: (r) => ratio(r.coldMs, r.reEnableMs),
    target: 2.5,
    digits: 2,
  },
  {
    figure: 'warm ÷ re-enable, same run',
    unit: '×',
    of: (r) => ratio(r.warmMs, r.reEnableMs),
    target: 2.5,
    digits: 2,
  },
  { figure: 'sounds decoded ahead, after the transform', unit: 'ms', of: (r) => r.prefetchDoneMs },
  {
    figure: 'decoded audio, every sound on',
    unit: 'MB',
    of: (r) => mb(r.decodedBytes),
    target: 200,
    digits: 1,
  },
  {
    figure: 'decoded audio, every sound, at 48 kHz',
    unit: 'MB',
    of: (r) => mb(r.decodedBytesAt48k),
    target: 200,
    digits: 1,
  },
  { figure: 'JS heap used, every sound on', unit: 'MB', of: (r) => mb(r.jsHeapUsedBytes), digits: 1 },
  {
    figure: 'slow frames, container transform',
    unit: '%',
    of: (r) => slowShare(r.transformFrames),
    target: 5,
    digits: 1,
  },
  { figure: 'longest frame, container transform', unit: 'ms', of: (r) => longest(r.transformFrames) },
  { figure: 'slow frames, slider drag', unit: '%', of: (r) => slowShare(r.dragFrames), target: 5, digits: 1 },
  { figure: 'slow frames, idle (baseline)', unit: '%', of: (r) => slowShare(r.idleFrames), digits: 1 },
];

// The cold tap with nothing decoded ahead (Data Saver on), step by step from the tap.
const splitRows: Row[] = [
  { figure: 'tap-to-sound, cold, nothing decoded ahead', unit: 'ms', of: (r) => r.coldMs },
  { figure: '  input → fetch start', unit: 'ms', of: (r) => r.coldSplit.fetchStart },
  { figure: '  fetch', unit: 'ms', of: (r) => r.coldSplit.fetchEnd - r.coldSplit.fetchStart },
  {
    figure: '  fetch end → decode call',
    unit: 'ms',
    of: (r) => r.coldSplit.decodeCall - r.coldSplit.fetchEnd,
  },
  { figure: '  decode', unit: 'ms', of: (r) => r.coldSplit.decodeEnd - r.coldSplit.decodeCall },
  {
    figure: '  decode end → source start',
    unit: 'ms',
    of: (r) => r.coldSplit.sourceStart - r.coldSplit.decodeEnd,
  },
  {
    figure: '  source start → sound at the output',
    unit: 'ms',
    of: (r) => r.coldMs - r.coldSplit.sourceStart,
  },
  { figure: 'tap-to-sound, re-enable', unit: 'ms', of: (r) => r.reEnableMs },
  { figure: 'cold ÷ re-enable, same run', unit: '×', of: (r) => ratio(r.coldMs, r.reEnableMs), digits: 2 },
];

// With the sounds decoded ahead the tap only starts a source.
const decodedTapRows: Row[] = [
  { figure: 'input → source start', unit: 'ms', of: (r) => r.coldSplit.sourceStart },
  { figure: 'source start → sound at the output', unit: 'ms', of: (r) => r.coldMs - r.coldSplit.sourceStart },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function tableOf(rows: readonly Row[], results: readonly AppRunFigures[]) {
  const table: Record<string, Record<string, string>> = {};
  for (const row of rows) {
    const values = results.map(row.of);
    const mid = median(values);
    const show = (value: number) =>
      Number.isNaN(value) ? '–' : `${value.toFixed(row.digits ?? 0)}${row.unit ? ` ${row.unit}` : ''}`;
    table[row.figure] = {
      median: show(mid),
      min: show(Math.min(...values)),
      max: show(Math.max(...values)),
      target: row.target === undefined ? '' : `≤ ${row.target}${row.unit ? ` ${row.unit}` : ''}`,
      'meets target': row.target === undefined ? '' : mid <= row.target ? 'yes' : 'no',
    };
  }
  return table;
}

export async function appBench(runs = 5): Promise<void> {
  const app = await serveApp();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const results: AppRunFigures[] = [];
  const withoutAhead: AppRunFigures[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      results.push(await appRun(browser, app.url));
      withoutAhead.push(await appRun(browser, app.url, { saveData: true }));
      process.stdout.write(`app run ${i + 1} of ${runs} done\n`);
    }
  } finally {
    await browser.close();
    await app.close();
  }

  const first = results[0];
  console.log(
    `App in headless Chromium: ${phone.width}×${phone.height} at ${phone.deviceScaleFactor}×, touch, ` +
      `${phone.cpuSlowdown}× CPU slowdown; median of ${runs} runs`,
  );
  if (first) {
    const frames = (pick: (r: AppRunFigures) => number[]) => median(results.map((r) => pick(r).length));
    console.log(
      `${first.soundsOn} sounds on (${first.liveSources} sources live), decoded at ${first.sampleRate} Hz; ` +
        `frames per run: transform ${frames((r) => r.transformFrames)} (every category open), ` +
        `drag ${frames((r) => r.dragFrames)}, idle ${frames((r) => r.idleFrames)}`,
    );
  }
  console.table(tableOf(rows, results));
  console.log('The cold tap above, its sounds decoded ahead while the screen was looked at:');
  console.table(tableOf(decodedTapRows, results));
  console.log('The cold tap with Data Saver on (nothing decoded ahead), step by step, in the same runs:');
  console.table(tableOf(splitRows, withoutAhead));
}
