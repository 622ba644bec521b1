import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright';
import { installOutputTap } from '../../test/output-tap';
import { installProbes, type FramesUntil, type ProbeWindow, type TapSplit } from './page-probes';

/** The figures of one run of the app, from a fresh browser context (empty cache, no audio context yet). */
export interface AppRunFigures {
  jsGzipBytes: number;
  cssGzipBytes: number;
  requestsToHome: number;
  homeInteractiveMs: number;
  /** The session's first sound, tapped once its screen has decoded its sounds ahead (or given up). */
  coldMs: number;
  /** A second sound not played before, on the same screen. */
  warmMs: number;
  /** The first sound again, after it was switched off and fell silent. */
  reEnableMs: number;
  /** From the tap that switches the first sound off to an output below the silence threshold. */
  offToSilenceMs: number;
  /** Where the cold tap's time went; NaN for steps that ran ahead of the tap. */
  coldSplit: TapSplit;
  /** Time from the end of the category's transform until all its sounds were decoded ahead. */
  prefetchDoneMs: number;
  soundsOn: number;
  liveSources: number;
  decodedBytes: number;
  decodedBytesAt48k: number;
  sampleRate: number;
  jsHeapUsedBytes: number;
  transformFrames: number[];
  dragFrames: number[];
  idleFrames: number[];
}

export const phone = { width: 412, height: 915, deviceScaleFactor: 2, cpuSlowdown: 4 };
export const soundThreshold = 1e-3;
const silenceThreshold = 1e-5;

// Continuous sounds, so the first samples of the file already carry sound and the figure is the app's.
const coldSound = { category: 'Night', sound: 'Brown Noise', soundsInCategory: 7 };
const warmSound = 'Night Wind';

export interface AppRunOptions {
  /** Data Saver on, as the page sees it: nothing is decoded ahead, so a tap fetches and decodes. */
  readonly saveData?: boolean;
}

const probeOf = (page: Page) => page.evaluateHandle(() => (window as unknown as ProbeWindow).__benchProbe);

