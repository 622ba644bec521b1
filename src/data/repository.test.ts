/*
 * Drives DataRepository through loading, switching, pausing, random picks and linked mixes, and
 * compares its public state with the requests that reach the audio plugin. makeFixture gives a
 * test its repository along with the assets, plugin and random draws behind it, so the test can
 * swap the catalogue, make a sound fail or fix the next pick. The usual path is to load the
 * catalogue, await an operation and then await settle before looking at the players, since audio
 * work may still be under way when the operation's promise resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogueText, makeFixture, settle, smallCatalogue } from '../../test/fixture-catalogue';
import { CatalogueFormatError } from '../model/catalogue-format-error';
import type { Sound } from '../model/sound';

/**
 * Keeps the order of the list, so comparing ids checks the order of the sounds as well.
 */
const ids = (sounds: readonly { id: string }[]) => sounds.map((sound) => sound.id);

// Some tests silence console.debug with a spy. Restoring it keeps their call counts apart.
afterEach(() => vi.restoreAllMocks());

describe('DataRepository before the catalogue is loaded', () => {
  it('answers with empty lists and updates nothing', async () => {
    const { repository, plugin } = makeFixture();
    expect(await repository.loadSounds('1')).toEqual([]);
    expect(await repository.getSelectedSounds()).toEqual([]);
    expect(await repository.playAllSelectedSounds()).toEqual([]);
    expect(await repository.stopAllPlayingSounds()).toEqual([]);
    // With no catalogue loaded, 11 is an unknown id and gets the same answer as one: false, with
    // nothing played.
    expect(await repository.updateSound('11', true, 5)).toBe(false);
    // playRandom has to pick something, so it rejects here, where the calls above can answer with
    // an empty list.
    await expect(repository.playRandom()).rejects.toThrow('no sound');
    expect(repository.playing).toBe(false);
    expect(plugin.calls).toEqual([]);
  });
});

describe('DataRepository.loadCategories', () => {
  it('reads the asset once and hands out its own list on every later call, selection intact', async () => {
    const { repository, assets } = makeFixture();
    const first = await repository.loadCategories();
    await repository.updateSound('12', true, 7);
    const second = await repository.loadCategories();
    // toBe compares identity: the second call must return the same list object, and an equal copy
    // from a second parse would not pass.
    expect(second).toBe(first);
    expect(assets.reads).toEqual(['assets/sounds.json']);
    expect(ids(repository.allSounds)).toEqual(['11', '12', '21']);
    expect(repository.allSounds[1]).toMatchObject({ active: true, volume: 7 });
  });

  // The null row has no asset at the path at all, and the other has an asset whose category id is
  // a number where a string is required.
  it.each([
    ['missing', null, 'cannot read asset assets/sounds.json'],
    ['malformed', '[{"id": 1}]', 'categories[0].id is not a string'],
  ])('fails on a %s catalogue, keeps nothing and reads again next time', async (_name, text, message) => {
    const { repository, assets } = makeFixture(text);
    await expect(repository.loadCategories()).rejects.toThrow(message);
    // A failed load must leave no part of the catalogue behind, or later calls would work on a
    // half-read list.
    expect(repository.categories).toEqual([]);
    expect(repository.allSounds).toEqual([]);
    assets.set('assets/sounds.json', smallCatalogue);
    expect(await repository.loadCategories()).toHaveLength(2);
    // The failed read and the successful one: a failure is not remembered as the answer to the
    // next loadCategories.
    expect(assets.reads).toHaveLength(2);
  });

  // An empty list does not count as a loaded catalogue, so the two calls make two reads.
  it('reads an empty catalogue again on the next call', async () => {
    const { repository, assets } = makeFixture('[]');
    expect(await repository.loadCategories()).toEqual([]);
    await repository.loadCategories();
    expect(assets.reads).toHaveLength(2);
  });

  it('ends with one copy of the catalogue when two loads overlap', async () => {
    const { repository } = makeFixture();
    // Both loads start before either has finished. A second result appended to the first would
    // give four categories and six sounds.
    await Promise.all([repository.loadCategories(), repository.loadCategories()]);
    expect(repository.categories).toHaveLength(2);
    expect(ids(repository.allSounds)).toEqual(['11', '12', '21']);
  });
});

