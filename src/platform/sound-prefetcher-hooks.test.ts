/*
 * Checks how prefetchNetwork turns connection details into a prefetch mode, with Data Saver
 * winning over the link type.
 */
import { describe, expect, it } from 'vitest';
import { prefetchNetwork } from './sound-prefetcher-hooks';

describe('prefetchNetwork', () => {
  it.each([
    ['no Network Information API (Firefox, Safari)', undefined, 'any'],
    ['Wi-Fi', { type: 'wifi', saveData: false }, 'any'],
    ['Data Saver on Wi-Fi', { type: 'wifi', saveData: true }, 'off'],
    ['Data Saver on a cellular link', { type: 'cellular', saveData: true }, 'off'],
    ['a cellular link', { type: 'cellular' }, 'cache-only'],
    ['a link flagged metered', { metered: true }, 'cache-only'],
  ])('%s: %s', (_what, connection, expected) => {
    // Passing undefined triggers the default parameter, so the first row relies on the runtime's
    // own navigator.connection being absent or unrestricted.
    expect(prefetchNetwork(connection)).toBe(expected);
  });
});
