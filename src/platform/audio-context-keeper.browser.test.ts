/*
 * Drives AudioContextKeeper in a real browser through three builders, each handing the keeper a
 * factory that records the contexts it makes. The first two override state and resume on real
 * AudioContext objects, so a test fires a page event, a wake or a tap and then reads how many
 * resumes, contexts and interruption notices followed. The third supplies offline contexts, whose
 * rendered samples show how the mix volume moves on the master bus. All builders add their keeper
 * to one list that is emptied after each test, and timing follows the imported stall, interruption
 * and lookahead constants.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioContextKeeper } from './audio-context-keeper';
import { interruptionSeconds, stallSeconds } from './audio-watchdog';
import { volumeTimeConstant } from './master-bus';
import { limiterLookaheadSeconds } from './limiter-settings';

/**
 * WebKit reports 'interrupted' when the system takes the audio away, so the union admits it
 * whether or not the DOM typings list that state.
 */
type FakeState = AudioContextState | 'interrupted';

interface Rig {
  keeper: AudioContextKeeper;
  /**
   * Counts factory calls, so a replacement context raises it just as the first one does.
   */
  made: () => number;
  /** The context as the keeper sees it, with its state and resume under the test's control. */
  stall: (state: FakeState, resume?: () => Promise<void>) => { resumes: () => number; context: AudioContext };
  suspends: () => number;
}

const keepers: AudioContextKeeper[] = [];
afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it in one step, so a keeper from an earlier
  // test is not disposed again.
  await Promise.all(keepers.splice(0).map((keeper) => keeper.dispose()));
  vi.restoreAllMocks();
});

function rig(): Rig {
  let made = 0;
  let suspends = 0;
  let context: AudioContext | undefined;
  const keeper = new AudioContextKeeper(() => {
    made++;
    context = new AudioContext();
    // Bound before it is shadowed: the native method throws when called without its context, and
    // looking it up later would find the counting wrapper and recurse.
    const suspend = context.suspend.bind(context);
    context.suspend = () => {
      suspends++;
      return suspend();
    };
    return context;
  });
  keepers.push(keeper);
  keeper.install(document);
  return {
    keeper,
    made: () => made,
    suspends: () => suspends,
    stall: (state, resume = () => Promise.resolve()) => {
      // Makes the context if there is none yet, so a test that calls `stall` before any gesture
      // starts with one already made.
      const stalled = keeper.ensureContext() as AudioContext;
      let resumes = 0;
      // An own property hides the prototype's read-only accessor. It has to be configurable
      // because a test may call `stall` twice on the same context, and the second definition would
      // otherwise throw.
      Object.defineProperty(stalled, 'state', { configurable: true, get: () => state });
      // The real resume is not called, so the count holds only the keeper's requests; each `stall`
      // call starts a new count from zero.
      stalled.resume = () => {
        resumes++;
        return resume();
      };
      return { resumes: () => resumes, context: stalled };
    },
  };
}

const bubbling = { bubbles: true };
/**
 * Every entry fires at the target where the browser would: gestures on the body, bubbling up to
 * the document, page events on the document or window, and 'statechange' on the context itself,
 * the only one that uses the argument.
 */
const events: [string, (context: AudioContext) => void][] = [
  ['pointerup', () => document.body.dispatchEvent(new PointerEvent('pointerup', bubbling))],
  ['touchend', () => document.body.dispatchEvent(new Event('touchend', bubbling))],
  ['keydown', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { ...bubbling, key: 'a' }))],
  ['click', () => document.body.dispatchEvent(new MouseEvent('click', bubbling))],
  ['visibilitychange', () => document.dispatchEvent(new Event('visibilitychange'))],
  ['pageshow', () => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }))],
  ['statechange', (context) => context.dispatchEvent(new Event('statechange'))],
];

interface TapOnlyRig {
  keeper: AudioContextKeeper;
  made: () => number;
  /** How often the keeper said that only a tap can bring the audio back. */
  told: () => number;
  setState: (state: FakeState) => void;
}

/**
 * Contexts whose state the test sets and whose resumes `answer` settles, as where only a tap may resume;
 * a loop plays on each, started again on every replacement as the players do.
 */
