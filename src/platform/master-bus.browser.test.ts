import { describe, expect, it } from 'vitest';
import { connect } from './audio-graph';
import { limiterLookaheadSeconds } from './limiter-settings';
import { MasterBus } from './master-bus';

const rate = 16_000;
const level = 0.5;
// The fade comes after the lookahead limiter, so it acts on the output's own clock; the limiter lets the
// steady level through unchanged once its lookahead has passed.
const firstHeard = limiterLookaheadSeconds * 2;
const startedAt = 1_800_000_000_000;

/** A bus on a wall clock that the test moves, and the offline contexts it is built on. */
function rig() {
  let wall = startedAt;
  const bus = new MasterBus(() => wall);
  const build = (seconds: number) => {
    const context = new OfflineAudioContext(1, seconds * rate, rate);
    bus.hooks.onInit?.(context);
    return context;
  };
  return { bus, build, setWall: (ms: number) => (wall = startedAt + ms) };
}

/** Renders a steady `level` through the bus on its current context: the gain the bus applies, by sample. */
async function renderGain(bus: MasterBus, context: OfflineAudioContext): Promise<Float32Array> {
  await bus.ready;
  const source = new ConstantSourceNode(context, { offset: level });
  connect(source, bus.master);
  source.start();
  const rendered = (await context.startRendering()).getChannelData(0);
  return rendered.map((sample) => sample / level);
}

const at = (gains: Float32Array, seconds: number) => gains[Math.round(seconds * rate)] ?? NaN;

describe('the master bus made again on a new context', () => {
  it('keeps the mix volume and takes a fade under way up where it stood, from the wall clock', async () => {
    const { bus, build, setWall } = rig();
    build(1);
    bus.setMixVolume(0.5);
    // Silent at 4 s on the wall clock, falling from 2 s; the first context fails at 3 s, half-way down.
    bus.aimFade({ deadline: startedAt + 4000, durationSeconds: 2 });
    setWall(3000);
    const gains = await renderGain(bus, build(2));
    // Half-way down at the start, silent a second later; at half the mix volume throughout.
    const line = (seconds: number) => 0.5 * 0.5 * (1 - seconds);
    for (const seconds of [firstHeard, 0.5, 0.9]) expect(at(gains, seconds)).toBeCloseTo(line(seconds), 2);
    expect(Math.max(...gains.subarray(Math.round(1.01 * rate)))).toBeLessThan(1e-3);
  });

  it('aimed again on the new context at the same deadline, leaves the fade on time as it is', async () => {
    const { bus, build, setWall } = rig();
    build(1);
    const plan = { deadline: startedAt + 4000, durationSeconds: 2 };
    bus.aimFade(plan);
    setWall(3000);
    const context = build(2);
    // The timer's next wake-up, a moment later: a restart of the ramp would read the level as it stood
    // when scheduled, before the render, and start the line again from full.
    setWall(3100);
    bus.aimFade(plan);
    const gains = await renderGain(bus, context);
    const line = (seconds: number) => 0.5 * (1 - seconds);
    for (const seconds of [firstHeard, 0.5, 0.9]) expect(at(gains, seconds)).toBeCloseTo(line(seconds), 2);
  });

  it('aimed again on a new context that has not run yet, goes on from where its line stood, never from full', async () => {
    const { bus, build, setWall } = rig();
    build(1);
    bus.aimFade({ deadline: startedAt + 4000, durationSeconds: 2 });
    setWall(3000);
    const context = build(2);
    // The new context waits for a tap while the wall clock runs on, and the timer wakes meanwhile: its
    // clock stands at 0, so the fade is now 0.6 s late on it and is aimed afresh. The gain has rendered
    // nothing yet, and its value still reads full.
    setWall(3600);
    bus.aimFade({ deadline: startedAt + 4000, durationSeconds: 2 });
    const gains = await renderGain(bus, context);
    // From half-way down, straight to silence at the deadline, 0.4 s on.
    const line = (seconds: number) => 0.5 * (1 - seconds / 0.4);
    for (const seconds of [firstHeard, 0.2, 0.3]) expect(at(gains, seconds)).toBeCloseTo(line(seconds), 2);
    expect(Math.max(...gains.subarray(Math.round(0.41 * rate)))).toBeLessThan(1e-3);
  });

  it.each([
    ['aimed before any context, fades on the first one', false, [1, 0.5, 0]],
    ['cancelled, starts the new context at full level', true, [1, 1, 1]],
  ] as const)('a fade %s', async (_name, isCancelled, expected) => {
    const { bus, build } = rig();
    bus.aimFade({ deadline: startedAt + 2000, durationSeconds: 1 });
    if (isCancelled) {
      build(1);
      bus.cancelFade();
    }
    const gains = await renderGain(bus, build(2.5));
    expect([0.5, 1.5, 2.2].map((seconds) => Number(at(gains, seconds).toFixed(1)))).toEqual(expected);
  });

  it('has no master nor taps before a context, as a programmer error', () => {
    const { bus } = rig();
    expect(() => bus.master).toThrow(/no audio context/);
    expect(() => bus.createOutputTap()).toThrow(/no audio context/);
  });
});
