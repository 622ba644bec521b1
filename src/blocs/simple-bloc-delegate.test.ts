/*
 * Hands the console delegate one event, one transition and one error directly, with no holder
 * running, and compares the exact text of the three lines it prints.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Bloc, Transition } from './bloc';
import { FetchSounds, UpdateSound } from './events';
import { Empty, Success } from './result-state';
import { SimpleBlocDelegate } from './simple-bloc-delegate';

// Puts the real `console.log` back after the spy below has silenced it.
afterEach(() => vi.restoreAllMocks());

describe('SimpleBlocDelegate', () => {
  it('writes event, transition and error lines with the kinds named, not the fields', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const delegate = new SimpleBlocDelegate();
    // An empty object is enough here, because no method of the delegate reads its bloc argument.
    const bloc = {} as Bloc<unknown, unknown>;
    delegate.onEvent(bloc, new FetchSounds('1'));
    delegate.onTransition(
      bloc,
      new Transition<unknown, unknown>(
        new Empty(),
        new UpdateSound('11', true, 5),
        new Success('PlayingData', {}),
      ),
    );
    delegate.onError(bloc, new Error('boom'));
    expect(log.mock.calls).toEqual([
      ['onEvent FetchSounds'],
      [
        'onTransition Transition { currentState: Empty, event: UpdateSound, nextState: Success<PlayingData> }',
      ],
      ['onError Error: boom'],
    ]);
  });
});
