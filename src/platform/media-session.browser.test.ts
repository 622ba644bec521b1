/*
 * Checks connectMediaSession against the fixture's repository and a fake session that stores its
 * handlers. Lock screen presses go in through the stored handlers and come out as calls of the
 * toggle callback. Repository changes travel the other way, into the session's playbackState and
 * metadata. Each test connects after loading the categories and disconnects before it ends.
 */
import { describe, expect, it } from 'vitest';
import { makeFixture, settle } from '../../test/fixture-catalogue';
import { connectMediaSession } from './media-session';

/** A media session that keeps the handlers it is given, so a test can press the lock screen's buttons. */
function fakeSession() {
  const handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  const session = {
    playbackState: 'none',
    metadata: null,
    setActionHandler: (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
  } as unknown as MediaSession;
  // An action with no handler is ignored rather than throwing, so a press after disconnecting
  // would do nothing.
  const press = (action: MediaSessionAction) => handlers.get(action)?.({ action });
  return { session, handlers, press };
}

describe('connectMediaSession', () => {
  it.each([
    ['play', false, 1],
    ['play', true, 0],
    ['pause', true, 1],
    ['pause', false, 0],
    ['stop', true, 1],
    ['stop', false, 0],
  ] as const)(
    '%s pressed while playing is %s toggles the mix %d time(s)',
    async (action, isPlaying, toggles) => {
      const { repository } = makeFixture();
      await repository.loadCategories();
      await repository.updateSound('11', true, 5);
      // Stopping keeps the sound selected, so the session starts from "paused" here, not from
      // "none".
      if (!isPlaying) await repository.stopAllPlayingSounds();
      await settle();
      expect(repository.playing).toBe(isPlaying);
      const { session, press } = fakeSession();
      let toggled = 0;
      // The callback counts and leaves the repository alone, so `playing` still has the row's
      // value when the handler reads it.
      const disconnect = connectMediaSession(repository, () => toggled++, {
        artwork: 'icon.png',
        artworkSize: 512,
        session,
      });
      press(action);
      expect(toggled).toBe(toggles);
      disconnect();
    },
  );

  it('shows what the repository selects: the random pick by its title, nothing, then the count, paused', async () => {
    const { repository, draws } = makeFixture();
    await repository.loadCategories();
    const { session } = fakeSession();
    const disconnect = connectMediaSession(repository, () => undefined, {
      artwork: 'icon.png',
      artworkSize: 512,
      session,
    });
    // Read afresh on each call, because the metadata goes from null to an object and back as the
    // selection changes.
    const shown = () => [session.playbackState, session.metadata?.artist];
    expect(shown()).toEqual(['none', undefined]);
    draws.push(2);
    await repository.playRandom();
    expect(shown()).toEqual(['playing', 'Fire']);
    await repository.stopRandom();
    expect(shown()).toEqual(['none', undefined]);
    await repository.updateSound('11', true, 5);
    await repository.updateSound('21', true, 5);
    expect(shown()).toEqual(['playing', '2 sounds selected']);
    await repository.stopAllPlayingSounds();
    // The artist text is unchanged, but the state is part of the key that sync compares:
    // "playing|2 sounds selected" became "paused|2 sounds selected", so the session is written
    // again.
    expect(shown()).toEqual(['paused', '2 sounds selected']);
    disconnect();
  });

  it('takes its handlers back when it disconnects', async () => {
    const { repository } = makeFixture();
    await repository.loadCategories();
    const { session, handlers } = fakeSession();
    const disconnect = connectMediaSession(repository, () => undefined, {
      artwork: 'icon.png',
      artworkSize: 512,
      session,
    });
    // Sorted because a Map keeps insertion order, which here is play, pause, stop.
    expect([...handlers.keys()].sort()).toEqual(['pause', 'play', 'stop']);
    disconnect();
    expect(handlers.size).toBe(0);
  });
});