describe('DataRepository.loadSounds', () => {
  // "12" is the id of a sound and not of a category, so a match on sound ids or on the leading "1"
  // would show up here as a list that is not empty.
  it.each([
    ['1', ['11', '12']],
    ['2', ['21']],
    ['12', []],
    ['', []],
  ])('category id %j gives %j, in catalogue order', async (categoryId, expected) => {
    const { repository } = makeFixture();
    await repository.loadCategories();
    expect(ids(await repository.loadSounds(categoryId))).toEqual(expected);
  });

  it('fails when a sound has an empty id', async () => {
    const { repository } = makeFixture(catalogueText({ '1': [['', 'Nameless']] }));
    // The load itself accepts the empty id. The failure comes from loadSounds, when the category
    // is asked for.
    await repository.loadCategories();
    await expect(repository.loadSounds('1')).rejects.toThrow('empty id');
  });

  it('returns a new list that later updates do not change', async () => {
    const { repository } = makeFixture();
    await repository.loadCategories();
    const before = await repository.loadSounds('1');
    await repository.updateSound('11', true, 9);
    // An update has to put a new record in place of the old one. Changing the record itself would
    // also switch on the sound in the list handed out earlier.
    expect(before[0]?.active).toBe(false);
    expect((await repository.loadSounds('1'))[0]).toMatchObject({ active: true, volume: 9 });
  });
});

describe('DataRepository.updateSound', () => {
  it('switching a sound on plays the whole selection at its volumes and sets playing', async () => {
    const { repository, plugin } = makeFixture();
    await repository.loadCategories();
    expect(await repository.updateSound('11', true, 4)).toBe(true);
    expect(await repository.updateSound('21', true, 10)).toBe(true);
    await settle();
    expect(repository.playing).toBe(true);
    // Volumes are divided by 10 on their way to the player, so 4 arrives as 0.4 and 10 as 1. The
    // first sound keeps its one player when the second is switched on.
    expect(plugin.players.map(({ audioPath, playing, volume }) => [audioPath, playing, volume])).toEqual([
      ['audios/11.m4a', true, 0.4],
      ['audios/21.m4a', true, 1],
    ]);
  });

  it('an unknown id returns false and plays, stops and changes nothing', async () => {
    const { repository, plugin } = makeFixture();
    await repository.loadCategories();
    const before = [...repository.allSounds];
    expect(await repository.updateSound('99', true, 5)).toBe(false);
    await settle();
    expect(repository.allSounds).toEqual(before);
    expect(plugin.calls).toEqual([]);
    expect(repository.playing).toBe(false);
  });

  it('switching off the only selected sound stops its player, stores the volume and clears playing', async () => {
    const { repository, plugin } = makeFixture();
    await repository.loadCategories();
    await repository.updateSound('11', true, 5);
    await settle();
    expect(await repository.updateSound('11', false, 3)).toBe(true);
    await settle();
    expect(repository.playing).toBe(false);
    // The volume sent along with a switch-off is stored too: 3 replaces the 5 the sound had been
    // playing at.
    expect(repository.allSounds[0]).toMatchObject({ active: false, volume: 3 });
    expect(plugin.players[0]?.playing).toBe(false);
  });

  it('switching off one of two stops only that one and leaves playing set', async () => {
    const { repository, plugin } = makeFixture();
    await repository.loadCategories();
    await repository.updateSound('11', true, 5);
    await repository.updateSound('12', true, 5);
    await settle();
    await repository.updateSound('11', false, 5);
    await settle();
    expect(repository.playing).toBe(true);
    // The stopped player keeps its place in the list, so the first entry is still sound 11.
    expect(plugin.players.map((player) => player.playing)).toEqual([false, true]);
  });

  it('a volume change while paused resumes every selected sound', async () => {
    const { repository, plugin } = makeFixture();
    await repository.loadCategories();
    await repository.updateSound('11', true, 5);
    await repository.updateSound('12', true, 5);
    await repository.stopAllPlayingSounds();
    await settle();
    // A volume change is an update of a sound that is already on. While paused it also starts the
    // mix again, so sound 11 comes back at its old 0.5 although only sound 12 was moved to 0.8.
    await repository.updateSound('12', true, 8);
    await settle();
    expect(repository.playing).toBe(true);
    expect(plugin.players.map((player) => [player.playing, player.volume])).toEqual([
      [true, 0.5],
      [true, 0.8],
    ]);
  });

  it('a sound that cannot be loaded stays selected and silent, and reaches the diagnostic log once', async () => {
    const { repository, plugin } = makeFixture();
    await repository.loadCategories();
    // Marked before the first update, so no player for this sound can be created from the start.
    plugin.missing.add('audios/11.m4a');
    const debug: string[] = [];
    const original = console.debug;
    // Replaced by hand and put back in the finally block, so a rejected update cannot leave the
    // console recording for later tests.
    console.debug = (message: string) => debug.push(message);
    try {
      await repository.updateSound('11', true, 5);
      // The second update follows without a settle in between, so the first attempt may still be
      // under way. The log must hold one line all the same.
      await repository.updateSound('11', true, 6);
      await settle();
    } finally {
      console.debug = original;
    }
    expect(repository.allSounds[0]?.active).toBe(true);
    // Selection and audio are separate: the sound stays active although it has no player.
    expect(plugin.players).toEqual([]);
    expect(debug).toHaveLength(1);
    expect(debug[0]).toMatch(/^sound 11 stays silent: Error: cannot read asset/);
  });
});