export async function appRun(
  browser: Browser,
  url: string,
  options: AppRunOptions = {},
): Promise<AppRunFigures> {
  const context = await browser.newContext({
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: phone.deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
    // A first visit also stores the app's shell (about 1 MB) for offline use in the background; that
    // download would land in the middle of the taps and frames measured here, which are about the app itself.
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.addInitScript(installOutputTap, 512);
    await page.addInitScript(installProbes);
    if (options.saveData) {
      await page.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, 'connection', {
          configurable: true,
          get: () => ({ saveData: true, type: 'wifi' }),
        }),
      );
    }

    const bodies = new Map<string, Promise<Buffer>>();
    page.on('response', (response) => {
      if (/\.(js|css)$/.test(new URL(response.url()).pathname)) bodies.set(response.url(), response.body());
    });

    await page.goto(url);
    const probe = await probeOf(page);
    await page.waitForFunction((p) => p.homeReadyAt >= 0, probe, { timeout: 30_000 });
    const load = await page.evaluate((p) => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.startTime <= p.homeReadyAt);
      return { homeReadyAt: p.homeReadyAt, urls: entries.map((e) => e.name) };
    }, probe);
    let jsGzipBytes = 0;
    let cssGzipBytes = 0;
    for (const resource of load.urls) {
      const body = bodies.get(resource);
      if (!body) continue;
      const size = gzipSync(await body).length;
      if (new URL(resource).pathname.endsWith('.js')) jsGzipBytes += size;
      else cssGzipBytes += size;
    }

    await page.evaluate((p) => p.armFrames('now', 1000), probe);
    const idleFrames = await page.evaluate((p) => p.frames!, probe);

    const transformFrames: number[] = [];
    const openCategory = async (title: string) => {
      await page.evaluate(([p, until]) => p.armFrames('click', until), [
        probe,
        'transform' as FramesUntil,
      ] as const);
      await page.getByRole('button', { name: title, exact: true }).tap();
      transformFrames.push(...(await page.evaluate((p) => p.frames!, probe)));
      await page.getByRole('heading', { name: 'Sounds' }).waitFor();
    };
    const closeCategory = async () => {
      await page.getByRole('button', { name: 'Close' }).tap();
      await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'Calmeno' }).waitFor();
    };
    const soundButton = (title: string) => page.getByRole('button', { name: title, exact: true });
    const tapToSound = async (title: string): Promise<number> => {
      const silent = await page.evaluate(([p, t]) => p.waitSilence(t, 10_000), [
        probe,
        silenceThreshold,
      ] as const);
      if (!silent) throw new Error(`the output did not fall silent before tapping ${title}`);
      await page.evaluate(([p, t]) => p.armSound(t, 10_000), [probe, soundThreshold] as const);
      await soundButton(title).tap();
      const latency = await page.evaluate((p) => p.soundLatency!, probe);
      if (Number.isNaN(latency)) throw new Error(`no sound within 10 s of tapping ${title}`);
      return latency;
    };

    const tapToSilence = async (title: string): Promise<number> => {
      await page.evaluate(([p, t]) => p.armSilence(t, 10_000), [probe, silenceThreshold] as const);
      await soundButton(title).tap();
      const latency = await page.evaluate((p) => p.silenceLatency!, probe);
      if (Number.isNaN(latency)) throw new Error(`no silence within 10 s of switching ${title} off`);
      return latency;
    };

    /** Every sound of the catalogue on, for the memory figures: each category, each button not yet pressed. */
    const everySoundOn = async () => {
      const titles = await page
        .locator('.category-tile')
        .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
      let soundsOn = 0;
      for (const title of titles) {
        await openCategory(title);
        const buttons = page.locator('.sound-button__tap');
        await buttons.first().waitFor();
        for (let i = 0, n = await buttons.count(); i < n; i++) {
          const button = buttons.nth(i);
          if ((await button.getAttribute('aria-pressed')) !== 'true') await button.tap();
          soundsOn++;
        }
        await closeCategory();
      }
      await page
        .waitForFunction(([p, n]) => p.decodes >= n && p.liveSources >= n, [probe, soundsOn] as const, {
          timeout: 60_000,
        })
        .catch(async (error: unknown) => {
          const seen = await page.evaluate((p) => [p.decodes, p.liveSources], probe);
          throw new Error(`${soundsOn} sounds on, ${seen[0]} decoded, ${seen[1]} sources live`, {
            cause: error,
          });
        });
      const audio = await page.evaluate((p) => ({ ...p, rms: p.outputRms() }), probe);
      // The same files decoded at 48 kHz, whatever rate this machine's output runs at.
      const decodedBytesAt48k = await page.evaluate(async () => {
        const urls = new Set(
          performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            // The sounds' audio alone: the pools' descriptions of their events lie beside them.
            .filter((name) => /\/assets\/audios\/[^?#]*\.mp3(?:[?#]|$)/.test(name)),
        );
        let bytes = 0;
        for (const url of urls) {
          const data = await (await fetch(url)).arrayBuffer();
          const buffer = await new OfflineAudioContext(1, 1, 48_000).decodeAudioData(data);
          bytes += buffer.length * buffer.numberOfChannels * 4;
        }
        return bytes;
      });
      if (!(audio.rms > soundThreshold)) throw new Error('every sound is on, yet the output is silent');
      return {
        soundsOn,
        liveSources: audio.liveSources,
        decodedBytes: audio.decodedBytes,
        decodedBytesAt48k,
        sampleRate: audio.sampleRate,
      };
    };

    await openCategory(coldSound.category);
    const openedAt = await page.evaluate(() => performance.now());
    // A user looks before tapping; the screen decodes its sounds meanwhile, one per idle moment.
    const prefetchDoneAt = options.saveData
      ? NaN
      : await page
          .waitForFunction(
            ([p, n]) => (p.decodes >= n ? performance.now() : false),
            [probe, coldSound.soundsInCategory] as const,
            { timeout: 10_000 },
          )
          .then((handle) => handle.jsonValue() as Promise<number>)
          .catch(() => NaN);
    const coldMs = await tapToSound(coldSound.sound);
    const coldSplit = await page.evaluate((p) => p.tapSplit(), probe);
    const offToSilenceMs = await tapToSilence(coldSound.sound);
    const reEnableMs = await tapToSound(coldSound.sound);
    await soundButton(coldSound.sound).tap();
    const warmMs = await tapToSound(warmSound);
    const dragFrames = await dragSlider(page, probe, `${warmSound} volume`);
    await soundButton(warmSound).tap();
    await closeCategory();

    const memory = options.saveData
      ? { soundsOn: NaN, liveSources: NaN, decodedBytes: NaN, decodedBytesAt48k: NaN, sampleRate: NaN }
      : await everySoundOn();

    return {
      jsGzipBytes,
      cssGzipBytes,
      requestsToHome: load.urls.length + 1, // and the document itself
      homeInteractiveMs: load.homeReadyAt,
      coldMs,
      warmMs,
      reEnableMs,
      offToSilenceMs,
      coldSplit,
      prefetchDoneMs: prefetchDoneAt - openedAt,
      ...memory,
      jsHeapUsedBytes: await jsHeapUsed(cdp),
      transformFrames,
      dragFrames,
      idleFrames,
    };
  } finally {
    await context.close();
  }
}

/** Drags the slider end to end and back with real mouse moves, paced about one per frame. */
async function dragSlider(
  page: Page,
  probe: Awaited<ReturnType<typeof probeOf>>,
  label: string,
): Promise<number[]> {
  const slider = page.getByRole('slider', { name: label });
  await slider.waitFor();
  const box = await slider.boundingBox();
  if (!box) throw new Error(`${label} has no box`);
  const before = await slider.inputValue();
  const y = box.y + box.height / 2;
  const at = (share: number) => box.x + 8 + (box.width - 16) * share;
  await page.evaluate(([p, until]) => p.armFrames('pointerdown', until), [
    probe,
    'pointerup' as FramesUntil,
  ] as const);
  await page.mouse.move(at(0.5), y);
  await page.mouse.down();
  // Middle to the right end, to the left end, and back: the thumb follows the pointer all the way.
  const steps = 40;
  let atRightEnd = before;
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await page.mouse.move(at(t < 0.25 ? 0.5 + 2 * t : t < 0.75 ? 1.5 - 2 * t : 2 * t - 1.5), y);
    if (i === steps / 4) atRightEnd = await slider.inputValue();
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  const frames = await page.evaluate((p) => p.frames!, probe);
  if (atRightEnd === before || frames.length < 2) throw new Error(`${label} did not follow the drag`);
  return frames;
}

async function jsHeapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
}