function tapOnlyRig(answer: () => Promise<void>, initial: FakeState = 'suspended'): TapOnlyRig {
  let made = 0;
  let told = 0;
  // One variable serves every context this rig makes, so a replacement is as stuck as the context
  // it replaces until the test calls `setState`.
  let state = initial;
  const keeper = new AudioContextKeeper(() => {
    made++;
    const context = new AudioContext();
    Object.defineProperty(context, 'state', { configurable: true, get: () => state });
    context.resume = answer;
    return context;
  });
  keepers.push(keeper);
  keeper.install(document);
  keeper.onInterruption(() => told++);
  // Asks for the context when called, not when defined, so the same function used as `rebuild`
  // starts its loop on the replacement.
  const loop = () => keeper.startLoop(keeper.ensureContext().createBuffer(1, 128, 48000), keeper.master);
  keeper.bind({ rebuild: loop });
  // Something has to be playing: the keeper leaves a stalled context in place when no loop runs,
  // and the stall tests would then see no replacement.
  loop();
  return { keeper, made: () => made, told: () => told, setState: (next) => (state = next) };
}

/**
 * Builds a new rejection on each call; a single shared rejected promise could be reported as
 * unhandled before a keeper ever asked for it.
 */
const refuse = () => Promise.reject(new DOMException('resume needs a tap', 'NotAllowedError'));
const tap = () => document.body.dispatchEvent(new PointerEvent('pointerup', bubbling));
/**
 * Waits in real time, so it suits only tests without fake timers; under those it would hang until
 * the clock is advanced.
 */
const settle = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));

