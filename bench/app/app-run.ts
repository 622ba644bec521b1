import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright';
import { installOutputTap } from '../../test/output-tap';
import { installProbes, type FramesUntil, type ProbeWindow } from './page-probes';

/** The figures of one run of the app, from a fresh browser context (empty cache, no audio context yet). */
export interface AppRunFigures {
  jsGzipBytes: number;
  cssGzipBytes: number;
  requestsToHome: number;
  homeInteractiveMs: number;
  /** The session's first sound: the tap also starts the audio context, then fetches and decodes. */
  coldFirstMs: number;
  /** A sound not played before, with the audio context already running: fetch and decode. */
  coldMs: number;
  /** The same sound again after it was switched off and fell silent. */
  warmMs: number;
  soundsOn: number;
  liveSources: number;
  decodedBytes: number;
  sampleRate: number;
  jsHeapUsedBytes: number;
  transformFrames: number[];
  dragFrames: number[];
  idleFrames: number[];
}

export const phone = { width: 412, height: 915, deviceScaleFactor: 2, cpuSlowdown: 4 };
export const soundThreshold = 1e-3;
const silenceThreshold = 1e-5;

// Continuous noises, so the first samples of the file already carry sound and the figure is the app's.
const coldFirstSound = { category: 'Night', sound: 'Brown Noise' };
const coldSound = { category: 'Home', sound: 'White Noise' };

const probeOf = (page: Page) => page.evaluateHandle(() => (window as unknown as ProbeWindow).__benchProbe);

export async function appRun(browser: Browser, url: string): Promise<AppRunFigures> {
  const context = await browser.newContext({
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: phone.deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
    // A first visit also precaches every asset (about 10 MB) in the background; that download would
    // land in the middle of the taps and frames measured here, which are about the app itself.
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

    await openCategory(coldFirstSound.category);
    const coldFirstMs = await tapToSound(coldFirstSound.sound);
    await soundButton(coldFirstSound.sound).tap();
    const warmMs = await tapToSound(coldFirstSound.sound);
    const dragFrames = await dragSlider(page, probe, `${coldFirstSound.sound} volume`);
    await soundButton(coldFirstSound.sound).tap();
    await closeCategory();

    await openCategory(coldSound.category);
    const coldMs = await tapToSound(coldSound.sound);
    await closeCategory();

    // Every sound of the catalogue on: each category in turn, each button not yet pressed.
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
    if (!(audio.rms > soundThreshold)) throw new Error('every sound is on, yet the output is silent');

    return {
      jsGzipBytes,
      cssGzipBytes,
      requestsToHome: load.urls.length + 1, // and the document itself
      homeInteractiveMs: load.homeReadyAt,
      coldFirstMs,
      coldMs,
      warmMs,
      soundsOn,
      liveSources: audio.liveSources,
      decodedBytes: audio.decodedBytes,
      sampleRate: audio.sampleRate,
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