describe('DataRepository, a slider step with eight sounds on', () => {
  const eight = ['11', '12', '13', '14', '15', '16', '17', '18'];

  // Switches on the eight sounds of category 1 at volume 5 and leaves 21 in category 2 off, as the
  // ninth sound for the last test of this group.
  async function eightOn() {
    const fixture = makeFixture(
      catalogueText({
        '1': eight.map((id) => [id, `Sound ${id}`]),
        '2': [['21', 'Fire']],
      }),
    );
    await fixture.repository.loadCategories();
    for (const id of eight) await fixture.repository.updateSound(id, true, 5);
    await settle();
    // Switching the sounds on has filled the request log. It is emptied here so that a test sees
    // only the requests of its own steps.
    fixture.plugin.calls.length = 0;
    return fixture;
  }
  // Writes each request as one line of text, with the volume only where the request carries one:
  // "setVolume audios/13.m4a 0.7", but "resume audios/13.m4a".
  const requests = (plugin: ReturnType<typeof makeFixture>['plugin']) =>
    plugin.calls.map(
      (call) => `${call.op} ${call.audioPath}${call.volume === undefined ? '' : ` ${call.volume}`}`,
    );

  it('while the mix plays, sets the volume of the sound that moved and asks nothing else', async () => {
    const { repository, plugin } = await eightOn();
    await repository.updateSound('13', true, 7);
    await settle();
    // The whole list is compared, so a single resume or volume request for another sound would
    // fail the test. One step of a slider must not cost a round of requests for the full mix.
    expect(requests(plugin)).toEqual(['setVolume audios/13.m4a 0.7']);
    expect(repository.playing).toBe(true);
  });

  it('while the mix is paused, resumes all eight, each at its volume', async () => {
    const { repository, plugin } = await eightOn();
    await repository.stopAllPlayingSounds();
    await settle();
    // Drops the requests made by the pause, which would otherwise stand in front of the ones
    // compared below.
    plugin.calls.length = 0;
    await repository.updateSound('13', true, 7);
    await settle();
    // The order matters: each sound gets its volume before its resume, so sound 13 does not start
    // again at the old 0.5 and then jump to 0.7.
    expect(requests(plugin)).toEqual(
      eight.flatMap((id) => {
        const volume = id === '13' ? 0.7 : 0.5;
        return [`setVolume audios/${id}.m4a ${volume}`, `resume audios/${id}.m4a`];
      }),
    );
    expect(repository.playing).toBe(true);
    expect(plugin.players.every((player) => player.playing)).toBe(true);
  });

  it('switching a ninth sound on while the mix plays plays the whole selection, the new one made', async () => {
    const { repository, plugin } = await eightOn();
    await repository.updateSound('21', true, 4);
    await settle();
    // Only the new sound needs a player. The eight others keep theirs and are asked to resume.
    const made = requests(plugin).filter((request) => request.startsWith('create'));
    expect(made).toEqual(['create audios/21.m4a 0.4']);
    // arrayContaining ignores order and extra entries, so the create request may stand anywhere
    // among the sixteen expected here.
    expect(requests(plugin)).toEqual(
      expect.arrayContaining(
        eight.flatMap((id) => [`setVolume audios/${id}.m4a 0.5`, `resume audios/${id}.m4a`]),
      ),
    );
    expect(plugin.players.every((player) => player.playing)).toBe(true);
  });
});

