/*
 * Checks the holder behind the home screen's tiles against a repository built on fixture
 * catalogues: a full one, an empty one and a missing one. Each test adds fetch events, lets
 * everything settle, then looks at the states, at the observer's lines or at how often the
 * catalogue was read. Together they separate an empty list, which is a success, from a failed
 * read, which is an error with a diagnostic message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeFixture, settle } from '../../test/fixture-catalogue';
import { recordObserverLines } from '../../test/recording-observer';
import { CategoryBloc } from './categories-bloc';
import { FetchCategories } from './events';
import { ErrorResult, Success } from './result-state';

/**
 * Does nothing until a test that records the observer's lines puts its own restore function here.
 */
let restore = () => {};
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

describe('CategoryBloc', () => {
  it('logs the event and the two transitions of a first load, and carries the repository list', async () => {
    const recorder = recordObserverLines();
    restore = recorder.restore;
    const { repository } = makeFixture();
    const bloc = new CategoryBloc(repository);
    bloc.add(new FetchCategories());
    await settle();
    expect(recorder.lines).toEqual([
      'onEvent FetchCategories',
      'onTransition Transition { currentState: Empty, event: FetchCategories, nextState: Loading<List<Category>> }',
      'onTransition Transition { currentState: Loading<List<Category>>, event: FetchCategories, nextState: Success<List<Category>> }',
    ]);
    expect(bloc.state).toBeInstanceOf(Success);
    // Identity, not equality: the state carries the repository's own list rather than a copy.
    expect((bloc.state as Success<unknown>).value).toBe(repository.categories);
  });

  it('a second fetch yields Loading then Success with the very same list, without reading again', async () => {
    const { repository, assets } = makeFixture();
    const bloc = new CategoryBloc(repository);
    const states: unknown[] = [];
    bloc.subscribe((state) => states.push(state));
    bloc.add(new FetchCategories());
    // Added before the first is handled, so it waits in the queue; the states of the two fetches
    // follow each other without mixing.
    bloc.add(new FetchCategories());
    await settle();
    expect(states.map(String)).toEqual([
      'Loading<List<Category>>',
      'Success<List<Category>>',
      'Loading<List<Category>>',
      'Success<List<Category>>',
    ]);
    // Positions 1 and 3 are the two successes in the sequence of four. Sharing one list goes with
    // the single read checked next.
    expect((states[1] as Success<unknown>).value).toBe((states[3] as Success<unknown>).value);
    expect(assets.reads).toHaveLength(1);
  });

  it('an empty catalogue yields Success with an empty list', async () => {
    // The text `[]` is a catalogue that reads well but holds nothing; `null`, used in the next
    // test, is one that cannot be read.
    const bloc = new CategoryBloc(makeFixture('[]').repository);
    bloc.add(new FetchCategories());
    await settle();
    expect((bloc.state as Success<unknown>).value).toEqual([]);
  });

  it('a missing catalogue yields Error and writes one diagnostic message, not a console line', async () => {
    const recorder = recordObserverLines();
    restore = recorder.restore;
    // Counts the diagnostic messages and also keeps them out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const bloc = new CategoryBloc(makeFixture(null).repository);
    bloc.add(new FetchCategories());
    await settle();
    expect(bloc.state).toBeInstanceOf(ErrorResult);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0]?.[0])).toContain('assets/sounds.json');
    // The error follows `Loading`, not the initial state, because loading is announced before the
    // read is tried.
    expect(recorder.lines.at(-1)).toBe(
      'onTransition Transition { currentState: Loading<List<Category>>, event: FetchCategories, nextState: Error<List<Category>> }',
    );
  });
});
