/*
 * Runs shareLink against a fake navigator for the ways sharing and copying can go, checking both
 * the outcome returned and the exact calls made. Each table row sets the two steps, and the fake's
 * log shows whether the clipboard was tried after the share.
 */
import { describe, expect, it } from 'vitest';
import { shareLink } from './share-link';

type Step = 'resolves' | DOMException | Error | 'missing';

/** A navigator whose share and clipboard do as told, and which records what it was handed. */
function fakeNavigator(share: Step, writeText: Step) {
  const calls: string[] = [];
  // The call is logged before the step can throw, so a refused attempt still shows in the list;
  // being async, the throw reaches shareLink as a rejected promise.
  const act = (step: Step, what: string) => async (arg: unknown) => {
    calls.push(`${what} ${JSON.stringify(arg)}`);
    if (step !== 'resolves') throw step;
  };
  // A missing API leaves its key out altogether, because shareLink chooses its path by typeof.
  const nav = {
    ...(share === 'missing' ? {} : { share: act(share, 'share') }),
    ...(writeText === 'missing' ? {} : { clipboard: { writeText: act(writeText, 'copy') } }),
  };
  return { nav: nav as unknown as Navigator, calls };
}

const url = 'https://calmeno.test/#mix=11.5';
/**
 * The name decides: AbortError ends the attempt, while NotAllowedError falls through to the copy.
 */
const cancel = new DOMException('Share canceled', 'AbortError');
const refused = new DOMException('Must be handling a user gesture', 'NotAllowedError');

describe('shareLink', () => {
  it.each<[string, Step, Step, string, string[]]>([
    ['shares where the Web Share API is', 'resolves', 'resolves', 'shared', [`share {"url":"${url}"}`]],
    [
      'ends quietly when the user cancels the share',
      cancel,
      'resolves',
      'cancelled',
      [`share {"url":"${url}"}`],
    ],
    [
      'copies where the share is refused',
      refused,
      'resolves',
      'copied',
      [`share {"url":"${url}"}`, `copy "${url}"`],
    ],
    ['copies where there is no share', 'missing', 'resolves', 'copied', [`copy "${url}"`]],
    ['gives up where the copy is refused', 'missing', refused, 'unavailable', [`copy "${url}"`]],
    ['gives up where there is neither (a page over plain http)', 'missing', 'missing', 'unavailable', []],
  ])('%s', async (_name, share, writeText, outcome, calls) => {
    const fake = fakeNavigator(share, writeText);
    expect(await shareLink(url, fake.nav)).toBe(outcome);
    expect(fake.calls).toEqual(calls);
  });
});