describe('DataRepository pause and resume', () => {
  it('pausing keeps the selection and resuming plays the same sounds', async () => {
    const { repository, plugin } = makeFixture();
    await repository.loadCategories();
    await repository.updateSound('11', true, 5);
    await repository.updateSound('21', true, 5);
    // Pausing returns the selection it has silenced, in catalogue order, and not an empty list.
    expect(ids(await repository.stopAllPlayingSounds())).toEqual(['11', '21']);
    await settle();
    // Pausing clears the playing flag alone. The sounds stay active, which is what lets
    // playAllSelectedSounds find the same two again.
    expect(repository.playing).toBe(false);
    expect(plugin.players.every((player) => !player.playing)).toBe(true);
    expect(ids(await repository.getSelectedSounds())).toEqual(['11', '21']);
    expect(ids(await repository.playAllSelectedSounds())).toEqual(['11', '21']);
    await settle();
    expect(repository.playing).toBe(true);
    expect(plugin.players.every((player) => player.playing)).toBe(true);
  });

  // Playing set with nothing selected cannot be reached: the switch-off of the last sound clears it.
  it.each([
    ['at the start', false],
    ['once the last selected sound went off', true],
  ])('with nothing selected %s, pause and play leave playing clear', async (_name, hadSelection) => {
    const { repository } = makeFixture();
    await repository.loadCategories();
    if (hadSelection) {
      await repository.updateSound('11', true, 5);
      await repository.updateSound('11', false, 5);
    }
    await repository.stopAllPlayingSounds();
    // Playing an empty selection must not set the flag, which would then announce a mix without
    // any sound in it.
    await repository.playAllSelectedSounds();
    expect(repository.playing).toBe(false);
  });
});

describe('DataRepository random sound', () => {
  it('on a catalogue of one sound always picks it at volume 5', async () => {
    const { repository } = makeFixture(catalogueText({ '1': [['11', 'Only']] }));
    await repository.loadCategories();
    // Stores volume 9 while the sound is off, so the 5 found after the pick shows that a random
    // pick brings its own volume and ignores the stored one.
    await repository.updateSound('11', false, 9);
    const selection = await repository.playRandom();
    expect(selection).toEqual([expect.objectContaining({ id: '11', active: true, volume: 5 })]);
    expect(repository.isPlayingRandom()).toBe(true);
    expect(repository.playing).toBe(true);
  });

  it('two picks leave both selected and remember only the second', async () => {
    const { repository, draws } = makeFixture();
    await repository.loadCategories();
    // Each draw is a position in the catalogue order 11, 12, 21: 0 picks sound 11 and 2 picks
    // sound 21.
    draws.push(0, 2);
    await repository.playRandom();
    expect(ids(await repository.playRandom())).toEqual(['11', '21']);
    // The second pick overwrites the remembered id without switching the first one off, so a later
    // stopRandom would no longer reach sound 11.
    expect(repository.randomSoundId).toBe('21');
  });

  it('stopRandom switches the pick off at volume 5 and clears playing when it was the last', async () => {
    const { repository, draws, plugin } = makeFixture();
    await repository.loadCategories();
    // Position 1 is sound 12, which is why the checks below look at the second entry of allSounds.
    draws.push(1);
    await repository.playRandom();
    await settle();
    expect(await repository.stopRandom()).toBe(true);
    await settle();
    expect(repository.isPlayingRandom()).toBe(false);
    expect(repository.playing).toBe(false);
    expect(repository.allSounds[1]).toMatchObject({ active: false, volume: 5 });
    expect(plugin.players[0]?.playing).toBe(false);
  });

  it('stopRandom without a pick returns true and changes nothing', async () => {
    const { repository, plugin } = makeFixture();
    await repository.loadCategories();
    await repository.updateSound('11', true, 5);
    // True here means that nothing went wrong, not that a sound was stopped. Sound 11 was chosen
    // by hand and plays on.
    expect(await repository.stopRandom()).toBe(true);
    await settle();
    expect(repository.playing).toBe(true);
    expect(plugin.calls.some((call) => call.op === 'stop')).toBe(false);
  });

  it('isPlayingRandom stays true after the pick is switched off by hand, until stopRandom', async () => {
    const { repository } = makeFixture();
    await repository.loadCategories();
    await repository.playRandom();
    // The id is read back from the repository, so the test does not depend on which sound was
    // drawn.
    await repository.updateSound(repository.randomSoundId, false, 5);
    // The answer rests on the remembered pick and not on whether its sound is still on. Code that
    // needs a sound actually switched on has to ask randomPick.
    expect(repository.isPlayingRandom()).toBe(true);
    await repository.stopRandom();
    expect(repository.isPlayingRandom()).toBe(false);
  });
});

