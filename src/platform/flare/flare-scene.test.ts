/*
 * Checks the step from animation data to drawable scene, from the smallest part up: easing and
 * interpolation between keys, mapping of elapsed seconds into an animation, then whole scenes. The
 * scene tests share one small artboard, written as JSON and passed through the real reader, so
 * they depend on its output as well as on the evaluator. Expected matrices, opacities and
 * positions are worked out by hand from that artboard's numbers, so changing a number there
 * changes what several tests expect.
 */
import { describe, expect, it } from 'vitest';
import { findAnimation, parseFlare, type FlareAnimation, type Keyframe } from './flare-format';
import { animationTime, cubicBezier, evaluateScene, valueAt, type Matrix } from './flare-scene';

const key = (
  time: number,
  value: number,
  interpolation: Keyframe['interpolation'],
  handles: Keyframe['handles'] = null,
): Keyframe => ({ time, value, interpolation, handles });
/**
 * These handles mirror each other about the midpoint, so x = 0.5 gives exactly y = 0.5. At x =
 * 0.25 the curve has only reached about 0.129, hence 1.292 on a rise from 0 to 10.
 */
const easeInOut = [0.42, 0, 0.58, 1] as const;

describe('valueAt', () => {
  // Keys are listed in time order, because the scan stops at the first key later than the given
  // time. With two keys at time 1, it settles on the second, so 1.5 lies half way from 50 to 60.
  // The next key is then strictly later, which keeps the division by the time between keys away
  // from zero.
  it.each([
    ['hold keeps the value until the next key', [key(0, 0, 'hold'), key(1, 10, 'linear')], 0.99, 0],
    ['hold reaches the next value at its time', [key(0, 0, 'hold'), key(1, 10, 'linear')], 1, 10],
    ['linear goes in proportion', [key(0, 0, 'linear'), key(2, 10, 'linear')], 0.5, 2.5],
    ['ease-in-out is half way at half time', [key(0, 0, 'cubic', easeInOut), key(1, 10, 'linear')], 0.5, 5],
    ['ease-in-out lags a quarter in', [key(0, 0, 'cubic', easeInOut), key(1, 10, 'linear')], 0.25, 1.292],
    [
      'the key interpolator, not the next one, shapes the stretch',
      [key(0, 0, 'linear'), key(1, 10, 'hold')],
      0.5,
      5,
    ],
    ['before the first key: its value', [key(1, 4, 'linear'), key(2, 8, 'linear')], 0, 4],
    ['after the last key: its value', [key(1, 4, 'linear'), key(2, 8, 'linear')], 9, 8],
    [
      'two keys at one time jump at it',
      [key(0, 0, 'linear'), key(1, 10, 'linear'), key(1, 50, 'linear'), key(2, 60, 'linear')],
      1.5,
      55,
    ],
  ])('%s', (_what, keys, time, expected) => {
    expect(valueAt(keys, time)).toBeCloseTo(expected, 3);
  });

  // Undefined, not 0, lets the evaluator leave a node's own pose alone when a property has an
  // empty key list.
  it('has no value without keys', () => expect(valueAt([], 1)).toBeUndefined());
});

describe('cubicBezier', () => {
  // Only the x handles are clamped to 0–1; y may leave that range. In the last row x = 0.5 falls
  // at curve parameter 0.5, where y = 0.375 · 1.5 + 0.375 · 1.5 + 0.125 = 1.25.
  it.each([
    ['CSS ease at 0.5', [0.25, 0.1, 0.25, 1], 0.5, 0.8024],
    ['linear handles give x back', [0, 0, 1, 1], 0.3, 0.3],
    ['ends are fixed', [0.9, -0.5, 0.1, 1.5], 1, 1],
    ['overshooting y is kept', [0.3, 1.5, 0.7, 1.5], 0.5, 1.25],
  ] as const)('%s', (_what, [x1, y1, x2, y2], x, y) => {
    expect(cubicBezier(x1, y1, x2, y2, x)).toBeCloseTo(y, 3);
  });
});

describe('animationTime', () => {
  const animation = (isLooping: boolean): FlareAnimation => ({
    name: 'a',
    fps: 60,
    duration: 2,
    isLooping,
    keyed: [],
  });
  // A loop never yields its duration: 4 s of a 2 s loop is 0 again. The remainder of a negative
  // time is negative in JavaScript, so -0.5 has 2 added to give 1.5. Without looping, times are
  // clamped to 0–2.
  it.each([
    [true, 0.5, 0.5],
    [true, 5, 1],
    [true, 4, 0],
    [true, -0.5, 1.5],
    [false, 1.5, 1.5],
    [false, 5, 2],
    [false, -1, 0],
  ])('looping %s: %s s plays as %s s', (isLooping, seconds, expected) => {
    expect(animationTime(animation(isLooping), seconds)).toBeCloseTo(expected, 9);
  });
});

// A group turned a quarter, doubled and half transparent, holding a shape listed before it; a hidden shape;
// a second shape listed later but drawn first.
const pose = { rotation: 0, scale: [1, 1], opacity: 1 };
/**
 * Both `parent` and `component` are positions in `nodes`, so inserting or reordering nodes means
 * renumbering them: component 1 is the group, parent 5 is the shape `back`. An `opacity` written
 * after `...pose` overrides the one spread in.
 */
