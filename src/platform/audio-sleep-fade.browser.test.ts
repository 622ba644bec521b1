import { describe, expect, it } from 'vitest';
import { connect } from './audio-graph';
import { AudioContextKeeper } from './audio-context-keeper';
import { AudioSleepFade } from './audio-sleep-fade';

const sampleRate = 16_000;
const level = 0.5;

/**
 * Renders a constant level through the keeper's master bus, with the fade aimed at the start and again
 * at `again.at` on the audio clock (an offline render suspends exactly there), and returns the gain the
 * fade applied, sample by sample. The wall clock of the deadlines keeps pace with the render's.
 */
async function renderFade(
  seconds: number,
  first: { endIn: number; duration: number },
  again: { at: number; endIn: number; duration: number },
): Promise<Float32Array> {
  const context = new OfflineAudioContext(1, seconds * sampleRate, sampleRate);
  const startedAt = 1_800_000_000_000;
  const wallNow = () => startedAt + context.currentTime * 1000;
  const keeper = new AudioContextKeeper(() => context, { wallNow });
  keeper.ensureContext();
  await keeper.outputReady;
  const source = new ConstantSourceNode(context, { offset: level });
  connect(source, keeper.master);
  source.start();
  const fade = new AudioSleepFade(keeper);
  fade.fadeOut(wallNow() + first.endIn * 1000, first.duration);
  void context.suspend(again.at).then(() => {
    fade.fadeOut(wallNow() + again.endIn * 1000, again.duration);
    void context.resume();
  });
  const rendered = (await context.startRendering()).getChannelData(0);
  return rendered.map((sample) => sample / level);
}

const at = (gains: Float32Array, seconds: number) => gains[Math.round(seconds * sampleRate)] ?? NaN;

describe('the sleep fade on the audio clock', () => {
  it('aimed later while under way, rises back to full without a jump, then falls to the new end', async () => {
    // Falling from 1 s to silence at 3 s; half-way down, at 2 s, the end moves to 5.5 s (a fade of 2 s).
    const gains = await renderFade(6, { endIn: 3, duration: 2 }, { at: 2, endIn: 3.5, duration: 2 });
    expect(at(gains, 0.5)).toBeCloseTo(1, 2);
    expect(at(gains, 1.5)).toBeCloseTo(0.75, 2);
    expect(at(gains, 1.99)).toBeCloseTo(0.5, 1);
    // Back up within a quarter of a second, held at full until the new fade starts.
    for (const seconds of [2.3, 2.8, 3.4]) expect(at(gains, seconds), `${seconds} s`).toBeCloseTo(1, 2);
    expect(at(gains, 4.5)).toBeCloseTo(0.5, 2);
    expect(Math.max(...gains.subarray(Math.round(5.55 * sampleRate)))).toBeLessThan(1e-3);
    // Never a step: the steepest move between two samples is a straight rise of 0.5 over 0.25 s.
    let steepest = 0;
    for (let k = sampleRate; k < gains.length; k++) {
      steepest = Math.max(steepest, Math.abs(gains[k]! - gains[k - 1]!));
    }
    expect(steepest).toBeLessThan(2.5 / sampleRate);
  });

  it('aimed later before it has begun, keeps full level until the new start', async () => {
    const gains = await renderFade(6, { endIn: 4, duration: 1 }, { at: 1, endIn: 4.5, duration: 1 });
    for (const seconds of [0.5, 2, 3.5, 4.4]) expect(at(gains, seconds), `${seconds} s`).toBeCloseTo(1, 2);
    expect(at(gains, 5)).toBeCloseTo(0.5, 2);
    expect(at(gains, 5.6)).toBeCloseTo(0, 2);
  });
});
