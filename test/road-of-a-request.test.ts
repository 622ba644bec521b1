/*
 * Follows one request through two blocs that share a repository: the sound bloc switches a sound
 * on, the fixture's plugin records the resulting audio calls, and the playing bloc then reports
 * that sound. Each settle() must come before the checks on what the added events caused.
 */
import { afterEach, expect, it } from 'vitest';
import { FetchPlayingSounds, FetchSounds, UpdateSound } from '../src/blocs/events';
import { PlayingSoundsBloc } from '../src/blocs/playing-bloc';
import type { Success } from '../src/blocs/result-state';
import { SoundBloc } from '../src/blocs/sound-bloc';
import type { PlayingData } from '../src/model/playing-sounds';
import { makeFixture, settle } from './fixture-catalogue';
import { recordObserverLines } from './recording-observer';

/**
 * Does nothing until the test replaces it, so afterEach can call it even if recording never began.
 * Restoring there also covers a failed expectation.
 */
let restore = () => {};
afterEach(() => restore());

it('switching a sound on from a category screen plays it and shows on the play panel', async () => {
  const recorder = recordObserverLines();
  restore = recorder.restore;
  const { repository, plugin } = makeFixture();
  await repository.loadCategories();
  const soundBloc = new SoundBloc(repository);
  const playingBloc = new PlayingSoundsBloc(repository);

  soundBloc.add(new FetchSounds('1'));
  // The 5 given here reaches the plugin as volume 0.5.
  soundBloc.add(new UpdateSound('11', true, 5));
  await settle();
  expect(plugin.calls).toEqual([
    { op: 'create', audioPath: 'audios/11.m4a', volume: 0.5 },
    { op: 'setVolume', audioPath: 'audios/11.m4a', volume: 0.5 },
    { op: 'resume', audioPath: 'audios/11.m4a' },
  ]);

  await soundBloc.close();
  playingBloc.add(new FetchPlayingSounds());
  await settle();
  const data = (playingBloc.state as Success<PlayingData>).value;
  expect({
    isPlaying: data.isPlaying,
    isRandom: data.isRandom,
    sounds: data.sounds.map((s) => s.id),
  }).toEqual({
    isPlaying: true,
    isRandom: false,
    sounds: ['11'],
  });
  // Both onEvent lines precede the first transition because both events are added before settling.
  // UpdateSound brings no transition line of its own.
  expect(recorder.lines).toEqual([
    'onEvent FetchSounds',
    'onEvent UpdateSound',
    'onTransition Transition { currentState: Empty, event: FetchSounds, nextState: Loading<List<Sound>> }',
    'onTransition Transition { currentState: Loading<List<Sound>>, event: FetchSounds, nextState: Success<List<Sound>> }',
    'onEvent FetchPlayingSounds',
    'onTransition Transition { currentState: Empty, event: FetchPlayingSounds, nextState: Success<PlayingData> }',
  ]);
});
