/*
 * Mounts the logo in Chromium and judges it by what comes out: canvas pixels and clock reads when
 * it draws on the page, a frame count asked for by message when it draws in a worker. The tests
 * share `root`, which must hold the mounted tree so that the hook after each test can take it
 * down. Waiting goes by animation frames up to a limit, so an expectation has to follow each wait
 * for a condition. To show that nothing more happens, a test lets some frames pass and compares
 * again.
 */
import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FlareWorkerMessage, FlareWorkerProbe } from '../platform/flare/flare-worker';
import { FlareLogo, type FlareLogoProps } from './flare-logo';

// React warns about `act` unless this global flag is set; the cast is there because the global
// type doesn't declare it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const logo = '/assets/animation/lumora-logo.flr';
const fixtures = '/src/platform/flare/__fixtures__/';
/**
 * Whoever mounts a tree puts its root here. A second mount overwrites the first, so a test that
 * mounts twice has to unmount in between.
 */
let root: Root | undefined;

/** Files and animations that cannot be shown, and what the one diagnostic line says of each. */
const unshowable = [
  ['a binary file', `${fixtures}binary.flr`, 'lumora_logo', /binary Flare files are not supported/],
  ['malformed JSON', `${fixtures}malformed.flr`, 'lumora_logo', /not valid JSON/],
  ['a missing animation', logo, 'sunrise', /no animation named "sunrise"/],
  ['a missing file', `${fixtures}absent.flr`, 'lumora_logo', /absent\.flr: a web page came back/],
] as const;

/**
 * Resolves once the effects have run, so the canvas already has its size, but the file may still
 * be loading: callers wait for pixels before they compare any. `props` is spread last and can
 * replace even `src` and `animation`.
 */
async function render(props: Partial<FlareLogoProps> = {}): Promise<HTMLCanvasElement> {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  // Strict mode mounts twice, as the app's development build does: still one load shown, one line logged.
  await act(async () =>
    root?.render(
      <StrictMode>
        <FlareLogo src={logo} animation="lumora_logo" {...props} />
      </StrictMode>,
    ),
  );
  const canvas = container.querySelector('canvas');
  if (!canvas) throw new Error('FlareLogo rendered no canvas');
  return canvas;
}

// Unmounting comes first, so the logo's cleanup runs while its canvas and the test's stubs are
// still there. A root the test has already unmounted takes a second unmount without effect.
// Stubbed globals need their own call, as restoring mocks doesn't put them back.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** Waits frame by frame, at most `frames` of them, until `done` holds; no guess at how long anything takes. */
async function waitFrames(done: () => boolean, frames = 300): Promise<boolean> {
  // The condition is tested before each frame and once more after the last. With `() => false` and
  // 10 it is simply a pause of ten frames.
  for (let frame = 0; frame < frames; frame++) {
    if (done()) return true;
    await nextFrame();
  }
  return done();
}
/**
 * Reads the backing store, four bytes a pixel in red, green, blue, alpha order, as a copy that
 * later drawing doesn't change. It works only while the page still owns the canvas.
 */
const pixels = (canvas: HTMLCanvasElement) =>
  canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
/**
 * Every fourth byte, from index 3, is an alpha. Anything above 0 counts, so half-transparent edge
 * pixels do too.
 */
const opaqueCount = (canvas: HTMLCanvasElement) =>
  pixels(canvas).filter((_, i) => i % 4 === 3 && _ > 0).length;
const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** A clock that moves only when the test says so. */
function manualClock() {
  // Time stands at 0 until `advance` is called. The mock also records each read, which lets tests
  // tell a running loop from a stopped one without moving time.
  let now = 0;
  const clock = vi.fn(() => now);
  return { clock, advance: (ms: number) => (now += ms) };
}