describe('DataRepository ordering guarantee', () => {
  // Each result is checked in the very continuation that receives it, before any other turn runs.
  it.each([
    [
      'updateSound on',
      async (r: ReturnType<typeof makeFixture>['repository']) => r.updateSound('11', true, 6),
      { playing: true, random: '', selected: ['11'], requests: ['create'] },
    ],
    [
      'playRandom',
      async (r: ReturnType<typeof makeFixture>['repository']) => r.playRandom(),
      { playing: true, random: '11', selected: ['11'], requests: ['create'] },
    ],
    [
      'stopRandom',
      async (r: ReturnType<typeof makeFixture>['repository']) => {
        await r.playRandom();
        // Lets the pick's player come into being first, so that the stop below has a player to
        // reach.
        await settle();
        return r.stopRandom();
      },
      { playing: false, random: '', selected: [], requests: ['stop'] },
    ],
  ])('when %s delivers, its fields and audio requests are all done', async (_name, operation, expected) => {
    const { repository, plugin } = makeFixture();
    await repository.loadCategories();
    // There is no settle after this line on purpose: a field or request that followed a turn later
    // would be missing from the comparison, and a settle would hide that.
    await operation(repository);
    // Only the last request is compared, because the stopRandom row has already made a create
    // request on the way.
    expect({
      playing: repository.playing,
      random: repository.randomSoundId,
      selected: ids(repository.allSounds.filter((sound) => sound.active)),
      requests: plugin.calls.map((call) => call.op).slice(-1),
    }).toEqual(expected);
  });
});

describe('DataRepository playback listeners', () => {
  it('hear each change of the selection or of playing, with the fields already changed', async () => {
    const { repository } = makeFixture();
    await repository.loadCategories();
    let heard = 'nothing';
    const stop = repository.onPlaybackChange(() => {
      const selected = repository.allSounds.filter((s) => s.active).length;
      // Reads the fields inside the listener, so a notification sent before the change would
      // record the old values. The text holds playing, the number of selected sounds and the
      // pick's id, and it ends in a space when there is no pick.
      heard = `${repository.playing} ${selected} ${repository.randomSoundId}`;
    });
    const after = async (operation: () => Promise<unknown>) => {
      // Reset before each operation, so a missing notification shows up as "nothing" and not as
      // the text of the operation before.
      heard = 'nothing';
      await operation();
      return heard;
    };
    expect(await after(() => repository.updateSound('11', true, 5))).toBe('true 1 ');
    expect(await after(() => repository.stopAllPlayingSounds())).toBe('false 1 ');
    expect(await after(() => repository.playAllSelectedSounds())).toBe('true 1 ');
    expect(await after(() => repository.updateSound('11', false, 5))).toBe('false 0 ');
    expect(await after(() => repository.playRandom())).toBe('true 1 11');
    expect(await after(() => repository.stopRandom())).toBe('false 0 ');
    // An unknown id changes nothing, so nobody is told.
    expect(await after(() => repository.updateSound('99', true, 5))).toBe('nothing');
    stop();
    expect(await after(() => repository.updateSound('11', true, 5))).toBe('nothing');
  });
});

