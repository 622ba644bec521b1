/*
 * Checks the pair spread and the per-sound figures on made-up stats where each distance can be
 * worked out by hand. Three rain recordings at 0, 6 and 12 feed both suites, and the local
 * figureOf wraps one sound in a list, passes it to soundFigures and returns its single result. The
 * tests differ in where the sound lies before and after, its source and the references.
 */
import { describe, expect, it } from 'vitest';
import type { TextureStats } from './texture';
import { type MeasuredReference, soundFigures, spreadOf } from './texture-figures';

/** Stats that differ only in the one-value spectrum, so every distance is |a − b| / 6 with unit scales. */
const at = (value: number): TextureStats => ({
  centres: [1000],
  mean: [0],
  cv: [0],
  skew: [0],
  modulation: [[0]],
  correlation: [],
  spectrum: [value],
});
const unit = { spectrum: 1, mean: 1, cv: 1, skew: 1, modulation: 1, correlation: 1 };
const rain = (file: string, value: number): MeasuredReference => ({ file, kind: 'rain', stats: at(value) });
/**
 * Pairs differ by 6, 12 and 6, so their distances are 1, 2 and 1 and the median spread is 1.
 */
const rains = [rain('a', 0), rain('b', 6), rain('c', 12)];

describe('spreadOf', () => {
  // A single recording forms no pair, so its spread is undefined rather than 0.
  it.each([
    ['three recordings 6 apart in a row', rains, 1],
    ['two recordings', rains.slice(0, 2), 1],
    ['one recording', rains.slice(0, 1), undefined],
  ])('is the median pair distance of %s', (_case, recordings, spread) => {
    expect(spreadOf(recordings, unit)).toBe(spread);
  });
});

describe('soundFigures', () => {
  const figureOf = (before: number, after: number, source?: string, references = rains) =>
    soundFigures(
      [
        {
          id: '41',
          title: 'Light Rain',
          kind: 'rain',
          before: at(before),
          after: at(after),
          ...(source ? { source } : {}),
        },
      ],
      references,
      unit,
    )[0]!;

  it('holds a synthesized sound within the spread when its median distance is at most the spread', () => {
    // At 30 the distances are 5, 4 and 3, median 4; at 6 they are 1, 0 and 1, and a median equal
    // to the spread still counts as within.
    const figure = figureOf(30, 6);
    expect(figure.spread).toBe(1);
    expect(figure.before).toMatchObject({ distance: 4, compared: 3, isWithin: false });
    expect(figure.after).toMatchObject({ distance: 1, compared: 3, isWithin: true });
    // The class figure is the raw median difference, 6, not divided among the six classes.
    expect(figure.after.byClass?.spectrum).toBe(6);
  });

  it("leaves a looped sound's own source out of its comparison, but not out of the spread", () => {
    // On its source c, 6 from b and 12 from a: the median of those two is 1.5 apart, outside.
    const figure = figureOf(30, 12, 'c');
    expect(figure.after).toMatchObject({ distance: 1.5, compared: 2, isWithin: false });
    expect(figure.spread).toBe(1);
    expect(figure.source).toBe('c');
    expect(figure.toSource).toBe(0);
  });

  it('gives a distance without a verdict where only one recording exists, and none from that recording itself', () => {
    const alone = [rain('a', 0)];
    expect(figureOf(6, 0, undefined, alone).before).toEqual({
      distance: 1,
      compared: 1,
      byClass: { spectrum: 6, mean: 0, cv: 0, skew: 0, modulation: 0, correlation: 0 },
    });
    expect(figureOf(6, 0, 'a', alone).after).toEqual({ compared: 0 });
  });

  it('compares a sound only with recordings of its own kind', () => {
    // A wind recording let in would raise the count to 4.
    const mixed = [...rains, { file: 'w', kind: 'wind' as const, stats: at(600) }];
    expect(figureOf(6, 6, undefined, mixed).after.compared).toBe(3);
  });
});