describe('FlareLogo in Chromium', () => {
  it('draws the logo into a 60 px box backed by 60 × devicePixelRatio pixels, fitted and centred', async () => {
    const canvas = await render();
    // Rounded as the component rounds it: a ratio of 1.25 gives 75.
    const side = Math.round(60 * devicePixelRatio);
    expect([canvas.width, canvas.height]).toEqual([side, side]);
    expect(canvas.getBoundingClientRect()).toMatchObject({ width: 60, height: 60 });
    expect(canvas.getAttribute('role')).toBe('img');
    expect(canvas.getAttribute('aria-label')).toBe('Calmeno logo');
    expect(await waitFrames(() => opaqueCount(canvas) > 0)).toBe(true);
    // The mark is a round disc filling the box: its centre is painted, its corners are not.
    const data = pixels(canvas);
    // Rounding down keeps the index whole when the side is odd: with 75 the centre 37.5 becomes
    // pixel 37. With a side of 60 the centre's alpha is byte (30 × 60 + 30) × 4 + 3 = 7323.
    const alphaAt = (x: number, y: number) => data[(Math.floor(y) * side + Math.floor(x)) * 4 + 3];
    expect(alphaAt(side / 2, side / 2)).toBe(255);
    expect([alphaAt(0, 0), alphaAt(side - 1, 0), alphaAt(0, side - 1), alphaAt(side - 1, side - 1)]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('takes its accessible name from the label', async () => {
    const canvas = await render({ label: 'Calmeno' });
    expect(canvas.getAttribute('aria-label')).toBe('Calmeno');
  });

  it('moves: frames at different times of the animation differ', async () => {
    const { clock, advance } = manualClock();
    // Motion is allowed explicitly, so the setting of the machine running the test can't hold the
    // logo still.
    const canvas = await render({ clock, prefersReducedMotion: () => false });
    expect(await waitFrames(() => opaqueCount(canvas) > 0)).toBe(true);
    const first = pixels(canvas);
    // The clock has stood still up to here, so only this step can account for a different picture.
    advance(1500);
    expect(await waitFrames(() => !same(pixels(canvas), first))).toBe(true);
  });

  describe.each(unshowable)('with %s', (_what, src, animation, message) => {
    it('leaves the box empty, logs one diagnostic line and throws nothing', async () => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const errors: unknown[] = [];
      // Catches errors thrown outside React's rendering, which would not reject the `render` call.
      const onError = (event: ErrorEvent) => errors.push(event.error);
      window.addEventListener('error', onError);
      try {
        const canvas = await render({ src, animation });
        expect(await waitFrames(() => debug.mock.calls.length > 0)).toBe(true);
        // Gives a second line, such as one from strict mode's other mount, time to appear before
        // the calls are counted.
        await waitFrames(() => false, 10);
        expect(debug).toHaveBeenCalledTimes(1);
        expect(String(debug.mock.calls[0]?.[0])).toMatch(message);
        expect(opaqueCount(canvas)).toBe(0);
        expect(canvas.isConnected).toBe(true);
        expect(errors).toEqual([]);
      } finally {
        // The hook after each test doesn't know this listener, so it has to go even when an
        // expectation fails.
        window.removeEventListener('error', onError);
      }
    });
  });

  // In each row just one source asks for reduced motion: the prop while the system says no, then
  // the system with no prop given.
  it.each([
    ['told by the prop, whatever the system says', false, { prefersReducedMotion: () => true }],
    ['read from matchMedia by default', true, {}],
  ])('with reduced motion %s, shows the first frame still', async (_how, systemReduces, props) => {
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) =>
        ({
          matches: systemReduces && query === '(prefers-reduced-motion: reduce)',
          media: query,
        }) as MediaQueryList,
    );
    const { clock, advance } = manualClock();
    const still = await render({ clock, ...props });
    expect(await waitFrames(() => opaqueCount(still) > 0)).toBe(true);
    const shown = pixels(still);
    // Goes up to 3500 ms in steps of 700, with three frames after each for a running loop to draw
    // in. Each picture is compared with the first one, so a slow drift would show as well.
    for (let step = 0; step < 5; step++) {
      advance(700);
      await waitFrames(() => false, 3);
      expect(same(pixels(still), shown), `after ${(step + 1) * 700} ms`).toBe(true);
    }
    // It is the frame a playing logo starts with.
    await act(async () => root?.unmount());
    // This clock is never advanced, so the playing logo can't move past its starting frame before
    // the comparison.
    const playing = await render({ clock: manualClock().clock, prefersReducedMotion: () => false });
    expect(await waitFrames(() => opaqueCount(playing) > 0)).toBe(true);
    expect(same(pixels(playing), shown)).toBe(true);
  });

  it('holds still while paused and goes on when it is let go', async () => {
    const { clock } = manualClock();
    // One function for every drawing: a new one would restart the animation, which reads the clock
    // again once the file has loaded, whether paused or not.
    const noReducedMotion = () => false;
    const container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    // Renders into the same root with the same file, animation and clock, so only the pause
    // changes and the drawing isn't started anew.
    const show = (isPaused: boolean) =>
      act(async () =>
        root?.render(
          <FlareLogo
            src={logo}
            animation="lumora_logo"
            clock={clock}
            prefersReducedMotion={noReducedMotion}
            isPaused={isPaused}
          />,
        ),
      );
    await show(false);
    // More than two reads show a loop at work; the start alone also reads the clock.
    expect(await waitFrames(() => clock.mock.calls.length > 2)).toBe(true);
    await show(true);
    // Lets a frame requested before the pause run out, so that its read isn't taken for one made
    // while paused.
    await nextFrame();
    const calls = clock.mock.calls.length;
    for (let i = 0; i < 5; i++) await nextFrame();
    expect(clock.mock.calls.length).toBe(calls);
    await show(false);
    expect(await waitFrames(() => clock.mock.calls.length > calls + 2)).toBe(true);
  });

  it('stops reading the clock once unmounted', async () => {
    const { clock } = manualClock();
    await render({ clock, prefersReducedMotion: () => false });
    expect(await waitFrames(() => clock.mock.calls.length > 2)).toBe(true);
    await act(async () => root?.unmount());
    // Counted right after the unmount, with no frame of grace: a single later read fails the test.
    const calls = clock.mock.calls.length;
    await waitFrames(() => false, 10);
    expect(clock.mock.calls.length).toBe(calls);
  });

  it('pauses while the page is hidden and goes on when it is shown again', async () => {
    const { clock } = manualClock();
    await render({ clock, prefersReducedMotion: () => false });
    expect(await waitFrames(() => clock.mock.calls.length > 2)).toBe(true);
    // The spy changes only the value and fires nothing, so the event is sent by hand. The value
    // has to change first, because the logo reads `document.hidden` when the event arrives.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    document.dispatchEvent(new Event('visibilitychange'));
    await nextFrame();
    const calls = clock.mock.calls.length;
    await waitFrames(() => false, 10);
    expect(clock.mock.calls.length).toBe(calls);
    hidden.mockReturnValue(false);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(await waitFrames(() => clock.mock.calls.length > calls + 2)).toBe(true);
  });
});

