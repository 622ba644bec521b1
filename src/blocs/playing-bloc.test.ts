/*
 * Drives PlayingSoundsBloc with its events over a fixture repository and checks the states it
 * yields, what the repository and the fixture's plugin hold afterwards, and the lines its observer
 * and a failed load write. Adding an event does not wait for its result, so the tests await settle
 * before they read one. Two events added without a settle between them show the order the queue
 * keeps. The mix link tests have their own setup, which adds notices and leaves the catalogue
 * unloaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeFixture, settle } from '../../test/fixture-catalogue';
import { recordObserverLines } from '../../test/recording-observer';
import type { PlayingData } from '../model/playing-sounds';
import { parseMixFragment } from '../model/mix-link';
import { FetchPlayingSounds, OpenMixLink, TogglePlayButton, UpdatePlayingSound } from './events';
import { Notices, type Notice } from './notices';
import { PlayingSoundsBloc } from './playing-bloc';
import { ErrorResult, Success } from './result-state';

/**
 * Does nothing until a test records observer lines and puts the recorder's restore here. Restoring
 * in the hook rather than at the end of the test also covers a test whose expectation fails.
 */
let restore = () => {};
afterEach(() => restore());

/**
 * Reduces a state to its flags and sound ids, so volumes need an expectation of their own. The
 * cast checks nothing at run time; where an error is expected, the tests ask for ErrorResult
 * instead.
 */
const shown = (state: unknown) => {
  const data = (state as Success<PlayingData>).value;
  return { isPlaying: data.isPlaying, isRandom: data.isRandom, sounds: data.sounds.map((s) => s.id) };
};

/**
 * One press of the button, and the state once the event has been worked through.
 */
async function toggled(bloc: PlayingSoundsBloc) {
  bloc.add(new TogglePlayButton());
  await settle();
  return shown(bloc.state);
}

/**
 * The categories are loaded before the bloc exists, so that a test can update sounds or have one
 * picked at random straight away.
 */
async function loadedBloc(catalogue?: string) {
  const fixture = makeFixture(catalogue);
  await fixture.repository.loadCategories();
  return { ...fixture, bloc: new PlayingSoundsBloc(fixture.repository) };
}