describe('DataRepository sound loads', () => {
  it('tells a sound that loads, then one that failed, and retries only failed selected sounds while playing', async () => {
    // The second argument holds each player's creation open until the test settles it, which makes
    // the loading state visible.
    const { repository, plugin } = makeFixture(smallCatalogue, true);
    await repository.loadCategories();
    const changes: string[] = [];
    // soundLoad gives undefined for a sound with nothing to report, which is written as "ready"
    // here.
    repository.onSoundLoadChange((id) => changes.push(`${id} ${repository.soundLoad(id) ?? 'ready'}`));

    await repository.updateSound('11', true, 5);
    await repository.updateSound('12', true, 5);
    expect([repository.soundLoad('11'), repository.soundLoad('12')]).toEqual(['loading', 'loading']);
    // The arguments are the position among the open creations and whether that creation fails. A
    // settled one leaves the queue, so position 0 means sound 11 here and sound 12 on the next
    // line.
    plugin.settle(0, true);
    plugin.settle(0, false);
    await settle();
    expect(changes).toEqual(['11 loading', '12 loading', '11 failed', '12 ready']);
    expect(repository.soundLoad('11')).toBe('failed');

    await repository.stopAllPlayingSounds();
    // Sound 11 is selected and has failed, but the mix is paused, so the retry must not open a new
    // creation.
    repository.retryFailedSounds();
    expect(plugin.pending).toHaveLength(0);

    // Playing the mix tries the failed sound again without a retry call. This time its creation
    // succeeds, and the failure mark goes away.
    await repository.playAllSelectedSounds();
    plugin.settle(0, false);
    await settle();
    expect(repository.soundLoad('11')).toBeUndefined();
    await repository.updateSound('21', true, 5);
    plugin.settle(0, true);
    await settle();
    // Three sounds are selected now and only 21 has failed, so the retry opens a single creation
    // and leaves the two others alone.
    repository.retryFailedSounds();
    expect(plugin.pending.map((creation) => creation.audioPath)).toEqual(['audios/21.m4a']);
  });
});

describe('DataRepository with a sound whose resume fails', () => {
  // Brings sound 11 to a failed resume. It has to play once and be paused first, because only a
  // sound that already has a player is resumed and not created.
  async function failedOnResume() {
    const fixture = makeFixture();
    await fixture.repository.loadCategories();
    await fixture.repository.updateSound('11', true, 5);
    await fixture.repository.stopAllPlayingSounds();
    await settle();
    // Set after the pause, so the first start succeeds and only the next resume fails.
    fixture.plugin.failingResumes.add('audios/11.m4a');
    await fixture.repository.playAllSelectedSounds();
    await settle();
    return fixture;
  }

  it('marks it as failed, once on the diagnostic log, and retryFailedSounds plays it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { repository, plugin } = await failedOnResume();
    expect(repository.soundLoad('11')).toBe('failed');
    // The flag tells that the mix is meant to play, not that a sound can be heard. It stays set
    // here, and retryFailedSounds acts only while it is.
    expect(repository.playing).toBe(true);
    expect(debug).toHaveBeenCalledTimes(1);
    plugin.failingResumes.clear();
    repository.retryFailedSounds();
    await settle();
    expect(repository.soundLoad('11')).toBeUndefined();
    // Comparing the whole list shows that the retry leaves exactly one player and no second one
    // beside it.
    expect(plugin.players).toEqual([{ audioPath: 'audios/11.m4a', playing: true, volume: 0.5 }]);
  });

  it('switches it off with a tap, stopping its player', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { repository, plugin } = await failedOnResume();
    await repository.updateSound('11', false, 5);
    await settle();
    expect(repository.playing).toBe(false);
    // A failed resume leaves the player in place, so the switch-off must still send it a stop and
    // not treat the sound as absent.
    expect(plugin.calls.at(-1)).toEqual({ op: 'stop', audioPath: 'audios/11.m4a' });
    expect(plugin.players[0]?.playing).toBe(false);
  });
});

describe('DataRepository read from outside', () => {
  it('hands out copies of its sounds, which a reader cannot change it through', async () => {
    const { repository } = makeFixture();
    await repository.loadCategories();
    // The cast removes readonly for the compiler only. The array is really emptied, which must not
    // reach the repository's own list.
    (repository.allSounds as Sound[]).length = 0;
    // Pushes a sound that is off into the returned selection. If that were the live list, the
    // sound would turn up as selected below.
    repository.currentSelection().push(repository.allSounds[0]!);
    expect(ids(repository.allSounds)).toEqual(['11', '12', '21']);
    expect(repository.currentSelection()).toEqual([]);
  });

  it('names the random pick only while it is switched on', async () => {
    const { repository, draws } = makeFixture();
    await repository.loadCategories();
    expect(repository.randomPick()).toBeUndefined();
    draws.push(1);
    await repository.playRandom();
    expect(repository.randomPick()).toMatchObject({ id: '12', active: true });
    await repository.updateSound('12', false, 5);
    // The two questions part here: the pick is still remembered, but its sound is off, so there is
    // none to name.
    expect(repository.isPlayingRandom()).toBe(true);
    expect(repository.randomPick()).toBeUndefined();
  });
});

