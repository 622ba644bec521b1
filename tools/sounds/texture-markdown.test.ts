/*
 * Feeds findings three sounds, one for each case it must tell apart, and checks the Markdown lines
 * that come back. The lines are built once and shared by the tests, so a change to one sound can
 * alter several expected texts.
 */
import { describe, expect, it } from 'vitest';
import type { Figure, SoundFigure } from './texture-figures';
import { findings } from './texture-markdown';

/**
 * Spectrum and correlation are the two largest, so they are the classes the last test expects to
 * see named.
 */
const byClass = { spectrum: 2, mean: 0.5, cv: 0.1, skew: 0.2, modulation: 0.3, correlation: 1 };
const figure = (distance: number, isWithin?: boolean): Figure => ({
  distance,
  compared: 2,
  byClass,
  ...(isWithin === undefined ? {} : { isWithin }),
});
const sound = (
  title: string,
  before: Figure,
  after: Figure,
  extra: Partial<SoundFigure> = {},
): SoundFigure => ({
  id: title,
  title,
  kind: 'rain',
  references: 3,
  spread: 0.5,
  before,
  after,
  ...extra,
});

describe('findings', () => {
  // Synthesized moves by 0.001, which vanishes at two decimals, so it counts as neither nearer nor
  // further. Alone carries no isWithin and stays out of the within and outside lists.
  const lines = findings([
    sound('Looped', figure(0.9, false), figure(0.4, true), { source: 'x' }),
    sound('Synthesized', figure(0.8, false), figure(0.801, false)),
    sound('Alone', figure(0.7), { compared: 0 }, { references: 1, source: 'y' }),
  ]);

  it.each([
    ['before', 'Synthesized, before: within the spread none; outside it Looped, Synthesized.'],
    [
      'looped',
      'Now looped from recordings, against the other recordings of their kind: within Looped; outside none.',
    ],
    ['synthesized', 'Still synthesized now: within none; outside Synthesized.'],
    [
      'moves',
      'Nearer the recordings than before: Looped; further: none; the same to two places: Synthesized.',
    ],
    ['alone', 'Only one recording of their kind, so no spread to hold them to: Alone.'],
  ])('says which sounds are which (%s)', (_line, text) => {
    expect(lines).toContain(`- ${text}`);
  });

  it('names the two classes that set each sound outside the spread apart', () => {
    expect(lines.at(-1)).toBe('  - Synthesized: long-term spectrum 2.00, cross-band correlation 1.00');
  });
});