describe('PlayingSoundsBloc', () => {
  it('with nothing selected, play picks a random sound and the next press stops it', async () => {
    const { bloc, draws } = await loadedBloc();
    // The queued draw decides the random pick: 2, counted from 0, is the third of the sounds 11,
    // 12 and 21.
    draws.push(2);
    expect(await toggled(bloc)).toEqual({ isPlaying: true, isRandom: true, sounds: ['21'] });
    // Playing and random are both set by now, so the toggle takes the stopRandom branch and
    // returns an empty list: a random sound does not stay selected.
    expect(await toggled(bloc)).toEqual({ isPlaying: false, isRandom: false, sounds: [] });
  });

  it('with a selection, play resumes it and pause stops it, leaving it selected', async () => {
    const { bloc, repository } = await loadedBloc();
    await repository.updateSound('11', true, 5);
    await repository.updateSound('21', true, 5);
    // Stopping leaves both sounds selected but silent. The toggle then finds a selection of two
    // and resumes it; with an empty one it would pick at random.
    await repository.stopAllPlayingSounds();
    expect(await toggled(bloc)).toEqual({ isPlaying: true, isRandom: false, sounds: ['11', '21'] });
    expect(await toggled(bloc)).toEqual({ isPlaying: false, isRandom: false, sounds: ['11', '21'] });
    // Asks the repository itself, since the state's list alone would not show that the pause kept
    // the selection.
    expect((await repository.getSelectedSounds()).length).toBe(2);
  });

  it('yields exactly one Success per event, never Loading, and a new object every time', async () => {
    const recorder = recordObserverLines();
    restore = recorder.restore;
    const { bloc } = await loadedBloc();
    const states: unknown[] = [];
    bloc.subscribe((state) => states.push(state));
    // Both fetches are added before either is worked through, which is why the two onEvent lines
    // come ahead of the first transition.
    bloc.add(new FetchPlayingSounds());
    bloc.add(new FetchPlayingSounds());
    await settle();
    expect(states.map(String)).toEqual(['Success<PlayingData>', 'Success<PlayingData>']);
    // Nothing changed between the fetches, yet the second state is an object of its own, so a
    // comparison by identity still sees a new state.
    expect(states[0]).not.toBe(states[1]);
    expect(recorder.lines).toEqual([
      'onEvent FetchPlayingSounds',
      'onEvent FetchPlayingSounds',
      'onTransition Transition { currentState: Empty, event: FetchPlayingSounds, nextState: Success<PlayingData> }',
      'onTransition Transition { currentState: Success<PlayingData>, event: FetchPlayingSounds, nextState: Success<PlayingData> }',
    ]);
  });

  it('play with nothing selected on an empty catalogue yields Error, and the holder goes on', async () => {
    // With no sound to pick, playRandom fails inside the toggle. The generator catches that and
    // yields ErrorResult instead of throwing, so the fetch that follows is still answered.
    const { bloc } = await loadedBloc('[]');
    bloc.add(new TogglePlayButton());
    await settle();
    expect(bloc.state).toBeInstanceOf(ErrorResult);
    bloc.add(new FetchPlayingSounds());
    await settle();
    expect(shown(bloc.state)).toEqual({ isPlaying: false, isRandom: false, sounds: [] });
  });

  it('a fetch queued behind a toggle reports the repository as the toggle left it', async () => {
    const { bloc, repository } = await loadedBloc();
    // The sound plays at first, so the toggle pauses it. The fetch reads its flags when its turn
    // comes, not when it is added; read at once, isPlaying would be true in the second state.
    await repository.updateSound('12', true, 5);
    const states: unknown[] = [];
    bloc.subscribe((state) => states.push(state));
    bloc.add(new TogglePlayButton());
    bloc.add(new FetchPlayingSounds());
    await settle();
    expect(states.map(shown)).toEqual([
      { isPlaying: false, isRandom: false, sounds: ['12'] },
      { isPlaying: false, isRandom: false, sounds: ['12'] },
    ]);
  });

  describe("UpdatePlayingSound, the mix sheet's change", () => {
    it('sets a volume, removes a sound, and yields the selection after each change in catalogue order', async () => {
      const recorder = recordObserverLines();
      restore = recorder.restore;
      const { bloc, repository, plugin } = await loadedBloc();
      // Selected in the order 21, 11, while the states list 11 first: the order comes from the
      // catalogue, not from the selecting.
      await repository.updateSound('21', true, 5);
      await repository.updateSound('11', true, 5);
      const states: unknown[] = [];
      bloc.subscribe((state) => states.push(state));
      bloc.add(new UpdatePlayingSound('21', true, 8));
      bloc.add(new UpdatePlayingSound('11', false, 5));
      await settle();
      expect(states.map(shown)).toEqual([
        { isPlaying: true, isRandom: false, sounds: ['11', '21'] },
        { isPlaying: true, isRandom: false, sounds: ['21'] },
      ]);
      // The sound's volume of 8 reaches the player as 0.8.
      expect(plugin.playersOf('audios/21.m4a')[0]?.volume).toBe(0.8);
      expect(plugin.playersOf('audios/11.m4a')[0]?.playing).toBe(false);
      expect(recorder.lines.slice(0, 2)).toEqual([
        'onEvent UpdatePlayingSound',
        'onEvent UpdatePlayingSound',
      ]);
    });

    it('removing the last sound yields an empty selection and clears playing', async () => {
      const { bloc, repository } = await loadedBloc();
      await repository.updateSound('12', true, 5);
      bloc.add(new UpdatePlayingSound('12', false, 5));
      await settle();
      // With the flag cleared and the selection empty, the next press of play would pick a random
      // sound rather than resume this one.
      expect(shown(bloc.state)).toEqual({ isPlaying: false, isRandom: false, sounds: [] });
    });

    it('a change while a random sound plays first ends the random state, then applies the change', async () => {
      const { bloc, repository, draws } = await loadedBloc();
      draws.push(0);
      await repository.playRandom();
      // Since playing and random are both set, the bloc awaits stopRandom before updateSound. In
      // the other order the user's choice would be made while the random state still held.
      bloc.add(new UpdatePlayingSound('11', true, 3));
      await settle();
      expect(shown(bloc.state)).toEqual({ isPlaying: true, isRandom: false, sounds: ['11'] });
      expect(repository.allSounds.find((sound) => sound.id === '11')?.volume).toBe(3);
    });

    it('a failing update yields Error, and the holder goes on', async () => {
      const { bloc, repository } = await loadedBloc();
      await repository.updateSound('11', true, 5);
      // Bound, because the method is taken off its object and would lose its this when it is put
      // back and called.
      const update = repository.updateSound.bind(repository);
      repository.updateSound = () => Promise.reject(new Error('the store is gone'));
      bloc.add(new UpdatePlayingSound('11', true, 6));
      await settle();
      expect(bloc.state).toBeInstanceOf(ErrorResult);
      repository.updateSound = update;
      // The same event again, now with the real method: it succeeds, which shows that the failure
      // neither ended the queue nor lost the selection.
      bloc.add(new UpdatePlayingSound('11', true, 6));
      await settle();
      expect(shown(bloc.state)).toEqual({ isPlaying: true, isRandom: false, sounds: ['11'] });
    });
  });

  it("tells every change of a sound's load, and a row's retry of a failed sound loads it: one log line per failure", async () => {
    const { repository, plugin } = makeFixture(undefined, true);
    await repository.loadCategories();
    const bloc = new PlayingSoundsBloc(repository);
    const loads: string[] = [];
    // loadOf gives undefined for a sound that is neither loading nor failed. Naming that 'ready'
    // lets the list show the last change too.
    bloc.onLoadChange(() => loads.push(bloc.loadOf('11') ?? 'ready'));
    const debug: string[] = [];
    const original = console.debug;
    // Replaced by hand and put back in the finally block, so a failing expectation cannot leave
    // later tests without their debug output.
    console.debug = (message: string) => debug.push(message);
    try {
      await repository.updateSound('11', true, 5);
      // With true the waiting load fails, and with false, further down, the retry goes through.
      plugin.settle(0, true);
      await settle();
      expect(bloc.loadOf('11')).toBe('failed');
      // Active and volume are what they already were: the repeated update alone starts the load
      // again.
      bloc.add(new UpdatePlayingSound('11', true, 5));
      await settle();
      plugin.settle(0, false);
      await settle();
    } finally {
      console.debug = original;
    }
    expect(loads).toEqual(['loading', 'failed', 'loading', 'ready']);
    expect(bloc.loadOf('11')).toBeUndefined();
    // One player after two loads, so the failed attempt left none behind.
    expect(plugin.players).toEqual([{ audioPath: 'audios/11.m4a', playing: true, volume: 0.5 }]);
    expect(debug).toEqual(['sound 11 stays silent: Error: cannot read asset assets/audios/11.m4a']);
  });

  describe('OpenMixLink, a mix opened from a link', () => {
    // Counts the calls of onApplied. The tests of this block share it, hence the reset after each.
    let applied = 0;
    // The assertion only satisfies the compiler. Even a fragment such as #mix=garbage has to parse
    // to a link here, because the bloc must receive it to report it.
    const opened = (fragment: string) => new OpenMixLink(parseMixFragment(fragment)!, () => applied++);
    afterEach(() => {
      applied = 0;
    });

    // Unlike loadedBloc, this loads no categories: opening the link has to get the catalogue read
    // by itself. A null catalogue stands for one that cannot be read.
    async function linkedBloc(catalogue?: string | null) {
      const fixture = makeFixture(catalogue);
      const notices = new Notices();
      const told: Notice[] = [];
      // The listener's type allows null for the time before the first notice, but tell always
      // passes a notice.
      notices.subscribe((notice) => told.push(notice!));
      return { ...fixture, notices, told, bloc: new PlayingSoundsBloc(fixture.repository, notices) };
    }

    it('yields the linked selection paused, logs the event and its transition, and tells nothing', async () => {
      const recorder = recordObserverLines();
      restore = recorder.restore;
      const { bloc, told, repository } = await linkedBloc();
      bloc.add(opened('#mix=21.8,11.3'));
      await settle();
      expect(shown(bloc.state)).toEqual({ isPlaying: false, isRandom: false, sounds: ['11', '21'] });
      // In catalogue order: 11 and 21 take the link's 3 and 8, and 12, which the link does not
      // name, stands at 5.
      expect(repository.allSounds.map((sound) => sound.volume)).toEqual([3, 5, 8]);
      expect(told).toEqual([]);
      expect(applied).toBe(1);
      expect(recorder.lines).toEqual([
        'onEvent OpenMixLink',
        'onTransition Transition { currentState: Empty, event: OpenMixLink, nextState: Success<PlayingData> }',
      ]);
    });

    // The last row rejects two sounds and still expects one notice, because the bloc asks whether
    // the number rejected is above 0 and does not tell them one by one.
    it.each([
      ['an unknown id', '#mix=11.5,99.5', ['11']],
      ['a volume out of range', '#mix=11.5,12.11', ['11']],
      ['a malformed fragment', '#mix=garbage', []],
      ['ids unknown only', '#mix=98.5,99.5', []],
    ])(
      '%s selects the valid part and tells one notice, with no console line of its own',
      async (_name, fragment, sounds) => {
        const recorder = recordObserverLines();
        restore = recorder.restore;
        const { bloc, told } = await linkedBloc();
        bloc.add(opened(fragment));
        await settle();
        expect(shown(bloc.state)).toEqual({ isPlaying: false, isRandom: false, sounds });
        expect(told).toEqual([{ kind: 'link-incomplete' }]);
        // The event and its transition make two lines, so a notice that reached the console would
        // be a third.
        expect(recorder.lines).toHaveLength(2);
      },
    );

    it('stops a playing mix, then the next toggle plays the linked one', async () => {
      const { bloc, repository, plugin } = await linkedBloc();
      // Loaded here because a sound must be playing before the link arrives.
      await repository.loadCategories();
      await repository.updateSound('12', true, 5);
      bloc.add(opened('#mix=21.4'));
      await settle();
      // The link replaces the selection instead of adding to it: 12 is gone from the list as well
      // as silent.
      expect(shown(bloc.state)).toEqual({ isPlaying: false, isRandom: false, sounds: ['21'] });
      expect(plugin.playersOf('audios/12.m4a')[0]?.playing).toBe(false);
      // The linked sounds count as an ordinary selection, so the toggle plays them and draws
      // nothing at random.
      expect(await toggled(bloc)).toEqual({ isPlaying: true, isRandom: false, sounds: ['21'] });
      expect(plugin.playersOf('audios/21.m4a')[0]).toMatchObject({ playing: true, volume: 0.4 });
    });

    it('a catalogue that cannot be read leaves the link unapplied: an empty Success, no notice, no onError line', async () => {
      const recorder = recordObserverLines();
      restore = recorder.restore;
      const { bloc, told } = await linkedBloc(null);
      bloc.add(opened('#mix=11.5'));
      await settle();
      expect(shown(bloc.state)).toEqual({ isPlaying: false, isRandom: false, sounds: [] });
      expect(told).toEqual([]);
      // The read fails before onApplied is reached, so whoever made the event can tell that the
      // link was not taken, although the state is a Success.
      expect(applied).toBe(0);
      expect(recorder.lines.filter((line) => line.startsWith('onError'))).toEqual([]);
    });

    it('a fetch queued behind the link shows the linked mix', async () => {
      const { bloc } = await linkedBloc();
      const states: unknown[] = [];
      bloc.subscribe((state) => states.push(state));
      bloc.add(opened('#mix=12.7'));
      // This fetch waits until the link's event is done. Run beside it, the fetch could report the
      // selection from before the link.
      bloc.add(new FetchPlayingSounds());
      await settle();
      expect(states.map(shown)).toEqual([
        { isPlaying: false, isRandom: false, sounds: ['12'] },
        { isPlaying: false, isRandom: false, sounds: ['12'] },
      ]);
    });
  });
});