describe('DataRepository.selectLinkedMix', () => {
  // Builds a parsed link from pairs of sound id and volume. The rejected count stands for entries
  // already turned down before the repository sees the link.
  const link = (entries: [string, number][], rejected = 0) => ({
    entries: entries.map(([soundId, volume]) => ({ soundId, volume })),
    rejected,
  });
  // Lists only the sounds that are on, as pairs of id and volume in catalogue order, so one
  // comparison covers what is selected and how loud.
  const selection = (repository: { allSounds: readonly { id: string; active: boolean; volume: number }[] }) =>
    repository.allSounds.filter((sound) => sound.active).map((sound) => [sound.id, sound.volume]);

  it('selects the ids the catalogue has at their volumes, paused, and counts the others as rejected', async () => {
    const { repository, plugin } = makeFixture();
    // No loadCategories call comes first: selecting a linked mix loads the catalogue itself when
    // there is none yet.
    const result = await repository.selectLinkedMix(
      link(
        [
          ['21', 8],
          ['99', 5],
          ['11', 3],
        ],
        2,
      ),
    );
    await settle();
    // The link names 21 before 11, but the result follows the catalogue.
    expect(ids(result.sounds)).toEqual(['11', '21']);
    // The 2 that came with the link plus the unknown id 99.
    expect(result.rejected).toBe(3);
    expect(selection(repository)).toEqual([
      ['11', 3],
      ['21', 8],
    ]);
    expect(repository.playing).toBe(false);
    expect(repository.isPlayingRandom()).toBe(false);
    // A linked mix is only selected. No player is created until something asks for playback.
    expect(plugin.calls).toEqual([]);
  });

  it('a following play plays the linked sounds at their volumes', async () => {
    const { repository, plugin } = makeFixture();
    await repository.selectLinkedMix(link([['12', 9]]));
    await repository.playAllSelectedSounds();
    await settle();
    expect(plugin.players.map(({ audioPath, playing, volume }) => [audioPath, playing, volume])).toEqual([
      ['audios/12.m4a', true, 0.9],
    ]);
  });

  it('tells the playback listeners once', async () => {
    const { repository } = makeFixture();
    let told = 0;
    repository.onPlaybackChange(() => told++);
    await repository.selectLinkedMix(
      link([
        ['11', 2],
        ['12', 4],
      ]),
    );
    // Two sounds change but the listeners hear of it once. A call for each sound would show them a
    // half-built mix.
    expect(told).toBe(1);
  });

  it('stops a running mix first and deselects what the link does not name', async () => {
    const { repository, plugin } = makeFixture();
    await repository.loadCategories();
    await repository.updateSound('11', true, 5);
    await repository.updateSound('12', true, 6);
    // Both players must be running before the link arrives, or the test would not show that a
    // running mix is stopped.
    await settle();
    await repository.selectLinkedMix(
      link([
        ['12', 2],
        ['21', 7],
      ]),
    );
    await settle();
    expect(selection(repository)).toEqual([
      ['12', 2],
      ['21', 7],
    ]);
    // Being left out of the link switches sound 11 off but keeps its own volume of 5.
    expect(repository.allSounds[0]).toMatchObject({ active: false, volume: 5 });
    expect(repository.playing).toBe(false);
    // Sound 12 belongs to the old mix and to the link, and it falls silent as well: staying
    // selected does not mean playing on.
    expect(plugin.players.filter((player) => player.playing)).toEqual([]);
  });

  it('stops a random pick first and tells its listeners that it ended', async () => {
    const { repository, plugin, draws } = makeFixture();
    await repository.loadCategories();
    // Position 2 picks sound 21, which the link below does not name.
    draws.push(2);
    await repository.playRandom();
    await settle();
    const ended: string[] = [];
    // SoundBloc passes this same signal on to its sound buttons, which would otherwise go on
    // showing the ended pick as on.
    repository.onRandomPickEnded((soundId) => ended.push(soundId));
    await repository.selectLinkedMix(link([['11', 4]]));
    await settle();
    expect(repository.isPlayingRandom()).toBe(false);
    expect(selection(repository)).toEqual([['11', 4]]);
    expect(plugin.playersOf('audios/21.m4a')[0]?.playing).toBe(false);
    expect(ended).toEqual(['21']);
  });

  it('a random pick that the link names stays selected, at the linked volume, and is not told as ended', async () => {
    const { repository, draws } = makeFixture();
    await repository.loadCategories();
    // Position 0 picks sound 11, the very sound that the link names.
    draws.push(0);
    await repository.playRandom();
    const ended: string[] = [];
    repository.onRandomPickEnded((soundId) => ended.push(soundId));
    await repository.selectLinkedMix(link([['11', 9]]));
    expect(selection(repository)).toEqual([['11', 9]]);
    expect(repository.isPlayingRandom()).toBe(false);
    // The sound is still on, so telling that it ended would make a button show it as off. Only the
    // mark of a random pick is gone.
    expect(ended).toEqual([]);
  });

  it('a link with no sound of the catalogue changes nothing, not even a playing mix', async () => {
    const { repository, plugin } = makeFixture();
    await repository.loadCategories();
    await repository.updateSound('11', true, 5);
    await settle();
    let told = 0;
    repository.onPlaybackChange(() => told++);
    const result = await repository.selectLinkedMix(link([['99', 5]], 1));
    await settle();
    // The result gives the selection as it stands, here sound 11 from before, and counts the
    // unknown 99 on top of the 1 that came with the link.
    expect(result).toEqual({ sounds: [repository.allSounds[0]], rejected: 2 });
    expect(repository.playing).toBe(true);
    expect(plugin.players[0]?.playing).toBe(true);
    // Nothing has changed, so the listeners are not called either.
    expect(told).toBe(0);
  });

  it('fails on a catalogue with two records under one id, keeping and selecting nothing', async () => {
    const { repository } = makeFixture(
      catalogueText({
        '1': [
          ['11', 'Rain'],
          ['11', 'Twin'],
        ],
      }),
    );
    // With two records under one id, the link's volume 7 would have no single sound to go to. The
    // call fails as a whole and does not pick one of them.
    await expect(repository.selectLinkedMix(link([['11', 7]]))).rejects.toThrow(CatalogueFormatError);
    expect(repository.allSounds).toEqual([]);
    expect(repository.playing).toBe(false);
  });

  it('reads the catalogue once when the home screen loads it at the same moment', async () => {
    const { repository, assets } = makeFixture();
    // Both calls start in the same turn, before the read can finish. The link has to join the load
    // already under way, or there would be two reads and perhaps two copies of the catalogue.
    const [categories, linked] = await Promise.all([
      repository.loadCategories(),
      repository.selectLinkedMix(link([['21', 6]])),
    ]);
    expect(assets.reads).toEqual(['assets/sounds.json']);
    expect(categories).toHaveLength(2);
    expect(ids(linked.sounds)).toEqual(['21']);
  });

  it('after a failed load, fails without reading the catalogue again, until a load succeeds', async () => {
    const { repository, assets } = makeFixture(null);
    await expect(repository.loadCategories()).rejects.toThrow('cannot read asset');
    assets.set('assets/sounds.json', smallCatalogue);
    // The asset can be read by now, yet the call still fails with the earlier error. It takes the
    // outcome of the last load and leaves a new attempt to loadCategories.
    await expect(repository.selectLinkedMix(link([['11', 5]]))).rejects.toThrow('cannot read asset');
    expect(assets.reads).toHaveLength(1);
    expect(repository.allSounds).toEqual([]);
    // This explicit load reads the asset again. Its success replaces the remembered failure, so
    // the same link now finds its sound.
    await repository.loadCategories();
    expect(ids((await repository.selectLinkedMix(link([['11', 5]]))).sounds)).toEqual(['11']);
  });

  it('fails on a catalogue that cannot be read, selecting nothing, and both callers see the one failure', async () => {
    const { repository, assets } = makeFixture(null);
    const load = repository.loadCategories();
    // Started without awaiting the load above, so both calls depend on the same read while it is
    // still open.
    const linked = repository.selectLinkedMix(link([['11', 5]]));
    await expect(load).rejects.toThrow('cannot read asset assets/sounds.json');
    await expect(linked).rejects.toThrow('cannot read asset assets/sounds.json');
    // One entry shows that the second caller received the shared failure and did not try a read of
    // its own.
    expect(assets.reads).toEqual(['assets/sounds.json']);
    expect(repository.allSounds).toEqual([]);
    expect(repository.playing).toBe(false);
  });
});
