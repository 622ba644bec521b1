/*
 * Checks that a catalogue text becomes frozen `Category` and `Sound` records, or is refused as a
 * whole with a message naming the place at fault. Small builders make one valid category with one
 * valid sound, and a test overrides the fields it is about before the result is turned into JSON
 * text. That text goes through `categoryFromJson`, so decoding, field checks, path building and
 * the search for repeated ids run together. The tables of accepted and rejected texts share lists
 * that pair a field's place with a function putting a value there, which lets one limit be tried
 * on several fields. The last group builds a `Sound` directly to pin down how copies are made.
 */
import { describe, expect, it } from 'vitest';
import { Category, categoryFromJson } from './category';
import { CatalogueFormatError } from './catalogue-format-error';
import { getCategoryColor } from './color';
import { Sound } from './sound';

/**
 * The overrides are spread last, so they win over the defaults. A field given as `undefined` is
 * dropped by `JSON.stringify` and the key is then absent from the text, while `null` stays in it;
 * the cases for missing fields use both.
 */
const sound = (fields: Record<string, unknown> = {}) => ({
  id: '11',
  title: 'Drops',
  icon: 'drops.png',
  audio: 'drops.mp3',
  ...fields,
});
/**
 * An override of `sounds` replaces the whole list and is not merged with the default sound. The
 * default id "1" is one that has a colour, and two default categories in one catalogue would clash
 * on both the category id and the sound id.
 */
const category = (fields: Record<string, unknown> = {}) => ({
  id: '1',
  title: 'Rain Forest',
  icon: 'rain.png',
  sounds: [sound()],
  ...fields,
});
/**
 * Takes `unknown` so that a number, null or an array can stand where a category belongs.
 */
const catalogue = (...categories: unknown[]) => JSON.stringify(categories);

/** A matcher for exactly this message. */
const exactly = (message: string) => new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

// One character beyond the 16-bit range: two code units, one character.
const emoji = '\u{1f327}';

/** Every string field the parse reads but the titles, with a catalogue that puts `value` there. */
const fields: [at: string, put: (value: string) => string][] = [
  ['categories[0].id', (value) => catalogue(category({ id: value }))],
  ['categories[0].icon', (value) => catalogue(category({ icon: value }))],
  ['categories[0].sounds[0].id', (value) => catalogue(category({ sounds: [sound({ id: value })] }))],
  ['categories[0].sounds[0].icon', (value) => catalogue(category({ sounds: [sound({ icon: value })] }))],
  ['categories[0].sounds[0].audio', (value) => catalogue(category({ sounds: [sound({ audio: value })] }))],
];
/**
 * Kept apart from `fields` because titles have a lower limit, 200 characters instead of 1000, and
 * are the strings searched for bidirectional controls. The place in each pair must match the
 * position its function fills, since `exactly` compares the whole message.
 */
const titles: typeof fields = [
  ['categories[0].title', (value) => catalogue(category({ title: value }))],
  ['categories[0].sounds[0].title', (value) => catalogue(category({ sounds: [sound({ title: value })] }))],
];
/**
 * Spreading a string gives one element per character, here the nine that the parser's two ranges
 * cover: five from U+202A and four from U+2066.
 */
const bidiControls = [...'\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069'];
/**
 * Has to give the same upper-case hex as the parser's message: the first control becomes "U+202A".
 */
const codeOf = (character: string) => `U+${character.codePointAt(0)!.toString(16).toUpperCase()}`;