/** Keeps every worker the page starts from now on: the page cannot read a canvas it has handed over. */
function keepWorkers(): Worker[] {
  // Call it before mounting: only workers constructed after the stub is in place are kept. They
  // are real workers, as the subclass passes its arguments on, and the returned array fills as
  // they start.
  const workers: Worker[] = [];
  vi.stubGlobal(
    'Worker',
    class extends Worker {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        workers.push(this);
      }
    },
  );
  return workers;
}

/** What the logo's worker says it has drawn; a worker not yet started has drawn nothing. */
function probe(worker: Worker | undefined): Promise<FlareWorkerProbe> {
  // Answering for a worker that isn't there lets a caller start polling straight after mounting.
  if (!worker) return Promise.resolve({ framesDrawn: 0, isPaused: false });
  // A channel of its own for each question keeps answers from being mixed up. Setting `onmessage`
  // also starts the port, and `port2` must be in the transfer list, or posting it would throw.
  const channel = new MessageChannel();
  const answer = new Promise<FlareWorkerProbe>((resolve) => {
    channel.port1.onmessage = ({ data }: MessageEvent<FlareWorkerProbe>) => resolve(data);
  });
  worker.postMessage({ kind: 'probe', port: channel.port2 } satisfies FlareWorkerMessage, [channel.port2]);
  return answer;
}

/** Asks frame by frame, at most `frames` times, until `done` holds; returns the last answer. */
async function askUntil<T>(ask: () => Promise<T>, done: (answer: T) => boolean, frames = 600): Promise<T> {
  // When the limit is reached the last answer is returned all the same, so callers must check it
  // themselves.
  let answer = await ask();
  for (let frame = 0; frame < frames && !done(answer); frame++) {
    await nextFrame();
    answer = await ask();
  }
  return answer;
}