const fixture = (origin: number[], isLooping = true) =>
  parseFlare(
    JSON.stringify({
      version: 24,
      artboards: [
        {
          name: 'fixture',
          width: 100,
          height: 50,
          origin,
          clipContents: true,
          nodes: [
            {
              name: 'dot',
              parent: 1,
              translation: [5, 0],
              ...pose,
              opacity: 0.5,
              isVisible: true,
              blendMode: 3,
              drawOrder: 5,
              type: 'shape',
            },
            {
              name: 'group',
              translation: [10, 0],
              rotation: Math.PI / 2,
              scale: [2, 2],
              opacity: 0.5,
              type: 'node',
            },
            {
              name: 'dot oval',
              parent: 0,
              translation: [1, 0],
              ...pose,
              width: 4,
              height: 4,
              cornerRadius: 0,
              type: 'ellipse',
            },
            {
              name: 'dot fill',
              parent: 0,
              translation: [0, 0],
              ...pose,
              opacity: 0.8,
              color: [1, 0, 0, 1],
              fillRule: 1,
              type: 'colorFill',
            },
            {
              name: 'hidden',
              translation: [0, 0],
              ...pose,
              isVisible: false,
              blendMode: 3,
              drawOrder: 0,
              type: 'shape',
            },
            {
              name: 'back',
              translation: [0, 0],
              ...pose,
              isVisible: true,
              blendMode: 3,
              drawOrder: 1,
              type: 'shape',
            },
            {
              name: 'back edge',
              parent: 5,
              translation: [0, 0],
              ...pose,
              color: [0, 0, 1, 1],
              width: 3,
              type: 'colorStroke',
            },
          ],
          animations: [
            {
              name: 'move',
              fps: 60,
              duration: 2,
              isLooping,
              keyed: [
                {
                  component: 1,
                  posX: [
                    [
                      { time: 0, interpolatorType: 1, value: 10 },
                      { time: 2, interpolatorType: 1, value: 30 },
                    ],
                  ],
                },
              ],
            },
            { name: 'move', fps: 60, duration: 9, isLooping, keyed: [] },
          ],
          type: 'artboard',
        },
      ],
    }),
  ).artboards[0]!;

/**
 * Rounding removes residue such as the tiny non-zero cosine of a quarter turn, and adding 0 turns
 * -0 into 0, which `toEqual` treats as different.
 */
const rounded = (m: Matrix) => m.map((n) => Math.round(n * 1e6) / 1e6 + 0);

describe('evaluateScene', () => {
  it('composes transforms parent first and multiplies opacity down the tree', () => {
    const scene = evaluateScene(fixture([0, 0]), null, 0);
    const dot = scene.commands.find((command) => command.shape === 'dot')!;
    // (5, 0) in the group: turned to (0, 5), doubled to (0, 10), moved by (10, 0).
    expect(rounded(dot.transform)).toEqual([0, 2, -2, 0, 10, 10]);
    // Group 0.5 times dot 0.5, under a root of opacity 1.
    expect(dot.opacity).toBeCloseTo(0.25, 9);
    // Geometry keeps its transform within the shape, not multiplied by the shape's own. The -0 is
    // the negated sine of a zero rotation, and must stay because this matrix isn't rounded.
    expect(dot.geometry).toEqual([
      { kind: 'ellipse', width: 4, height: 4, cornerRadius: 0, transform: [1, 0, -0, 1, 1, 0] },
    ]);
    // A paint's opacity carries the whole chain: 0.25 from the shape times its own 0.8.
    expect(dot.paints).toEqual([
      { kind: 'fill', color: [1, 0, 0, 1], opacity: expect.closeTo(0.2, 9), fillRule: 'nonzero' },
    ]);
  });

  it('draws visible shapes only, in drawOrder', () => {
    const scene = evaluateScene(fixture([0, 0]), null, 0);
    // The hidden shape has the lowest drawOrder, so it would come first if it weren't filtered
    // out.
    expect(scene.commands.map((command) => command.shape)).toEqual(['back', 'dot']);
    expect(scene).toMatchObject({ width: 100, height: 50, clip: true });
  });

  it('places the root at the origin given as fractions of the size', () => {
    // `back` has no parent and an identity pose, so its transform is the root's alone: 0.5 · 100
    // and 1 · 50.
    const back = evaluateScene(fixture([0.5, 1]), null, 0).commands[0]!;
    expect(rounded(back.transform)).toEqual([1, 0, 0, 1, 50, 50]);
  });

  // Both looping rows land at 0.5 s, a quarter of the way from 10 to 30, so 15; the other row is
  // clamped to 2 s and takes the last key's 30.
  it.each([
    ['a looping animation wraps past its end', true, 2.5, 15],
    ['a looping animation wraps many times', true, 20.5, 15],
    ['an animation that ends holds its last frame', false, 7, 30],
  ])('%s', (_what, isLooping, seconds, groupX) => {
    const board = fixture([0, 0], isLooping);
    const move = findAnimation(board, 'move');
    // The second `move` has no keys, so picking it would leave the group at 10.
    expect(move.duration, 'the first of two animations of that name').toBe(2);
    const dot = evaluateScene(board, move, seconds).commands[1]!;
    // The group's quarter turn sends the dot's offset entirely into y, so the dot's x equals the
    // group's animated x.
    expect(dot.transform[4]).toBeCloseTo(groupX, 6);
  });
});
