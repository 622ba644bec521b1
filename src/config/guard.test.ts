/*
 * Checks that a survived failure reaches the debug console one time, and that a fault of the
 * program is thrown again and writes nothing. Each test puts a recording spy over console.debug,
 * passes failures to survive and compares the recorded lines. The record of reported failures
 * belongs to the guard module and outlasts a test, so the cases build their own error objects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssertionError } from './assert';
import { survive } from './guard';

// Puts the real console.debug back, so a spy's recorded lines do not run over into the next test.
afterEach(() => vi.restoreAllMocks());

const debugLines = () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The lines are collected when this function is called, so it also sees what was written after
  // the spy was installed.
  return () => debug.mock.calls.map(([line]) => String(line));
};

describe('survive', () => {
  it('writes a failure once, with what it cost, however often it is caught', () => {
    const lines = debugLines();
    const failure = new Error('cannot read asset assets/audios/11.m4a');
    survive(failure, { what: 'sound 11 stays silent' });
    survive(failure, { what: 'sound 11 stays silent' });
    // The same object without a cost text is still recognised, since the record goes by identity
    // and not by message.
    survive(failure);
    survive(new Error('another'));
    expect(lines()).toEqual([
      'sound 11 stays silent: Error: cannot read asset assets/audios/11.m4a',
      'Error: another',
    ]);
  });

  it.each([
    ['an assertion, where the platform ran', new AssertionError('broken'), false],
    ['an assertion, in our own code', new AssertionError('broken'), true],
    [
      'a TypeError, in our own code',
      new TypeError("cannot read properties of undefined (reading 'id')"),
      true,
    ],
    ['a RangeError, in our own code', new RangeError('invalid array length'), true],
  ])('throws %s again and writes nothing', (_name, failure, isOwnCode) => {
    const lines = debugLines();
    // The first row leaves isOwnCode false and still throws: an AssertionError counts as a fault
    // wherever it is caught.
    expect(() => survive(failure, { isOwnCode })).toThrow(failure);
    expect(lines()).toEqual([]);
  });

  // fetch rejects with a TypeError when the network is away; a decode, with a RangeError in some engines.
  it.each([
    ['a TypeError', new TypeError('Failed to fetch')],
    ['a RangeError', new RangeError('the buffer is too large')],
    ['a string', 'the device went away'],
  ])('survives %s where the platform ran', (_name, failure) => {
    const lines = debugLines();
    survive(failure);
    expect(lines()).toEqual([String(failure)]);
  });

  it('does not throw again a failure it has already survived, wherever it is caught next', () => {
    const lines = debugLines();
    const failure = new TypeError('asset path must be relative to the app: "/etc/passwd"');
    survive(failure, { what: 'sound 11 stays silent' });
    // The check for an already reported object comes before the check for a fault. In the other
    // order this TypeError, now with isOwnCode set, would be thrown.
    expect(() => survive(failure, { isOwnCode: true })).not.toThrow();
    expect(lines()).toHaveLength(1);
  });
});
