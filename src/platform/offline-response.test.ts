/*
 * Checks which answers the offline store may keep, and which paths count as sounds. Answers are
 * built in memory from a status, a content type and a body, so no server is involved. storeProblem
 * gives undefined for an answer that may be stored and otherwise a reason, which the refusal cases
 * match by pattern. A new kind of file needs a row among the kept answers as well as an entry in
 * the type table.
 */
import { describe, expect, it } from 'vitest';
import { isSoundPath, storeProblem, type Answer } from './offline-response';

/**
 * An empty string encodes to a buffer of zero bytes, which is what the empty body cases rely on.
 */
function answer(status: number, contentType: string | null, body: string): Answer {
  return { status, contentType, body: new TextEncoder().encode(body).buffer as ArrayBuffer };
}

const catalogue = 'assets/sounds.json';
const sound = 'assets/audios/owl.mp3';
/**
 * A page that answers 200 in place of the file asked for; its status alone would let it through.
 */
const appPage = '<!doctype html><p>Hotel wifi: sign in</p>';

describe('storeProblem', () => {
  // What vite preview sends for each kind of file, and what the README asks of other hosts.
  it.each([
    ['index.html', answer(200, 'text/html;charset=utf-8', appPage)],
    ['app/index-c7FK7FZo.js', answer(200, 'text/javascript', 'export {}')],
    ['app/index-Byl1I381.css', answer(200, 'text/css', 'a{}')],
    [catalogue, answer(200, 'application/json', '[]')],
    ['manifest.webmanifest', answer(200, 'application/manifest+json', '{}')],
    ['app/roboto-latin-400-normal-BqEyEoaF.woff2', answer(200, 'font/woff2', 'wOF2')],
    ['assets/animation/lumora-logo.flr', answer(200, '', 'flare')],
    ['assets/animation/lumora-logo.flr', answer(200, 'application/octet-stream', 'flare')],
    ['assets/images/rain forest.png', answer(200, 'image/png', 'PNG')],
    ['icons/logo.svg', answer(200, 'image/svg+xml', '<svg/>')],
    [sound, answer(200, 'audio/mpeg', 'ID3')],
    [sound, answer(200, 'Audio/MPEG; charset=binary', 'ID3')],
  ])('keeps %s answered as %o', (path, given) => {
    // The type is cut at the first semicolon, trimmed and lower-cased before it is compared, so
    // "Audio/MPEG; charset=binary" is checked as "audio/mpeg".
    expect(storeProblem(path, given)).toBeUndefined();
  });

  // The checks run in the order status, content type, empty body, JSON, and the first failure
  // gives the reason. The 404 sound therefore reports its status although text/plain would not fit
  // either. A null type is treated as "", which suits .flr but not the catalogue. "robots.txt.gz"
  // has the extension "gz", which is not in the table, so there text/html alone is refused.
  it.each([
    [
      'the catalogue as the app page',
      catalogue,
      answer(200, 'text/html', appPage),
      /content type "text\/html"/,
    ],
    ['an empty catalogue', catalogue, answer(200, 'application/json', ''), /empty body/],
    ['malformed JSON', catalogue, answer(200, 'application/json', '[{"id":'), /does not parse/],
    [
      'a catalogue that is no array',
      catalogue,
      answer(200, 'application/json', '{"id":"1"}'),
      /not an array/,
    ],
    ['the catalogue as plain text', catalogue, answer(200, 'text/plain', '[]'), /content type "text\/plain"/],
    ['the catalogue with no type', catalogue, answer(200, null, '[]'), /content type ""/],
    ['a sound as the app page', sound, answer(200, 'text/html', appPage), /content type "text\/html"/],
    ['an empty sound', sound, answer(200, 'audio/mpeg', ''), /empty body/],
    ['a sound as bytes of no type', sound, answer(200, 'application/octet-stream', 'ID3'), /content type/],
    ['a sound as JSON', sound, answer(200, 'application/json', '[]'), /content type/],
    ['a missing sound', sound, answer(404, 'text/plain', 'not here'), /status 404/],
    ['a partial answer', sound, answer(206, 'audio/mpeg', 'ID3'), /status 206/],
    ['an image as the app page', 'assets/logo.png', answer(200, 'text/html', appPage), /content type/],
    ['a script as the app page', 'app/index.js', answer(200, 'text/html', appPage), /content type/],
    ['a font as plain text', 'app/a.woff2', answer(200, 'text/plain', 'x'), /content type/],
    [
      'a file of no known kind as the app page',
      'robots.txt.gz',
      answer(200, 'text/html', appPage),
      /content type/,
    ],
  ])('refuses %s', (_what, path, given, problem) => {
    // An answer wrongly accepted gives undefined, which toMatch fails on as well.
    expect(storeProblem(path, given)).toMatch(problem);
  });

  it('names the path in its reason', () => {
    expect(storeProblem(sound, answer(200, 'audio/mpeg', ''))).toMatch(/^assets\/audios\/owl\.mp3: /);
  });
});

describe('isSoundPath', () => {
  // The extension is lower-cased, so "Rain.MP3" counts. The name "mp3" in the last row has no dot,
  // hence no extension, and its folder does not make it a sound.
  it.each([
    [sound, true],
    ['assets/audios/Rain.MP3', true],
    ['assets/images/owl.png', false],
    [catalogue, false],
    ['assets/audios/mp3', false],
  ])('%s: %s', (path, expected) => {
    expect(isSoundPath(path)).toBe(expected);
  });
});