describe('FlareLogo drawing in a worker, in Chromium', () => {
  // Needs the root `mount` creates. The component settles on worker or page at its first render,
  // so later calls change props on the same canvas.
  const showInWorker = (props: Partial<FlareLogoProps> = {}) =>
    act(async () => root?.render(<FlareLogo src={logo} animation="lumora_logo" isOffThread {...props} />));
  // The stub goes in before the first render, which may start the worker. The returned function
  // looks up the newest worker at every question, so it can be called before there is one.
  const mount = async (props: Partial<FlareLogoProps> = {}) => {
    const workers = keepWorkers();
    const container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    await showInWorker(props);
    return () => probe(workers.at(-1));
  };

  it('holds still while paused or while the page is hidden, and goes on when let go', async () => {
    const ask = await mount({ prefersReducedMotion: () => false });
    const drawing = await askUntil(ask, ({ framesDrawn }) => framesDrawn > 2);
    expect(drawing.framesDrawn).toBeGreaterThan(2);

    // The page asks for the pause but the worker carries it out, so the worker's own word is
    // awaited first. From then on its count must not move: 12 frames drawn when held are still 12
    // ten frames later.
    const hold = async (what: string) => {
      const held = await askUntil(ask, ({ isPaused }) => isPaused);
      expect(held.isPaused, what).toBe(true);
      await waitFrames(() => false, 10);
      expect((await ask()).framesDrawn, what).toBe(held.framesDrawn);
      return held.framesDrawn;
    };
    // Held at 12, the worker must reach at least 15 and report that it is no longer paused. The
    // exact count depends on timing, hence any number.
    const goesOn = async (what: string, from: number) => {
      const after = await askUntil(ask, ({ framesDrawn }) => framesDrawn > from + 2);
      expect(after, what).toEqual({ framesDrawn: expect.any(Number), isPaused: false });
      expect(after.framesDrawn, what).toBeGreaterThan(from + 2);
    };

    // A new reduced-motion function on each call does no harm here: off the main thread the
    // drawing doesn't restart on it.
    await showInWorker({ prefersReducedMotion: () => false, isPaused: true });
    const heldPaused = await hold('paused');
    await showInWorker({ prefersReducedMotion: () => false, isPaused: false });
    await goesOn('let go', heldPaused);
    // The `isPaused` prop is false again by now, so page visibility alone has to hold the worker.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    document.dispatchEvent(new Event('visibilitychange'));
    const heldHidden = await hold('hidden');
    hidden.mockReturnValue(false);
    document.dispatchEvent(new Event('visibilitychange'));
    await goesOn('shown again', heldHidden);
  });

  it('with reduced motion, draws the first frame once and no more', async () => {
    const ask = await mount({ prefersReducedMotion: () => true });
    // Stops asking at the first frame, so exactly 1 means that no second frame had been drawn by
    // then; the pause below gives a late one its chance.
    expect((await askUntil(ask, ({ framesDrawn }) => framesDrawn > 0)).framesDrawn).toBe(1);
    await waitFrames(() => false, 10);
    expect((await ask()).framesDrawn).toBe(1);
  });

  it.each(unshowable)(
    'with %s, logs one diagnostic line from the worker and throws nothing',
    async (_what, src, animation, message) => {
      // Spying on the page's console is enough, although the failure arises in the worker: the
      // component's `onFailure` writes the line on the page.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const errors: unknown[] = [];
      const onError = (event: ErrorEvent) => errors.push(event.error);
      window.addEventListener('error', onError);
      try {
        const ask = await mount({ src, animation });
        expect(await waitFrames(() => debug.mock.calls.length > 0, 600)).toBe(true);
        await waitFrames(() => false, 10);
        expect(debug).toHaveBeenCalledTimes(1);
        expect(String(debug.mock.calls[0]?.[0])).toMatch(message);
        // The canvas now belongs to the worker and its pixels can't be read here, so the frame
        // count stands in for an empty box.
        expect((await ask()).framesDrawn).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        window.removeEventListener('error', onError);
      }
    },
  );
});
