import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { FakeWallClock } from '../../../test/fake-wall-clock';
import { makeFixture } from '../../../test/fixture-catalogue';
import { cleanup, frameUntil, render } from '../../../test/browser/render';
import { MixVolume } from '../../blocs/mix-volume';
import { PlayingSoundsBloc } from '../../blocs/playing-bloc';
import { BlocProvider, RepositoryProvider } from '../../blocs/react/provider';
import { SleepTimer } from '../../blocs/sleep-timer';
import { MixSheet } from './mix-sheet';

afterEach(async () => {
  await cleanup();
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
});

/** The open sheet over two selected sounds, its opening motion run to the end; `closes` counts its asks to close. */
async function openSheet() {
  const { repository } = makeFixture();
  await repository.loadCategories();
  for (const id of ['11', '21']) await repository.updateSound(id, true, 5);
  const closes: string[] = [];
  const fade = { fadeOut: () => undefined, restore: () => undefined };
  await render(
    <BlocProvider type={PlayingSoundsBloc} create={() => new PlayingSoundsBloc(repository)}>
      <BlocProvider
        type={SleepTimer}
        create={() => new SleepTimer({ clock: new FakeWallClock(), fade, pause: () => undefined })}
      >
        <RepositoryProvider type={MixVolume} create={() => new MixVolume({ setMixVolume: () => undefined })}>
          <MixSheet isClosing={false} onClose={() => closes.push('close')} onClosed={() => undefined} />
        </RepositoryProvider>
      </BlocProvider>
    </BlocProvider>,
  );
  await frameUntil(() => document.querySelectorAll('.mix-row').length === 2, 'the rows');
  const panel = document.querySelector<HTMLElement>('.mix-sheet__panel')!;
  await act(() => Promise.all(panel.getAnimations().map((animation) => animation.finished)));
  return { panel, closes, rest: panel.getBoundingClientRect().top };
}

/** A point of the page, in its own CSS pixels, as the browser's window sees it: the test runs in a scaled frame. */
function onScreen(x: number, y: number) {
  const frame = window.frameElement!.getBoundingClientRect();
  const scale = frame.width / innerWidth;
  return { x: frame.left + x * scale, y: frame.top + y * scale };
}

type Pointer = 'mouse' | 'touch';
type Phase = 'down' | 'move' | 'up';

const mouseTypes = { down: 'mousePressed', move: 'mouseMoved', up: 'mouseReleased' } as const;
const touchTypes = { down: 'touchStart', move: 'touchMove', up: 'touchEnd' } as const;

const pointerEvents = { down: 'pointerdown', move: 'pointermove', up: 'pointerup' } as const;

/** The pointers the browser took for itself (a finger that scrolls): no more events come for them. */
const taken = new Set<number>();
document.addEventListener('pointercancel', (event) => taken.add(event.pointerId), true);
document.addEventListener('pointerdown', (event) => taken.delete(event.pointerId), true);

/**
 * The page's next pointer event of `phase`, or the cancel that ends the stream: a touch reaches the
 * page a frame after its input is taken.
 */
function arrival(phase: Phase): Promise<void> {
  if (phase !== 'down' && taken.size > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const types = [pointerEvents[phase], 'pointercancel'];
    const limit = setTimeout(() => reject(new Error(`no ${pointerEvents[phase]} came`)), 3000);
    const arrived = () => {
      clearTimeout(limit);
      for (const type of types) document.removeEventListener(type, arrived, true);
      resolve();
    };
    for (const type of types) document.addEventListener(type, arrived, true);
  });
}

/**
 * One input event as the browser's own input brings it, with its time stamp, in seconds; resolves once
 * the page has had it.
 */
function send(pointer: Pointer, phase: Phase, point: { x: number; y: number }, timestamp: number) {
  const arrived = arrival(phase);
  const input =
    pointer === 'mouse'
      ? cdp().send('Input.dispatchMouseEvent', {
          type: mouseTypes[phase],
          ...point,
          button: 'left',
          buttons: phase === 'up' ? 0 : 1,
          clickCount: 1,
          timestamp,
        })
      : cdp().send('Input.dispatchTouchEvent', {
          type: touchTypes[phase],
          touchPoints: phase === 'up' ? [] : [point],
          timestamp,
        });
  return act(() => Promise.all([input, arrived]));
}

/**
 * A real drag through the browser's input, by mouse or by a finger: pressed at `from`, moved down by
 * each `[ms, dy]` in turn, released at the last. The time stamps are the events' own, so the speed is
 * the one given, however busy the machine.
 */
async function drag(
  pointer: Pointer,
  from: { x: number; y: number },
  moves: readonly (readonly [ms: number, dy: number])[],
  release: number,
  onMove: (dy: number) => void = () => undefined,
) {
  const start = Date.now() / 1000;
  const at = (ms: number) => start + ms / 1000;
  await send(pointer, 'down', onScreen(from.x, from.y), at(0));
  for (const [ms, dy] of moves) {
    await send(pointer, 'move', onScreen(from.x, from.y + dy), at(ms));
    onMove(dy);
  }
  const last = moves.at(-1) ?? [0, 0];
  await send(pointer, 'up', onScreen(from.x, from.y + last[1]), at(release));
}

