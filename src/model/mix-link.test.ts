/*
 * Checks both directions of a mix link: reading a fragment into entries with a count of what was
 * dropped, and writing a selection as a fragment. Reading is tried on malformed, repeated, excess
 * and oversized input, which must lower the result and raise the count but never throw. Writing is
 * stricter and throws on a volume out of range. One test feeds the writer's output back to the
 * reader to hold the two together.
 */
import { describe, expect, it } from 'vitest';
import { maxMixEntries, mixFragment, parseMixFragment, type MixEntry } from './mix-link';

const entry = (soundId: string, volume: number): MixEntry => ({ soundId, volume });
/**
 * Ids count up from 100 and so never repeat, while volumes run from 1 to 10 and start over. Index
 * 63 gives "163.4", the last entry inside the limit.
 */
const manyEntries = (count: number) =>
  Array.from({ length: count }, (_, index) => `${index + 100}.${(index % 10) + 1}`).join(',');

describe('parseMixFragment', () => {
  // Only ids are decoded, and only after splitting. So "1%31" reads as 11, but "%35" is no volume,
  // and an encoded comma stays inside its piece. An empty body still splits into one empty piece,
  // hence one reject for "mix=".
  it.each<[string, string, MixEntry[], number]>([
    ['two entries', '#mix=11.5,23.8', [entry('11', 5), entry('23', 8)], 0],
    ['no leading #', 'mix=11.5', [entry('11', 5)], 0],
    ['both ends of the range', '#mix=11.1,12.10', [entry('11', 1), entry('12', 10)], 0],
    ['the order of the link, not sorted', '#mix=23.8,11.5', [entry('23', 8), entry('11', 5)], 0],
    ['volume 0', '#mix=11.0,12.5', [entry('12', 5)], 1],
    ['volume 11', '#mix=11.11,12.5', [entry('12', 5)], 1],
    ['a fractional volume', '#mix=11.5.5,12.5', [entry('12', 5)], 1],
    ['a decimal comma volume', '#mix=11.5%2C5', [], 1],
    ['an empty volume', '#mix=11.,12.5', [entry('12', 5)], 1],
    ['a word for a volume', '#mix=11.abc,12.5', [entry('12', 5)], 1],
    ['a signed volume', '#mix=11.+5,12.-5,13.5', [entry('13', 5)], 2],
    ['a padded volume', '#mix=11.05,12. 5,13.5e0', [], 3],
    ['an entry without a dot', '#mix=115,12.5', [entry('12', 5)], 1],
    ['an entry without an id', '#mix=.5,12.5', [entry('12', 5)], 1],
    ['an empty entry between two', '#mix=11.5,,12.5', [entry('11', 5), entry('12', 5)], 1],
    ['a trailing comma', '#mix=11.5,', [entry('11', 5)], 1],
    ['nothing after mix=', '#mix=', [], 1],
    ['a repeated id, the first kept', '#mix=11.5,12.3,11.9', [entry('11', 5), entry('12', 3)], 1],
    ['percent-encoded ids', '#mix=1%31.5,%32%33.8', [entry('11', 5), entry('23', 8)], 0],
    ['an encoded volume', '#mix=11.%35', [], 1],
    ['broken percent-encoding', '#mix=11.5,%E0%A4%A.5,12.%ZZ', [entry('11', 5)], 2],
    ['an id with an encoded dot and comma', '#mix=a%2Eb%2Cc.4', [entry('a.b,c', 4)], 0],
    ['garbage', '#mix=<script>alert(1)</script>', [], 1],
  ])('%s: %j', (_name, fragment, entries, rejected) => {
    expect(parseMixFragment(fragment)).toEqual({ entries, rejected });
  });

  // The key must follow the "#" directly and in lower case. Null means the fragment is not a mix,
  // unlike a mix with no usable entries.
  it.each(['', '#', '#top', '#mix', '#MIX=11.5', '#remix=11.5', '#x&mix=11.5', '#/mix=11.5'])(
    '%j is not a mix link at all',
    (fragment) => {
      expect(parseMixFragment(fragment)).toBeNull();
    },
  );

  it('takes the first 64 entries and rejects the rest', () => {
    const link = parseMixFragment(`#mix=${manyEntries(70)}`)!;
    expect(link.entries).toHaveLength(maxMixEntries);
    expect(link.entries.at(-1)).toEqual(entry('163', 4));
    expect(link.rejected).toBe(6);
  });

  it('takes exactly 64 entries without a reject', () => {
    expect(parseMixFragment(`#mix=${manyEntries(64)}`)!.rejected).toBe(0);
  });

  it('cuts a huge fragment before splitting it, and never takes the piece the cut went through', () => {
    // Entries of 8 characters and a comma: the cut at 4096 falls inside the 456th, "10.10" cut to "10.1".
    const huge = `#mix=${'9999.1,'.repeat(2)}${Array.from({ length: 100_000 }, () => '12345.10').join(',')}`;
    const link = parseMixFragment(huge)!;
    // The pieces after the first of each id are repeats, so two entries remain however many pieces
    // are read.
    expect(link.entries).toEqual([entry('9999', 1), entry('12345', 10)]);
    expect(link.rejected).toBeGreaterThan(0);
  });

  // Without a comma the cut leaves an empty body. That makes one reject for the cut and one for
  // the single empty piece.
  it('rejects a huge fragment with no comma in reach', () => {
    expect(parseMixFragment(`#mix=${'1'.repeat(1_000_000)}.5`)).toEqual({ entries: [], rejected: 2 });
  });
});

describe('mixFragment', () => {
  it('writes the entries in the order given, joined by commas, with whole volumes', () => {
    const selection = [
      { id: '11', volume: 5 },
      { id: '23', volume: 8 },
      { id: '41', volume: 10 },
    ];
    expect(mixFragment(selection)).toBe('mix=11.5,23.8,41.10');
  });

  it('reads back to the same entries', () => {
    // The second id is written as "a%2Cb%2Ec". `encodeURIComponent` leaves the dot alone, and
    // unencoded it would end the id after "a,b".
    const selection = [
      { id: '17', volume: 1 },
      { id: 'a,b.c', volume: 7 },
    ];
    expect(parseMixFragment(`#${mixFragment(selection)}`)).toEqual({
      entries: [entry('17', 1), entry('a,b.c', 7)],
      rejected: 0,
    });
  });

  it('writes an empty selection as an empty mix', () => {
    expect(mixFragment([])).toBe('mix=');
  });

  // `NaN` fails both comparisons, so the range test is a negated "within 1 to 10"; asking for
  // "below 1 or above 10" would let it through.
  it.each([0, 11, Number.NaN])('refuses a volume of %d, which no slider makes', (volume) => {
    expect(() => mixFragment([{ id: '11', volume }])).toThrow(RangeError);
  });
});
