/*
 * Mounts the whole app over fake assets, audio and address, and checks when a mix link's fragment
 * becomes a paused selection, a notice or nothing. mountApp makes new fakes for each test and
 * returns readers that query the page afresh, which the tests poll through frameUntil before they
 * compare events, catalogue reads and the address. The opener takes FakeAddress's fragment at
 * start, and navigate delivers later links.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogueText } from '../../test/fixture-catalogue';
import { FakeAssetStore } from '../../test/fake-asset-store';
import { FakeAudioPlugin } from '../../test/fake-audio-plugin';
import { recordBlocEvents } from '../../test/browser/bloc-events';
import { cleanup, frameUntil, render } from '../../test/browser/render';
import { AudioManager } from '../manager/audio-manager';
import { HistoryStack } from '../platform/history-stack';
import type { ShareOutcome } from '../platform/share-link';
import { MyApp } from './my-app';

/**
 * No sound has the id 98 or 99, so links naming them are incomplete; categories 3 and 4 are empty
 * but still get tiles, which makes four.
 */
const catalogue = catalogueText({
  '1': [
    ['11', 'Rain'],
    ['12', 'Thunder'],
  ],
  '2': [['21', 'Fire']],
  '3': [],
  '4': [],
});
const incomplete = 'Some sounds in this link are not in the app';

/** An address whose fragment the test sets; it records what the app did with it. */
class FakeAddress {
  cleared = 0;
  private readonly listeners = new Set<() => void>();

  constructor(public fragment: string) {}

  /**
   * Calls no listener, so a clear does not run the opener again; the count would show a second
   * clear, which the emptied fragment alone would hide.
   */
  clearFragment(): void {
    this.fragment = '';
    this.cleared++;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  navigate(fragment: string): void {
    this.fragment = fragment;
    // Loops over a copy, since a Set also visits entries added during its own iteration.
    for (const listener of [...this.listeners]) listener();
  }

  linkTo = (fragment: string) => `https://app.test/#${fragment}`;
  share = async (): Promise<ShareOutcome> => 'copied';
}

/**
 * One list serves all the tests and has to start each one empty: the cases that expect no
 * OpenMixLink run after tests that add it.
 */
const { events } = recordBlocEvents();
afterEach(cleanup);

/**
 * Passing null leaves the store without a sounds.json, so the catalogue read fails; leaving the
 * argument out gives the fixture.
 */
async function mountApp(fragment: string, catalogueText: string | null = catalogue) {
  const plugin = new FakeAudioPlugin();
  const manager = new AudioManager(plugin);
  const assets = new FakeAssetStore(catalogueText === null ? {} : { 'assets/sounds.json': catalogueText });
  const address = new FakeAddress(fragment);
  const { container } = await render(
    <div style={{ position: 'relative', width: 412, height: 915 }}>
      <MyApp
        assetStore={assets}
        history={new HistoryStack()}
        audioManager={() => manager}
        mixLinks={address}
      />
    </div>,
  );
  const text = () => container.textContent ?? '';
  const notices = () =>
    [...container.querySelectorAll('[role="status"]')].filter((node) => node.textContent === incomplete)
      .length;
  return { container, plugin, assets, address, text, notices };
}

describe('a mix link at start', () => {
  it('comes after the home screen set-up events, shares its catalogue read, and waits paused', async () => {
    const { assets, address, text, notices } = await mountApp('#mix=12.7,21.3');
    await frameUntil(() => text().includes('Now Paused'), 'the linked mix on the panel');
    expect(text()).toContain('2 sounds selected');
    expect(events.slice(0, 3)).toEqual(['FetchCategories', 'FetchPlayingSounds', 'OpenMixLink']);
    expect(assets.reads).toEqual(['assets/sounds.json']);
    expect(address.cleared).toBe(1);
    expect(notices()).toBe(0);
  });

  // Of 11.4, 99.5 and 12.0 just the first ends up selected: 99 is not in the catalogue, and 12 is,
  // but comes with a 0.
  it('with entries the app cannot take, selects the rest and shows one notice', async () => {
    const { address, text, notices } = await mountApp('#mix=11.4,99.5,12.0');
    await frameUntil(() => notices() === 1, 'the notice');
    expect(text()).toContain('1 sound selected');
    expect(address.cleared).toBe(1);
  });

  it('keeps the link in the address when the catalogue cannot be read, so a reload can try again', async () => {
    const { assets, address, text, notices } = await mountApp('#mix=11.4', null);
    await frameUntil(() => text().includes('Error fetching categories'), "the home screen's error");
    // The checks below are mostly of things that did not happen, so they would pass too early if
    // the link had not been handled yet.
    await frameUntil(
      () => events.includes('OpenMixLink') && text().includes('Play random'),
      'the link handled',
    );
    expect(assets.reads).toEqual(['assets/sounds.json']);
    expect(address).toMatchObject({ cleared: 0, fragment: '#mix=11.4' });
    expect(notices()).toBe(0);
    expect(events.filter((event) => event.startsWith('error'))).toEqual([]);
  });

  it.each(['', '#top', '#/settings'])(
    'leaves the fragment %j alone: no link, no notice',
    async (fragment) => {
      const { address, text, notices } = await mountApp(fragment);
      await frameUntil(() => text().includes('Play random'), 'the panel');
      expect(events).not.toContain('OpenMixLink');
      expect(address).toMatchObject({ cleared: 0, fragment });
      expect(notices()).toBe(0);
    },
  );
});

describe('a mix link arriving in the open tab', () => {
  it('stops the mix that plays and selects the linked one, paused', async () => {
    const { container, address, plugin, text } = await mountApp('');
    await frameUntil(
      () =>
        container.querySelectorAll('.category-tile').length === 4 && !text().includes('Something went wrong'),
      'the tiles and the panel',
    );
    const play = container.querySelector<HTMLButtonElement>('.play-panel__play')!;
    play.click();
    await frameUntil(() => text().includes('Playing random sound'), 'a random sound');
    address.navigate('#mix=12.9');
    await frameUntil(() => text().includes('Now Paused'), 'the linked mix');
    expect(text()).toContain('1 sound selected');
    // An empty list shows two things at once: the random sound has stopped, and the linked mix has
    // not started.
    expect(plugin.players.filter((player) => player.playing)).toEqual([]);
    expect(address.cleared).toBe(1);
  });

  it('shows the notice again for a second broken link', async () => {
    const { container, address, notices } = await mountApp('#mix=99.5');
    await frameUntil(() => notices() === 1, 'the first notice');
    container.querySelector<HTMLButtonElement>('.notice-area__close')!.click();
    // Without this wait the first notice, still on the page, could satisfy the last one. The
    // second shows because the opener hides a dismissed notice by object, not by its text.
    await frameUntil(() => notices() === 0, 'the notice dismissed');
    address.navigate('#mix=98.5');
    await frameUntil(() => notices() === 1, 'the second notice');
  });
});
