/*
 * Checks the parser from the outside: small documents are built as plain objects, turned into JSON
 * text and handed to parseFlare. One table covers refused input and matches the error message, one
 * test follows a full document into the typed model, and the last group looks up animations by
 * name. The builders start from a valid document, so a case changes only the part it is about.
 */
import { describe, expect, it } from 'vitest';
import { findAnimation, FlareFormatError, parseFlare } from './flare-format';

/**
 * Extra fields are spread last, so a case can replace a default such as `type` as well as add to
 * it.
 */
const node = (name: string, extra: object = {}) => ({
  name,
  translation: [0, 0],
  rotation: 0,
  scale: [1, 1],
  opacity: 1,
  type: 'node',
  ...extra,
});
/**
 * One 10 by 10 artboard with a single looping animation called idle, the name the lookup tests
 * rely on. Both lists are open to the caller because keyed components are checked against the
 * number of nodes.
 */
const file = (nodes: object[], keyed: object[] = []) => ({
  version: 24,
  artboards: [
    {
      name: 'board',
      width: 10,
      height: 10,
      origin: [0, 0],
      clipContents: false,
      nodes,
      animations: [{ name: 'idle', fps: 60, duration: 1, isLooping: true, keyed }],
      type: 'artboard',
    },
  ],
});
const text = (value: object) => JSON.stringify(value);

describe('parseFlare', () => {
  // Each row gives a label, the source and a pattern for the message. Most patterns include the
  // place in the file, so a right error reported at the wrong node fails too. The row with only a
  // name expects `nodes` to be reported although width and others are absent as well, because the
  // artboard reader reads `nodes` first. In the two-node loop, the walk from node 0 goes to 1 and
  // then back to 0, which is already seen.
  it.each([
    ['a binary file given as bytes', new TextEncoder().encode('FLARE\u0018\u0000\u0000'), /binary Flare/],
    ['a binary file given as text', 'FLARE\u0018', /binary Flare/],
    ['malformed JSON', '{"version": 24, "artboards": [', /not valid JSON/],
    ['JSON that is not an object', '[1, 2]', /^file: expected an object/],
    [
      'a missing field, named by its place',
      text({ version: 24, artboards: [{ name: 'b' }] }),
      /artboards\[0\]\.nodes: expected a list/,
    ],
    [
      'a parent past the end of nodes',
      text(file([node('a'), node('b', { parent: 2 })])),
      /nodes\[1\]: parent 2 is not an index/,
    ],
    ['a negative parent', text(file([node('a', { parent: -1 })])), /nodes\[0\]: parent -1 is not an index/],
    [
      'a node that is its own parent',
      text(file([node('a', { parent: 0 })])),
      /nodes\[0\]: parent chain loops/,
    ],
    [
      'a parent loop through two nodes',
      text(file([node('a', { parent: 1 }), node('b', { parent: 0 })])),
      /parent chain loops/,
    ],
    [
      'an unknown node type',
      text(file([node('a', { type: 'gradient' })])),
      /nodes\[0\]: unknown node type "gradient"/,
    ],
    [
      'a colour channel above 1',
      text(file([node('f', { color: [2, 0, 0, 1], fillRule: 1, type: 'colorFill' })])),
      /color: expected RGBA channels from 0 to 1/,
    ],
    [
      'keys on a node that does not exist',
      text(file([node('a')], [{ component: 3, posX: [[]] }])),
      /keyed\[0\]\.component: 3 is not an index/,
    ],
    [
      'an unknown interpolator',
      text(file([node('a')], [{ component: 0, posX: [[{ time: 0, interpolatorType: 7, value: 1 }]] }])),
      /posX\[0\]\[0\]\.interpolatorType: expected 0, 1 or 2/,
    ],
    [
      'a cubic key without its handles',
      text(
        file(
          [node('a')],
          [{ component: 0, posX: [[{ time: 0, interpolatorType: 2, value: 1, cubicX1: 0.4 }]] }],
        ),
      ),
      /posX\[0\]\[0\]\.cubicY1: expected a number/,
    ],
  ])('refuses %s with a FlareFormatError that says what is wrong', (_what, source, message) => {
    // The error is caught by hand so that its class and its message can both be checked from one
    // call. If parsing succeeds, this is undefined and the class check fails.
    const failure = (() => {
      try {
        parseFlare(source);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(FlareFormatError);
    expect((failure as Error).message).toMatch(message);
  });

  it('reads nodes of every type, parents given or not, and keys sorted by time', () => {
    const doc = parseFlare(
      text(
        file(
          [
            node('root'),
            node('shape', { parent: 0, isVisible: true, blendMode: 3, drawOrder: 2, type: 'shape' }),
            node('oval', { parent: 1, width: 4, height: 2, cornerRadius: 0, type: 'ellipse' }),
            node('line', {
              parent: 1,
              isClosed: false,
              points: [
                { pointType: 0, translation: [1, 2], radius: 0 },
                { pointType: 1, translation: [3, 4], in: [2, 4], out: [4, 4] },
              ],
              type: 'path',
            }),
            node('paint', { parent: 1, color: [1, 0.5, 0, 1], fillRule: 0, type: 'colorFill' }),
          ],
          [
            {
              component: 2,
              opacity: [
                [
                  { time: 0.5, interpolatorType: 0, value: 0 },
                  { time: 0, interpolatorType: 1, value: 1 },
                ],
              ],
            },
          ],
        ),
      ),
    );
    const board = doc.artboards[0]!;
    expect(board.nodes.map((n) => [n.type, n.parent])).toEqual([
      ['node', null],
      ['shape', 0],
      ['ellipse', 1],
      ['path', 1],
      ['colorFill', 1],
    ]);
    // toMatchObject compares only the listed fields, so the radius of the straight point is not
    // checked here.
    expect(board.nodes[3]).toMatchObject({
      points: [
        { kind: 'straight', translation: [1, 2] },
        { kind: 'cubic', in: [2, 4], out: [4, 4] },
      ],
    });
    // The file's number 0 becomes the canvas keyword, which drawing passes straight to fill.
    expect(board.nodes[4]).toMatchObject({ fillRule: 'evenodd' });
    // The keys were written with 0.5 before 0, so this order shows that the parser sorts them.
    expect(board.animations[0]!.keyed[0]!.properties.opacity!.map((key) => key.time)).toEqual([0, 0.5]);
  });
});

describe('findAnimation', () => {
  // Parsed while the tests are being collected and shared by both; neither changes it.
  const board = parseFlare(text(file([node('a')]))).artboards[0]!;
  it('finds an animation by name', () => expect(findAnimation(board, 'idle').duration).toBe(1));
  it('names the missing animation and the ones the file has', () => {
    // toThrow takes either a class or a text, so the call runs twice to check both.
    expect(() => findAnimation(board, 'lumora_logo')).toThrow(FlareFormatError);
    expect(() => findAnimation(board, 'lumora_logo')).toThrow(
      'no animation named "lumora_logo" in artboard "board" (it has "idle")',
    );
  });
});
