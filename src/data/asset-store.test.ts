/*
 * Checks which paths count as the app's own assets, with accepted paths also resolved by the
 * standard URL rules. The refused ones cover both messages: not relative, and leaving the folder.
 */
import { describe, expect, it } from 'vitest';
import { assetPathProblem } from './asset-store';

describe('assetPathProblem', () => {
  // Dots are refused only when they make up a whole segment: "a..b" is an ordinary name, and "."
  // stays in the same folder.
  it.each([
    'assets/images/night.png',
    'assets/images/rain forest/drops#2?.png',
    'assets/a..b/c.mp3',
    'assets/./x.png',
  ])('accepts %j, which stays inside the app', (path) => {
    expect(assetPathProblem(path)).toBeUndefined();
    // What fetch and CSS url() would read, by the same URL rules the browsers follow.
    expect(new URL(path, 'https://app.test/base/').href).toMatch(/^https:\/\/app\.test\/base\/assets\//);
  });

  it.each([
    ['assets/../index.html', /must not leave the app's asset folder/],
    ['assets/images/../../../secret.png', /must not leave/],
    ['..', /must not leave/],
    ['assets\\..\\index.html', /must not leave/],
    ['assets/%2e%2e/index.html', /must not leave/],
    ['assets/.%2E/index.html', /must not leave/],
    ['\\\\elsewhere.test\\a.png', /must be relative/],
    ['/assets/sounds.json', /must be relative to the app/],
    ['https://elsewhere.test/a.png', /must be relative/],
    ['data:image/png;base64,AAAA', /must be relative/],
    ['', /must be relative/],
  ])('refuses %j, naming the path', (path, message) => {
    expect(assetPathProblem(path)).toMatch(message);
    // The message carries the path as JSON, so its backslashes appear doubled and the expected
    // text must be encoded the same way.
    expect(assetPathProblem(path)).toContain(JSON.stringify(path));
  });
});