describe('categoryFromJson', () => {
  // The lower-cased category title is a folder for the sound icons only. The category's own icon
  // lies directly under `assets/images`, and audio files share one folder whatever their category.
  it('derives full asset paths from the file names and the lower-cased title', () => {
    const [parsed] = categoryFromJson(catalogue(category()));
    expect(parsed).toBeInstanceOf(Category);
    expect(parsed?.icon).toBe('assets/images/rain.png');
    expect(parsed?.sounds[0]?.icon).toBe('assets/images/rain forest/drops.png');
    expect(parsed?.sounds[0]?.audio).toBe('audios/drops.mp3');
  });

  it('lower-cases only letters and keeps spaces, digits and punctuation untrimmed', () => {
    // The leading and trailing spaces end up inside the path. A trim or a slug in the parser would
    // point at a different folder, so the expected path spells them out.
    const [parsed] = categoryFromJson(catalogue(category({ title: ' Ünder-Rain 2! ' })));
    expect(parsed?.sounds[0]?.icon).toBe('assets/images/ ünder-rain 2! /drops.png');
  });

  // The colour of a sound comes from its category's id, here "1", and the 1 written in the sound's
  // object has no effect. Activity and volume start from fixed values in the same way.
  it('makes every sound inactive at volume 5 whatever its object holds, and ignores unknown keys', () => {
    const [parsed] = categoryFromJson(
      catalogue(category({ sounds: [sound({ active: true, volume: 9, color: 1, extra: [] })] })),
    );
    expect(parsed?.sounds[0]).toMatchObject({ active: false, volume: 5, color: 0xffc592f3 });
  });

  // "toString" is there because a plain lookup on the colour table would find the method inherited
  // from `Object.prototype`; `Object.hasOwn` keeps it out. "11" shows that the id is matched whole
  // and not by its first digit.
  it.each([
    ['1', 0xffc592f3],
    ['2', 0xfff5b97e],
    ['3', 0xffa8e087],
    ['4', 0xff91e7f6],
    ['7', null],
    ['', null],
    ['11', null],
    ['toString', null],
  ])('category %j has colour %s, and so have its sounds', (id, color) => {
    const [parsed] = categoryFromJson(catalogue(category({ id })));
    expect(parsed?.color).toBe(color);
    // For an id without a colour the parser passes null to `copyWith`, which keeps the old value
    // instead of clearing it. The null expected here therefore depends on a freshly parsed sound
    // having no colour of its own.
    expect(parsed?.sounds[0]?.color).toBe(color);
    expect(getCategoryColor(id)).toBe(color);
  });

  // Lower-casing is for the folder alone and must not leak into the title. The empty title is
  // valid even with sounds, because only an absent or null one counts as missing. The sound ids
  // come out as 11, 21, 31 and 41, so none repeats.
  it('keeps every title exactly as the catalogue writes it', () => {
    const titles = ['Rain Forest', ' Ünder-Rain 2! ', 'ÉTÉ', ''];
    const parsed = categoryFromJson(
      catalogue(
        ...titles.map((title, i) =>
          category({
            id: String(i + 1),
            title,
            sounds: [sound({ id: `${i + 1}1`, title: `${title} sound` })],
          }),
        ),
      ),
    );
    expect(parsed.map((c) => c.title)).toEqual(titles);
    expect(parsed.map((c) => c.sounds[0]?.title)).toEqual(titles.map((title) => `${title} sound`));
  });

  // Both levels are written against their sorted order, "2" before "1" and "21" before "12", so
  // sorting by id anywhere in the parse would show.
  it('keeps categories and sounds in file order', () => {
    const parsed = categoryFromJson(
      catalogue(
        category({ id: '2', sounds: [sound({ id: '21' }), sound({ id: '12', title: 'Again' })] }),
        category({ id: '1', sounds: [] }),
      ),
    );
    expect(parsed.map((c) => c.id)).toEqual(['2', '1']);
    expect(parsed[0]?.sounds.map((s) => s.title)).toEqual(['Drops', 'Again']);
  });

  // A title is needed only to build the sound paths, so a category without sounds may lack it. The
  // long values sit exactly on the limits: 1000 emoji are 2000 code units, which is not more than
  // twice the limit, so the characters are counted and the value passes. The neighbours U+2029,
  // U+202F, U+2065 and U+206A lie just outside the two refused ranges. Category and sound ids are
  // tracked separately, so one id may serve both kinds.
  it.each([
    ['an empty array', '[]'],
    ['a category with no sounds and no title', catalogue(category({ title: undefined, sounds: [] }))],
    ['a category with no sounds and a null title', catalogue(category({ title: null, sounds: [] }))],
    [
      'a category id that is also a sound id',
      catalogue(category({ id: '11', sounds: [sound({ id: '11' })] })),
    ],
    ...fields.flatMap(([at, put]): [string, string][] => [
      [`${at} of 1000 characters`, put('a'.repeat(1000))],
      [`${at} of 1000 characters beyond the 16-bit range`, put(emoji.repeat(1000))],
    ]),
    ...titles.flatMap(([at, put]): [string, string][] => [
      [`${at} of 200 characters`, put('a'.repeat(200))],
      [`${at} of 200 characters beyond the 16-bit range`, put(emoji.repeat(200))],
      [`${at} in right-to-left letters with a right-to-left mark`, put('\u200fגשם ومطر')],
      [`${at} with the neighbours of the bidirectional controls`, put('a\u2029b\u202fc\u2065d\u206ae')],
    ]),
  ])('accepts %s', (_name, text) => {
    expect(() => categoryFromJson(text)).not.toThrow();
  });

  // The mixed strings reach the counting loop: 501 letters and 500 emoji are 1501 code units,
  // between 1000 and 2000, and count as 1001 characters. The 10 MB cases fix the order of checks.
  // Length comes before the search for controls, so the title is reported as too long although it
  // ends in one, and before the search for repeats, so the first oversized id is reported and the
  // second is never compared.
  it.each([
    ['not JSON', '[{', /^catalogue is not valid JSON/],
    ['not an array', '{"id":"1"}', /^categories is not an array$/],
    ['a category that is not an object', catalogue(category(), 3), /^categories\[1\] is not an object$/],
    ['a category that is an array', catalogue([]), /^categories\[0\] is not an object$/],
    ['a null category', catalogue(category(), null), /^categories\[1\] is not an object$/],
    [
      'a null sound',
      catalogue(category({ sounds: [sound(), null] })),
      /^categories\[0\]\.sounds\[1\] is not an object$/,
    ],
    [
      'sounds that are not an array',
      catalogue(category({ sounds: {} })),
      /^categories\[0\]\.sounds is not an array$/,
    ],
    ['missing sounds', catalogue(category({ sounds: undefined })), /^categories\[0\]\.sounds is missing$/],
    ['null sounds', catalogue(category({ sounds: null })), /^categories\[0\]\.sounds is missing$/],
    [
      'a sound that is not an object',
      catalogue(category({ sounds: ['x'] })),
      /^categories\[0\]\.sounds\[0\] is not an object$/,
    ],
    [
      'a missing category icon',
      catalogue(category({ icon: undefined })),
      /^categories\[0\]\.icon is missing$/,
    ],
    ['a numeric category id', catalogue(category({ id: 1 })), /^categories\[0\]\.id is not a string$/],
    ['a missing category id', catalogue(category({ id: undefined })), /^categories\[0\]\.id is missing$/],
    [
      'a numeric title',
      catalogue(category({ title: 5, sounds: [] })),
      /^categories\[0\]\.title is not a string$/,
    ],
    [
      'a missing title with sounds',
      catalogue(category({ title: undefined })),
      /^categories\[0\]\.title is missing$/,
    ],
    [
      'a missing sound icon',
      catalogue(category({ sounds: [sound({ icon: null })] })),
      /^categories\[0\]\.sounds\[0\]\.icon is missing$/,
    ],
    [
      'a missing sound audio',
      catalogue(category({ sounds: [sound({ audio: undefined })] })),
      /^categories\[0\]\.sounds\[0\]\.audio is missing$/,
    ],
    [
      'a numeric sound audio',
      catalogue(category(), category({ sounds: [sound(), sound({ audio: 3 })] })),
      /^categories\[1\]\.sounds\[1\]\.audio is not a string$/,
    ],
    [
      'a missing sound id',
      catalogue(category({ sounds: [sound({ id: undefined })] })),
      /^categories\[0\]\.sounds\[0\]\.id is missing$/,
    ],
    [
      'a missing sound title',
      catalogue(category({ sounds: [sound({ title: undefined })] })),
      /^categories\[0\]\.sounds\[0\]\.title is missing$/,
    ],
    [
      'a sound id repeated within one category',
      catalogue(category({ sounds: [sound(), sound({ title: 'Twin' })] })),
      exactly('categories[0].sounds[1].id "11" repeats categories[0].sounds[0].id'),
    ],
    [
      'a sound id repeated in another category',
      catalogue(
        category({ sounds: [sound({ id: '12' }), sound()] }),
        category({ id: '2', sounds: [sound({ id: '21' })] }),
        category({ id: '3', sounds: [sound({ id: '31' }), sound({ id: '12' })] }),
      ),
      exactly('categories[2].sounds[1].id "12" repeats categories[0].sounds[0].id'),
    ],
    [
      'a category id repeated by a category without sounds',
      catalogue(category(), category({ id: '2', sounds: [] }), category({ sounds: [] })),
      exactly('categories[2].id "1" repeats categories[0].id'),
    ],
    [
      'a repeated id that needs quoting',
      catalogue(category({ id: 'say "1"' }), category({ id: 'say "1"', sounds: [] })),
      exactly('categories[1].id "say \\"1\\"" repeats categories[0].id'),
    ],
    ...fields.flatMap(([at, put]): [string, string, RegExp][] => [
      [`${at} of 1001 characters`, put('a'.repeat(1001)), exactly(`${at} is longer than 1000 characters`)],
      [
        `${at} of 1001 characters, 500 of them beyond the 16-bit range`,
        put('a'.repeat(501) + emoji.repeat(500)),
        exactly(`${at} is longer than 1000 characters`),
      ],
    ]),
    ...titles.flatMap(([at, put]): [string, string, RegExp][] => [
      [`${at} of 201 characters`, put('a'.repeat(201)), exactly(`${at} is longer than 200 characters`)],
      [
        `${at} of 201 characters, 100 of them beyond the 16-bit range`,
        put('a'.repeat(101) + emoji.repeat(100)),
        exactly(`${at} is longer than 200 characters`),
      ],
      ...bidiControls.map((control): [string, string, RegExp] => [
        `${at} with the bidirectional control ${codeOf(control)}`,
        put(`Rain ${control}Forest`),
        exactly(`${at} holds the bidirectional control ${codeOf(control)}`),
      ]),
    ]),
    [
      'a title of 10 MB that ends in a bidirectional control, by its length',
      catalogue(category({ title: `${'a'.repeat(10_000_000)}\u202e` })),
      exactly('categories[0].title is longer than 200 characters'),
    ],
    [
      'a sound id of 10 MB repeated, by its length',
      catalogue(
        category({ sounds: [sound({ id: 'a'.repeat(10_000_000) }), sound({ id: 'a'.repeat(10_000_000) })] }),
      ),
      exactly('categories[0].sounds[0].id is longer than 1000 characters'),
    ],
  ])('rejects %s as a whole, saying where', (_name, text, message) => {
    // `toThrow` runs the parse anew each time, once for the class and once for the message. That
    // works because the ids seen are held per call; kept between calls, they would make the second
    // run report `categories[0].id` as a repeat.
    expect(() => categoryFromJson(text)).toThrow(CatalogueFormatError);
    expect(() => categoryFromJson(text)).toThrow(message);
  });
});

