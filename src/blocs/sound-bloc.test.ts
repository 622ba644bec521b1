/*
 * Drives the sound bloc with real fixture repositories: events are added, `settle` lets their
 * handlers finish, and then the bloc's state, the repository's records or the plugin's calls are
 * compared. Fetches show up as states of the bloc, while updates show up in the repository and the
 * plugin and leave the bloc's state alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogueText, makeFixture, settle } from '../../test/fixture-catalogue';
import { recordObserverLines } from '../../test/recording-observer';
import { FetchSounds, UpdateSound } from './events';
import { ErrorResult, Success } from './result-state';
import { SoundBloc } from './sound-bloc';

/**
 * Starts as a no-op so that the hook can call it after tests that installed no recorder.
 */
let restore = () => {};
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

async function loadedBloc(catalogue?: string) {
  const fixture = makeFixture(catalogue);
  await fixture.repository.loadCategories();
  return { ...fixture, bloc: new SoundBloc(fixture.repository) };
}

describe('SoundBloc', () => {
  it('fetches a category as Loading then Success with its sounds', async () => {
    const { bloc } = await loadedBloc();
    const states: unknown[] = [];
    bloc.subscribe((state) => states.push(state));
    bloc.add(new FetchSounds('1'));
    await settle();
    // `String` gives the kind with the value type text, so the order of states can be compared
    // without looking into them.
    expect(states.map(String)).toEqual(['Loading<List<Sound>>', 'Success<List<Sound>>']);
    expect((states[1] as Success<{ id: string }[]>).value.map((s) => s.id)).toEqual(['11', '12']);
  });

  it('a category without sounds yields Success with an empty list', async () => {
    const { bloc } = await loadedBloc(catalogueText({ '1': [['11', 'Rain']], '2': [] }));
    bloc.add(new FetchSounds('2'));
    await settle();
    expect((bloc.state as Success<unknown>).value).toEqual([]);
  });

  it('a failed fetch yields Error and a later fetch recovers', async () => {
    const { bloc, repository } = await loadedBloc();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Rejects a single call; the second fetch goes through to the real method, which is what lets
    // it recover.
    vi.spyOn(repository, 'loadSounds').mockRejectedValueOnce(new Error('the sounds are gone'));
    bloc.add(new FetchSounds('1'));
    await settle();
    expect(bloc.state).toBeInstanceOf(ErrorResult);
    bloc.add(new FetchSounds('1'));
    await settle();
    expect(bloc.state).toBeInstanceOf(Success);
  });

  it('a successful update logs only its event and keeps the fetched records as they were', async () => {
    const recorder = recordObserverLines();
    restore = recorder.restore;
    const { bloc, repository } = await loadedBloc();
    bloc.add(new FetchSounds('1'));
    await settle();
    const fetched = bloc.state;
    // Drops the lines the fetch has written, so that what remains comes from the two updates.
    recorder.lines.length = 0;
    bloc.add(new UpdateSound('11', true, 7));
    bloc.add(new UpdateSound('11', true, 7));
    await settle();
    expect(recorder.lines).toEqual(['onEvent UpdateSound', 'onEvent UpdateSound']);
    // Identity matters here: each yielded state is a new object, so the same one means that no
    // state was emitted.
    expect(bloc.state).toBe(fetched);
    // The repository's record is active by now while the fetched one is not, so an update must not
    // alter records already handed out.
    expect((fetched as unknown as Success<readonly { active: boolean }[]>).value[0]?.active).toBe(false);
    expect(repository.allSounds[0]).toMatchObject({ active: true, volume: 7 });
  });

  it('applies a run of slider updates one after another, each with its own volume', async () => {
    const { bloc, repository, plugin } = await loadedBloc();
    await repository.updateSound('12', true, 4);
    await settle();
    // Forgets the plugin calls made while switching the sound on, leaving the slider's own.
    plugin.calls.length = 0;
    // All five are added without waiting in between. The plugin gets each volume divided by ten,
    // and the repeated 6 arrives twice as 0.6 instead of being merged.
    for (const volume of [5, 6, 6, 7, 8]) bloc.add(new UpdateSound('12', true, volume));
    await settle();
    expect(repository.allSounds[1]?.volume).toBe(8);
    expect(plugin.calls.filter((call) => call.op === 'setVolume').map((call) => call.volume)).toEqual([
      0.5, 0.6, 0.6, 0.7, 0.8,
    ]);
  });

  it.each([
    ['a known sound', '12', ['12']],
    ['an unknown id', '99', []],
  ])(
    'while a random pick plays, an update for %s first switches the pick off',
    async (_name, id, selected) => {
      const { bloc, repository, draws } = await loadedBloc();
      draws.push(0);
      await repository.playRandom();
      bloc.add(new UpdateSound(id, true, 5));
      await settle();
      expect(repository.isPlayingRandom()).toBe(false);
      // An unknown id selects nothing, yet the random pick has been switched off all the same.
      expect(repository.allSounds.filter((s) => s.active).map((s) => s.id)).toEqual(selected);
    },
  );

  it('leaves a paused random pick alone and goes straight to the update', async () => {
    const { bloc, repository } = await loadedBloc();
    await repository.playRandom();
    // Stopping leaves the pick marked as random, and the update that follows must keep that mark.
    await repository.stopAllPlayingSounds();
    bloc.add(new UpdateSound('12', true, 5));
    await settle();
    expect(repository.isPlayingRandom()).toBe(true);
  });
});