const centreOf = (element: Element) => {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};
const handle = () => centreOf(document.querySelector('.mix-sheet__handle')!);
/** On the bar, beside the title: the sheet's top is more than its handle. */
const bar = () => {
  const box = document.querySelector('.mix-sheet__bar')!.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};

/** Steady steps of 20 px every 50 ms down to `distance`: 0.4 px/ms, short of a fling. */
const slowly = (distance: number) =>
  Array.from(
    { length: Math.ceil(distance / 20) },
    (_, i) => [(i + 1) * 50, Math.min(distance, (i + 1) * 20)] as const,
  );

async function settled(panel: HTMLElement) {
  await act(() => Promise.all(panel.getAnimations().map((animation) => animation.finished)));
}

describe.each(['mouse', 'touch'] as const)('a %s drag on the top of the Mix sheet', (pointer) => {
  it.each([
    ['the handle', handle],
    ['the bar', bar],
  ])(
    'on %s, the sheet follows the finger down and past a third of its height asks once to close',
    async (_where, where) => {
      const { panel, closes, rest } = await openSheet();
      const distance = Math.ceil(panel.getBoundingClientRect().height / 3) + 10;
      const followed: number[] = [];
      await drag(pointer, where(), slowly(distance), slowly(distance).length * 50 + 200, (dy) =>
        followed.push(Math.round(panel.getBoundingClientRect().top - rest - dy)),
      );
      // Within the first steps of 20 px the finger is still short of the 8 px that make a drag, then it leads.
      expect(followed.slice(1).every((lag) => Math.abs(lag) <= 1)).toBe(true);
      expect(closes).toEqual(['close']);
      // It stays where the finger left it: the closing motion, the holder's, goes on from there.
      expect(panel.getBoundingClientRect().top - rest).toBeCloseTo(distance, 0);
    },
  );

  it('short of a third and slow at the end, springs back to its rest and asks nothing', async () => {
    const { panel, closes, rest } = await openSheet();
    await drag(pointer, handle(), slowly(100), slowly(100).length * 50 + 150);
    const back = panel
      .getAnimations()
      .filter((animation) =>
        (animation.effect as KeyframeEffect).getKeyframes().some((keyframe) => 'translate' in keyframe),
      );
    expect(back.length).toBe(1);
    await settled(panel);
    expect(panel.getBoundingClientRect().top).toBe(rest);
    expect(closes).toEqual([]);
  });

  it('flung down, asks to close from a short way', async () => {
    const { panel, closes, rest } = await openSheet();
    // 60 px in 48 ms: 1.25 px/ms.
    await drag(
      pointer,
      handle(),
      [
        [16, 10],
        [32, 30],
        [48, 60],
      ],
      56,
    );
    expect(closes).toEqual(['close']);
    expect(panel.getBoundingClientRect().top - rest).toBeLessThan(panel.getBoundingClientRect().height / 3);
  });

  it('dragged up, never rises past its rest, and asks nothing', async () => {
    const { panel, closes, rest } = await openSheet();
    const tops: number[] = [];
    await drag(
      pointer,
      handle(),
      [
        [50, -20],
        [100, -60],
        [150, -120],
        [200, -40],
      ],
      400,
      () => tops.push(panel.getBoundingClientRect().top),
    );
    await settled(panel);
    expect(Math.min(...tops)).toBe(rest);
    expect(panel.getBoundingClientRect().top).toBe(rest);
    expect(closes).toEqual([]);
  });

  it('with less motion asked for, is back at once from a short drag, and a long one still closes', async () => {
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    const { panel, closes, rest } = await openSheet();
    await drag(pointer, handle(), slowly(100), slowly(100).length * 50 + 150);
    expect(panel.getAnimations().filter((animation) => animation.playState === 'running')).toEqual([]);
    expect(panel.getBoundingClientRect().top).toBe(rest);
    expect(closes).toEqual([]);

    const distance = Math.ceil(panel.getBoundingClientRect().height / 3) + 10;
    await drag(pointer, handle(), slowly(distance), slowly(distance).length * 50 + 200);
    expect(closes).toEqual(['close']);
  });

  it('a press on Close that stays put is still a tap on Close', async () => {
    const { closes } = await openSheet();
    await drag(pointer, centreOf(document.querySelector('.mix-sheet__close')!), [[50, 3]], 100);
    expect(closes).toEqual(['close']);
  });
});

describe.each(['mouse', 'touch'] as const)('a %s drag elsewhere on the Mix sheet', (pointer) => {
  it.each([
    ["a row's slider", '.mix-row .volume-slider'],
    ["a row's title, in the list", '.mix-row__title'],
    ['the mix volume slider', '.mix-volume .volume-slider'],
    ['the sleep timer', '.sleep-timer__heading'],
  ])('on %s never moves the sheet', async (_what, selector) => {
    const { panel, closes, rest } = await openSheet();
    const tops: number[] = [];
    await drag(
      pointer,
      centreOf(document.querySelector(selector)!),
      slowly(300),
      slowly(300).length * 50 + 50,
      () => tops.push(panel.getBoundingClientRect().top),
    );
    expect(new Set(tops)).toEqual(new Set([rest]));
    expect(panel.getAnimations().filter((animation) => animation.playState === 'running')).toEqual([]);
    expect(closes).toEqual([]);
  });
});