describe('Sound', () => {
  // Shared by the tests below, which works only as long as `copyWith` leaves its source alone.
  const original = new Sound('11', 'Drops', 'a.png', 'audios/a.mp3', false, 5, 0xff000000);

  it('copyWith without arguments makes a distinct record with the same values', () => {
    const copy = original.copyWith();
    expect(copy).not.toBe(original);
    expect(copy).toEqual(original);
  });

  // Null and undefined both mean "keep", while 0 is a real value. A `copyWith` that tested for
  // truth instead of null would keep volume 5 here, and could not set `active` back to false
  // either.
  it('copyWith replaces the given fields, keeps id and title, and cannot clear a field', () => {
    const copy = original.copyWith({ active: true, volume: 0, color: null, icon: undefined });
    expect(copy).toMatchObject({
      id: '11',
      title: 'Drops',
      icon: 'a.png',
      active: true,
      volume: 0,
      color: 0xff000000,
    });
    expect(original).toMatchObject({ active: false, volume: 5 });
  });

  // `Object.freeze` is shallow, so the list of sounds needs its own freeze. `Category` freezes a
  // copy, which leaves the array handed to its constructor as it was.
  it('is frozen', () => {
    expect(Object.isFrozen(original)).toBe(true);
    expect(Object.isFrozen(categoryFromJson(catalogue(category()))[0]?.sounds)).toBe(true);
  });
});
