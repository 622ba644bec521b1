// The master bus's limiter, rendered offline through the app's own plugin: the whole catalogue at full
// volume stays within full scale, while one sound, or a category's sounds at their default volume,
// come out sample for sample as they went in (only delayed by the lookahead), unless their sum reaches
// over the ceiling, as recordings may by a hair; then only the peaks are touched.
import { describe, expect, it } from 'vitest';
import catalogue from '../../public/assets/sounds.json';
import { AudioContextKeeper } from './audio-context-keeper';
import {
  db,
  lookaheadFrames as lookahead,
  type Mix,
  mixRate as rate,
  peakOf,
  renderReference,
  renderThroughPlugin,
  rmsOf,
} from './__fixtures__/mix-renders';
import { limiterCeiling } from './limiter-settings';
import { clipperKnee, createMasterLimiter } from './master-limiter';

const files = catalogue.flatMap((category) => category.sounds.map((sound) => sound.audio));

describe('the master limiter', () => {
  it('loads as the lookahead worklet from the app', async () => {
    const limiter = await createMasterLimiter(new OfflineAudioContext(1, 128, rate));
    expect(limiter.kind).toBe('lookahead');
  });

  it('keeps every sample of all the sounds at volume 10 within full scale', async () => {
    const mix = { files, volume: 1 };
    const [limited, reference] = await Promise.all([renderThroughPlugin(mix, 4), renderReference(mix, 4)]);
    // The premise: the sum alone clips far over full scale.
    expect(peakOf(reference)).toBeGreaterThan(2);
    expect(peakOf(limited)).toBeLessThanOrEqual(limiterCeiling + 1e-6);
  }, 60_000);

  const categoryMixes = catalogue.map(
    (category) =>
      [
        `category ${category.id}'s ${category.sounds.length} sounds at volume 5`,
        { files: category.sounds.map((sound) => sound.audio), volume: 0.5 },
      ] as [string, Mix],
  );

  it.each([
    ...files
      .filter((_, i) => i % 4 === 0)
      .map((file) => [`${file} alone at volume 10`, { files: [file], volume: 1 }]),
    ...categoryMixes,
    ['two sounds at volume 7', { files: files.slice(0, 2), volume: 0.7 }],
  ] as [string, Mix][])(
    'passes %s unchanged, only delayed, or touches only its peaks where it sums over the ceiling',
    async (_, mix) => {
      const [limited, reference] = await Promise.all([renderThroughPlugin(mix, 3), renderReference(mix, 3)]);
      // Recordings peak where they will: a whole category at its default volume may sum a hair over the
      // ceiling. Then only its peaks are touched, and its level stays.
      if (peakOf(reference) >= limiterCeiling) {
        expect(peakOf(reference), 'a default mix far over the ceiling').toBeLessThan(limiterCeiling * 1.12);
        expect(peakOf(limited)).toBeLessThanOrEqual(limiterCeiling + 1e-6);
        expect(Math.abs(db(rmsOf(limited.subarray(lookahead)) / rmsOf(reference)))).toBeLessThan(0.05);
        return;
      }
      const delayed = limited.subarray(lookahead);
      const same = reference.subarray(0, delayed.length);
      let difference = 0;
      for (let i = 0; i < same.length; i++)
        difference = Math.max(difference, Math.abs((delayed[i] ?? 0) - (same[i] ?? 0)));
      expect(difference).toBeLessThan(1e-6);
      expect(Math.abs(db(rmsOf(delayed) / rmsOf(same)))).toBeLessThan(0.01);
    },
  );

  describe('the clipper that stands in where audio worklets are missing', () => {
    it('keeps every sample of all the sounds at volume 10 within full scale', async () => {
      const clipped = await renderReference({ files, volume: 1 }, 4, true);
      expect(peakOf(clipped)).toBeLessThanOrEqual(limiterCeiling + 1e-6);
    }, 60_000);

    it.each(files.filter((_, i) => i % 4 === 1))('passes %s alone at volume 10 unchanged', async (file) => {
      const mix = { files: [file], volume: 1 };
      const [clipped, reference] = await Promise.all([
        renderReference(mix, 3, true),
        renderReference(mix, 3),
      ]);
      expect(peakOf(reference)).toBeLessThan(clipperKnee);
      let difference = 0;
      for (let i = 0; i < reference.length; i++)
        difference = Math.max(difference, Math.abs((clipped[i] ?? 0) - (reference[i] ?? 0)));
      expect(difference).toBeLessThan(1e-5);
    });
  });

  it('is on the bus of a context made again after a failure, as on the first', async () => {
    const contexts: OfflineAudioContext[] = [];
    const keeper = new AudioContextKeeper(() => {
      contexts.push(new OfflineAudioContext(1, rate / 2, rate));
      return contexts.at(-1) as OfflineAudioContext;
    });
    keeper.ensureContext();
    await keeper.outputReady;
    contexts[0]?.dispatchEvent(new Event('error'));
    expect(contexts).toHaveLength(2);
    expect(await keeper.outputReady).toBe('lookahead');
    const loud = new AudioBuffer({ length: rate / 2, sampleRate: rate });
    loud.getChannelData(0).fill(3);
    keeper.startLoop(loud, keeper.master);
    const rendered = await (contexts[1] as OfflineAudioContext).startRendering();
    expect(peakOf(rendered.getChannelData(0))).toBeLessThanOrEqual(limiterCeiling + 1e-6);
    expect(peakOf(rendered.getChannelData(0))).toBeGreaterThan(limiterCeiling * 0.99);
  });

  it('holds a sudden overload under the ceiling and recovers without a step', async () => {
    const context = new OfflineAudioContext(1, 2.5 * rate, rate);
    const limiter = await createMasterLimiter(context);
    // A tone at half scale with a burst of five of its cycles at four times full scale; the burst starts
    // and ends at zero crossings, so the input itself has no step.
    const buffer = context.createBuffer(1, 2.5 * rate, rate);
    const x = buffer.getChannelData(0);
    for (let i = 0; i < x.length; i++) {
      const t = i / rate;
      const burst = t >= 0.4 && t < 0.4 + 5 / 220 ? 8 : 1;
      x[i] = 0.5 * burst * Math.sin((2 * Math.PI * 220 * i) / rate);
    }
    const source = new AudioBufferSourceNode(context, { buffer });
    source.connect(limiter.input);
    limiter.output.connect(context.destination);
    source.start();
    const y = (await context.startRendering()).getChannelData(0);
    expect(peakOf(y)).toBeLessThanOrEqual(limiterCeiling + 1e-6);
    // Before the lookahead reaches the burst the tone passes untouched.
    const before = 0.4 * rate - 2 * lookahead;
    for (let i = lookahead; i < before; i++) expect(y[i]).toBe(x[i - lookahead]);
    // The gain glides: steps between samples stay near the tone's own at the ceiling, where a gain switched
    // at once would step by up to 3.
    const toneStep = limiterCeiling * 2 * Math.sin((Math.PI * 220) / rate);
    let largestStep = 0;
    for (let i = 1; i < y.length; i++)
      largestStep = Math.max(largestStep, Math.abs((y[i] ?? 0) - (y[i - 1] ?? 0)));
    expect(largestStep).toBeLessThanOrEqual(2 * toneStep);
    // It recovers at the release rate: half a second after the burst the tone is back within 2 dB, and
    // within 0.1 dB after one and a half seconds.
    const level = (from: number) =>
      db(rmsOf(y.subarray(from * rate, (from + 0.1) * rate)) / (0.5 / Math.SQRT2));
    expect(level(0.92)).toBeGreaterThan(-2);
    expect(level(2.0)).toBeGreaterThan(-0.1);
  });
});
