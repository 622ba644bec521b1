/*
 * Separates two kinds of failure inside the state holders by what they leave on the console. An
 * expected one, such as a missing catalogue or a failing store, must end in an error state with a
 * single diagnostic line on `debug`. A programming fault must pass through to the observer
 * instead, with neither. The expected kind runs from a table of cases across three holders, with
 * every console channel spied so that a stray line anywhere fails the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogueText, makeFixture, settle, type Fixture } from '../../test/fixture-catalogue';
import { parseMixFragment } from '../model/mix-link';
import { Bloc } from './bloc';
import { CategoryBloc } from './categories-bloc';
import { FetchCategories, FetchSounds, OpenMixLink, TogglePlayButton, UpdateSound } from './events';
import { PlayingSoundsBloc } from './playing-bloc';
import { ErrorResult } from './result-state';
import { SimpleBlocDelegate } from './simple-bloc-delegate';
import { SoundBloc } from './sound-bloc';

/**
 * Taken while the module loads, before any test installs another observer, so each test can be
 * followed by a return to it.
 */
const silentObserver = Bloc.observer;
afterEach(() => {
  Bloc.observer = silentObserver;
  vi.restoreAllMocks();
});

/** Every console channel, spied: the observer's lines on `log`, the diagnostic channel on `debug`. */
function spyConsole() {
  const spy = (method: 'log' | 'debug' | 'info' | 'warn' | 'error') =>
    vi.spyOn(console, method).mockImplementation(() => undefined);
  const channels = {
    log: spy('log'),
    debug: spy('debug'),
    info: spy('info'),
    warn: spy('warn'),
    error: spy('error'),
  };
  // Installs the real delegate rather than a recorder, so the tests see the lines it writes to the
  // console.
  Bloc.observer = new SimpleBlocDelegate();
  // Joins the arguments of each call with spaces, giving one string per console call whatever
  // number of arguments it had.
  const lines = (channel: keyof typeof channels) =>
    channels[channel].mock.calls.map((call) => call.map(String).join(' '));
  return { lines };
}

/**
 * In `catalogue`, `null` means a missing file, and `undefined` makes the fixture behave as if
 * called without an argument. `run` adds the failing event and returns without waiting for it to
 * be handled.
 */
type Case = readonly [
  name: string,
  catalogue: string | null | undefined,
  run: (fixture: Fixture) => Promise<Bloc<unknown, unknown>>,
  diagnostic: string,
];

const cases: Case[] = [
  [
    'CategoryBloc, a missing catalogue',
    null,
    async ({ repository }) => {
      const bloc = new CategoryBloc(repository);
      bloc.add(new FetchCategories());
      // Drops the event and state types so that holders of different kinds fit in one table.
      return bloc as Bloc<unknown, unknown>;
    },
    'AssetLoadError: cannot read asset assets/sounds.json: status 404',
  ],
  [
    'SoundBloc, a sound without an id',
    catalogueText({ '1': [['', 'Nameless']] }),
    async ({ repository }) => {
      // Loads the catalogue first, so the failure comes from fetching the sounds and not from
      // reading the file.
      await repository.loadCategories();
      const bloc = new SoundBloc(repository);
      bloc.add(new FetchSounds('1'));
      return bloc as Bloc<unknown, unknown>;
    },
    'FetchSounds of category 1 failed: Error: the sound at position 0 has an empty id',
  ],
  [
    'SoundBloc, an update the repository fails',
    undefined,
    async ({ repository }) => {
      await repository.loadCategories();
      // A plain `Error` counts as a failure to survive; the last group rejects the same call with
      // a `TypeError` and a `RangeError` and expects the opposite.
      vi.spyOn(repository, 'updateSound').mockRejectedValue(new Error('the store is gone'));
      const bloc = new SoundBloc(repository);
      bloc.add(new UpdateSound('11', true, 6));
      return bloc as Bloc<unknown, unknown>;
    },
    'UpdateSound of sound 11 failed: Error: the store is gone',
  ],
  [
    'PlayingSoundsBloc, play on an empty catalogue',
    '[]',
    async ({ repository }) => {
      // Loading an empty catalogue succeeds; it is the random pick on play that has nothing to
      // choose from.
      await repository.loadCategories();
      const bloc = new PlayingSoundsBloc(repository);
      bloc.add(new TogglePlayButton());
      return bloc as Bloc<unknown, unknown>;
    },
    'TogglePlayButton failed: Error: there is no sound to pick at random',
  ],
];

describe('a failure that a holder survives', () => {
  it.each(cases)(
    '%s: ends in Error, writes one diagnostic line and only observer lines on the console',
    async (_name, catalogue, run, diagnostic) => {
      // The spies and the observer must be in place before the holder gets its event, because
      // `add` reports it at once.
      const { lines } = spyConsole();
      const bloc = await run(makeFixture(catalogue));
      await settle();
      expect(bloc.state).toBeInstanceOf(ErrorResult);
      expect(lines('debug')).toEqual([diagnostic]);
      // A line starting with `onError` would not match, so this also proves that the failure did
      // not escape the holder.
      expect(lines('log').every((line) => /^on(Event|Transition) /.test(line))).toBe(true);
      // The closing transition must be the one into the error state, with nothing reported after
      // it.
      expect(lines('log').at(-1)).toMatch(/nextState: Error<.*> }$/);
      expect([...lines('info'), ...lines('warn'), ...lines('error')]).toEqual([]);
    },
  );

  it('that the tiles and a mix link both meet, one read of the catalogue, is written once', async () => {
    const { lines } = spyConsole();
    const { repository } = makeFixture(null);
    const tiles = new CategoryBloc(repository);
    const panel = new PlayingSoundsBloc(repository);
    // Both holders share one repository and both need the catalogue, so the same failed read
    // reaches each of them. Only one diagnostic line may result.
    tiles.add(new FetchCategories());
    panel.add(new OpenMixLink(parseMixFragment('#mix=11.5')!, () => undefined));
    await settle();
    expect(tiles.state).toBeInstanceOf(ErrorResult);
    expect(lines('debug')).toEqual(['AssetLoadError: cannot read asset assets/sounds.json: status 404']);
  });
});

describe('a fault of our own code inside a holder', () => {
  it.each([
    ['a TypeError', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a RangeError', new RangeError('Invalid array length')],
  ])(
    '(%s) is not survived: it escapes to the observer, with no Error state and no diagnostic line',
    async (_name, fault) => {
      const { lines } = spyConsole();
      const { repository } = makeFixture();
      await repository.loadCategories();
      // The same call fails as in the table's update case; only the class of the error differs,
      // and that decides whether it is survived.
      vi.spyOn(repository, 'updateSound').mockRejectedValue(fault);
      const bloc = new SoundBloc(repository);
      bloc.add(new UpdateSound('11', true, 6));
      await settle();
      expect(bloc.state).not.toBeInstanceOf(ErrorResult);
      // No transition line stands between the two, so the state did not change before the fault
      // reached the observer.
      expect(lines('log')).toEqual(['onEvent UpdateSound', `onError ${String(fault)}`]);
      expect(lines('debug')).toEqual([]);
    },
  );
});