describe('AudioContextKeeper in Chromium', () => {
  it('makes the context synchronously inside the first gesture, not before', () => {
    const { made } = rig();
    document.body.dispatchEvent(new Event('touchstart', bubbling)); // WebKit does not count it as a gesture
    expect(made()).toBe(0);
    document.body.dispatchEvent(new PointerEvent('pointerup', bubbling));
    expect(made()).toBe(1);
    document.body.dispatchEvent(new PointerEvent('pointerup', bubbling));
    expect(made()).toBe(1);
  });

  // Crosses the seven events with both states, giving fourteen cases, each with its own keeper.
  it.each(
    events.flatMap(([name, fire]) =>
      (['suspended', 'interrupted'] as const).map((s) => [name, s, fire] as const),
    ),
  )('%s resumes a %s context at once, within the event', (_name, state, fire) => {
    const { stall } = rig();
    const { resumes, context } = stall(state);
    fire(context);
    // Read with no await after firing, so a resume put off to a later task or microtask fails
    // here. Browsers that demand a gesture may refuse such a late call.
    expect(resumes()).toBe(1);
  });

  it.each(events)('%s leaves a running context alone', (_name, fire) => {
    const { stall } = rig();
    const { resumes, context } = stall('running');
    fire(context);
    expect(resumes()).toBe(0);
  });

  it('a context that is suspended from outside runs again by itself, and hiding the page suspends nothing', async () => {
    const { keeper, suspends } = rig();
    const context = keeper.ensureContext() as AudioContext;
    // A real suspension, not a stubbed state: it goes through the counting wrapper, which accounts
    // for the single suspend expected at the end.
    await context.suspend();
    await vi.waitFor(() => expect(context.state).toBe('running'), { timeout: 2000, interval: 10 });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      // Removing the own property uncovers the prototype's accessor again; left in place, it would
      // keep the page hidden for the tests that follow.
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
    expect(suspends()).toBe(1); // the test's own
    expect(context.state).toBe('running');
  });

  it('a rejected resume is reported once on the debug channel and never thrown', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { stall } = rig();
    const { resumes, context } = stall('interrupted', () =>
      Promise.reject(new DOMException('not allowed', 'InvalidStateError')),
    );
    // All seven fire in one go, so seven refusals are pending together while only one line may
    // reach the debug channel.
    events.forEach(([, fire]) => fire(context));
    await vi.waitFor(() => expect(debug).toHaveBeenCalled(), { timeout: 2000, interval: 10 });
    await new Promise((resolve) => setTimeout(resolve, 20)); // let every rejection settle
    expect(resumes()).toBeGreaterThanOrEqual(events.length); // the real context also reports starting up
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it('asks for the playback audio session where the browser has one, so the silent switch does not mute', () => {
    const session = { type: 'auto' };
    // Has to be in place before `rig()`, since the expectation reads the type right after the
    // keeper is built and installed.
    Object.defineProperty(navigator, 'audioSession', { configurable: true, value: session });
    try {
      rig();
      expect(session.type).toBe('playback');
    } finally {
      delete (navigator as { audioSession?: unknown }).audioSession;
    }
  });

  it('replaces a context that is closed under it, and its owners make their nodes again on the new one', async () => {
    const { keeper, made } = rig();
    const first = keeper.ensureContext() as AudioContext;
    const rebuiltOn: BaseAudioContext[] = [];
    keeper.bind({ rebuild: () => rebuiltOn.push(keeper.ensureContext()) });
    await first.close();
    await vi.waitFor(() => expect(made()).toBe(2));
    expect(keeper.ensureContext()).not.toBe(first);
    // A single entry shows that `rebuild` ran once, and that `ensureContext` already gave the new
    // context while it ran.
    expect(rebuiltOn).toEqual([keeper.ensureContext()]);
    expect(keeper.rebuilds).toBe(1);
  });

  it('replaces a context whose resume does not complete while loops play, but not one with nothing to play', async () => {
    const { keeper, made, stall } = rig();
    // A promise that never settles stands for a resume that hangs, which is a different case from
    // one that is refused.
    stall('suspended', () => new Promise<void>(() => undefined));
    keeper.wake();
    await new Promise((resolve) => setTimeout(resolve, stallSeconds * 1000 + 300));
    expect(made()).toBe(1);

    // The keeper still holds its first context, so this stubs the same object again, and the loop
    // below is the only thing that changes between the two halves.
    const { context } = stall('suspended', () => new Promise<void>(() => undefined));
    keeper.startLoop(context.createBuffer(1, 128, context.sampleRate), keeper.master);
    keeper.wake();
    await vi.waitFor(() => expect(made()).toBe(2), { timeout: stallSeconds * 1000 + 1000 });
    // This rig binds no `rebuild`, so the loop from the old context is not started again and the
    // count drops to zero.
    expect(keeper.liveSources).toBe(0);
  });

  it('tells of a stall that only a tap can end once, however many resumes are refused, and again after a tap', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { keeper, made, told } = tapOnlyRig(refuse);
    // Each wake is refused, yet together they may cause one notice only.
    for (let i = 0; i < 4; i++) keeper.wake();
    await vi.waitFor(() => expect(told()).toBe(1), { timeout: 2000, interval: 10 });
    for (let i = 0; i < 4; i++) keeper.wake();
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    // One replacement was tried before giving up; each further refusal would have toggled the mix.
    expect(made()).toBe(2);
    expect(told()).toBe(1);

    // The tap opens a new round: its own refusal may be told once more, taking the count from one
    // to two and no further.
    tap();
    await vi.waitFor(() => expect(told()).toBe(2), { timeout: 2000, interval: 10 });
    await settle();
    expect(told()).toBe(2);
  });

  it("gives a tap's resume the whole stall period, even when a check from an earlier wake is nearly due", async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Resumes that take their time, as on a busy phone: none completes during the test.
      const { keeper, made } = tapOnlyRig(() => new Promise<void>(() => undefined));
      keeper.wake();
      // Stops 100 ms short of the first wake's check. The tap and the next 200 ms pass that
      // moment, so a check not restarted by the tap would already have made a second context.
      await vi.advanceTimersByTimeAsync(stallSeconds * 1000 - 100);
      tap();
      await vi.advanceTimersByTimeAsync(200);
      expect(made()).toBe(1);
      // Still not running a whole period after the tap: now it counts as stalled.
      await vi.advanceTimersByTimeAsync(stallSeconds * 1000);
      expect(made()).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells of a stall whose replacement never runs by its deadline from the stall, the replacement counted in, and once', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // `performance` is faked along with the timers, so a time measured across several timers moves
    // with the advanced clock and not with the real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      // Neither completed nor refused: the replacement's resume hangs too, as after some device errors.
      const { keeper, made, told } = tapOnlyRig(() => new Promise<void>(() => undefined));
      keeper.wake();
      await vi.advanceTimersByTimeAsync(stallSeconds * 1000);
      expect(made()).toBe(2);
      // The replacement's own wakes and state changes do not start the stall's time again.
      keeper.wake();
      // Together with the stall period already advanced, this lands 10 ms before
      // `interruptionSeconds` counted from the first wake; the 20 ms step below then crosses it.
      await vi.advanceTimersByTimeAsync((interruptionSeconds - stallSeconds) * 1000 - 10);
      expect(told()).toBe(0);
      await vi.advanceTimersByTimeAsync(20);
      expect(told()).toBe(1);
      await vi.advanceTimersByTimeAsync(interruptionSeconds * 1000);
      expect(made()).toBe(2);
      expect(told()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a refusal while a tap's resume is under way neither replaces the context nor tells of a stall", async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let isTapping = false;
    let started: (() => void) | undefined;
    // Answers as a browser does that ties resume to a gesture: refused outside the tap, and left
    // pending inside it until the test calls `started`.
    const { keeper, made, told, setState } = tapOnlyRig(() => {
      if (!isTapping) return refuse();
      return new Promise<void>((resolve) => (started = resolve));
    }, 'running');
    const context = keeper.ensureContext();
    // Changes what the getter returns without firing 'statechange', so the tap is the first thing
    // that makes the keeper look.
    setState('suspended');
    isTapping = true;
    tap();
    // Cleared as soon as the dispatch returns, so only a resume requested synchronously by the
    // tap's handler gets the pending promise.
    isTapping = false;
    expect(started).toBeDefined();
    // A player starting just after the tap wakes the context again, outside the gesture.
    keeper.wake();
    await settle();
    expect(made()).toBe(1);
    expect(told()).toBe(0);

    setState('running');
    started?.();
    await settle();
    expect(keeper.ensureContext()).toBe(context);
    expect(told()).toBe(0);
  });
});

describe('the mix volume on the master bus', () => {
  const rate = 48000;
  const level = 0.5;
  // The keeper's lookahead limiter lets a steady level under its ceiling through unchanged, this much later.
  const delay = Math.round(limiterLookaheadSeconds * rate);

  function offlineKeeper(seconds: number) {
    const contexts: OfflineAudioContext[] = [];
    const keeper = new AudioContextKeeper(() => {
      contexts.push(new OfflineAudioContext(1, seconds * rate, rate));
      return contexts.at(-1)!;
    });
    keepers.push(keeper);
    return { keeper, contexts };
  }

  /** Plays a steady `level` into the master bus of the keeper's context and renders it. */
  async function renderSteady(keeper: AudioContextKeeper, context: OfflineAudioContext) {
    // The output chain has to be ready before rendering starts, because the cut by `delay` below
    // relies on the limiter's lookahead.
    await keeper.outputReady;
    const steady = new AudioBuffer({ length: 128, sampleRate: rate });
    steady.getChannelData(0).fill(level);
    keeper.startLoop(steady, keeper.master);
    // Dropping the first `delay` frames lines index 0 up with the first frame that entered the
    // bus, so expectations can use the context's own frame numbers.
    return (await context.startRendering()).getChannelData(0).subarray(delay);
  }

  const largestStep = (y: Float32Array) =>
    y.reduce((largest, v, i) => (i === 0 ? 0 : Math.max(largest, Math.abs(v - y[i - 1]!))), 0);

  it("glides on the audio clock with the players' time constant, and a change mid-glide starts where it stands", async () => {
    const { keeper } = offlineKeeper(0.5);
    const context = keeper.ensureContext() as OfflineAudioContext;
    // Render quanta are 128 frames; a suspension lands on one.
    const down = 48 * 128;
    // `down` is frame 6144 and `up` frame 6656, so the second change comes 512 frames, about 10.7
    // ms, into the first glide.
    const up = down + 4 * 128;
    // Registers a pause in the offline render, changes the volume during it and resumes. Both
    // calls have to come before `startRendering`, which `renderSteady` makes.
    const at = (frame: number, mix: number) =>
      void context.suspend(frame / rate).then(() => {
        keeper.setMixVolume(mix);
        return context.resume();
      });
    at(down, 0.5);
    at(up, 0.8);
    const y = await renderSteady(keeper, context);

    // The curve of `setTargetAtTime` from 1 towards 0.5: at `down` the exponent is 0 and the value
    // is still 1, and one time constant later it is about 0.68.
    const expected = (frame: number) =>
      frame < down ? 1 : 0.5 + 0.5 * Math.exp(-(frame - down) / (volumeTimeConstant * rate));
    let difference = 0;
    for (let frame = 0; frame < up; frame++)
      difference = Math.max(difference, Math.abs(y[frame]! - level * expected(frame)));
    expect(difference).toBeLessThan(1e-3);
    // Set at once, the gain would step by a quarter of full scale; the glide moves by a sliver a sample.
    expect(largestStep(y)).toBeLessThan(1e-3);
    // The rest of the half-second render leaves the second glide time to settle at 0.5 × 0.8 =
    // 0.4.
    expect(y.at(-1)).toBeCloseTo(level * 0.8, 4);
  });

  it('makes no context before there is one, and the first one starts at the level kept', async () => {
    const { keeper, contexts } = offlineKeeper(0.25);
    keeper.setMixVolume(0.3);
    expect(contexts).toHaveLength(0);
    const y = await renderSteady(keeper, keeper.ensureContext() as OfflineAudioContext);
    expect(contexts).toHaveLength(1);
    // Both ends should read 0.5 × 0.3 = 0.15; a first context that started at full level and
    // glided down would show 0.5 at the first sample.
    for (const sample of [y[0]!, y.at(-1)!]) expect(sample).toBeCloseTo(level * 0.3, 5);
    expect(largestStep(y)).toBeLessThan(1e-6);
  });

  it('a context made again after a failure starts at the level set on the old one, without a glide from full', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { keeper, contexts } = offlineKeeper(0.25);
    keeper.ensureContext();
    await keeper.outputReady;
    keeper.setMixVolume(0.25);
    contexts[0]!.dispatchEvent(new Event('error'));
    // Read right after the dispatch, so the replacement has to be made inside the error handler.
    expect(contexts).toHaveLength(2);
    const y = await renderSteady(keeper, contexts[1]!);
    for (const sample of [y[0]!, y.at(-1)!]) expect(sample).toBeCloseTo(level * 0.25, 5);
    expect(largestStep(y)).toBeLessThan(1e-6);
  });

  it.each([
    ['reading whether it runs', (keeper: AudioContextKeeper) => keeper.running],
    ['counting its loops and rebuilds', (keeper: AudioContextKeeper) => keeper.liveSources + keeper.rebuilds],
    [
      'aiming a sleep fade',
      (keeper: AudioContextKeeper) => keeper.aimFade({ deadline: 0, durationSeconds: 1 }),
    ],
    ['ending a sleep fade', (keeper: AudioContextKeeper) => keeper.cancelFade(0.25)],
    ['waking it', (keeper: AudioContextKeeper) => keeper.wake()],
  ])('%s makes no context: only ensureContext makes one', (_name, use) => {
    const { keeper, contexts } = offlineKeeper(0.25);
    use(keeper);
    expect(contexts).toHaveLength(0);
    // `master` throws where `ensureContext` would make a context, so merely reading it cannot
    // create one.
    expect(() => keeper.master).toThrow(/no audio context/);
    keeper.ensureContext();
    expect(contexts).toHaveLength(1);
  });

  // The finite cases lie just outside 0 to 1. NaN needs its own case because it compares false
  // with both bounds and would pass a plain range test.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, -0.01, 1.01])(
    'refuses the level %d as a programmer error, and makes no context',
    (bad) => {
      const { keeper, contexts } = offlineKeeper(0.25);
      expect(() => keeper.setMixVolume(bad)).toThrow(RangeError);
      expect(contexts).toHaveLength(0);
    },
  );
});
