/*
 * Mounts the whole app in a browser and checks when the notice of a new version shows, hides and
 * returns. A fake source of updates stands in for the platform: a test makes a version ready
 * before or after the mount, then works the app through its own buttons and the browser's back
 * action. Since rendering is asynchronous, each step waits for its visible result before the next
 * one is taken. The last test measures the layout against the other notice the app can show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogueText } from '../../test/fixture-catalogue';
import { FakeAssetStore } from '../../test/fake-asset-store';
import { FakeAudioPlugin } from '../../test/fake-audio-plugin';
import { cleanup, flush, frameUntil, nextFrame, render } from '../../test/browser/render';
import { AudioManager } from '../manager/audio-manager';
import { HistoryStack } from '../platform/history-stack';
import type { ShareOutcome } from '../platform/share-link';
import { MyApp } from './my-app';
import type { AppUpdates } from './update-notice';

const catalogue = catalogueText({
  '1': [
    ['11', 'Rain'],
    ['12', 'Thunder'],
  ],
  '2': [],
  '3': [],
  '4': [],
});
const readyText = 'A new version is ready';

/** Updates whose new version the test makes ready; they count the takes. */
class FakeUpdates implements AppUpdates {
  /**
   * Read by the notice when it mounts; this is how a version found before that is still told.
   */
  isReady = false;
  takes = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * Returns the unsubscribe function, which the notice's effect hands to React as its clean-up.
   */
  onReady(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  take(): void {
    this.takes++;
  }

  /**
   * May be called repeatedly: the flag stays true after the first call, but the listeners are told
   * each time, as when a still newer version is found.
   */
  ready(): void {
    this.isReady = true;
    // Loops over a copy, so a listener that subscribes or unsubscribes while being told cannot
    // change the round in progress.
    for (const listener of [...this.listeners]) listener();
  }
}

afterEach(async () => {
  await cleanup();
  // Back to the entry the test began on, so the next one starts on the home screen.
  history.replaceState(null, '');
});

/**
 * Renders the app in a box of fixed size with an address that never changes by itself: `fragment`
 * is all it has to say, and clearing it does nothing. Resolves once the home screen's tiles are
 * drawn, so tests can click at once.
 */
async function mountApp(updates: FakeUpdates, fragment = '') {
  const plugin = new FakeAudioPlugin();
  const address = {
    fragment,
    clearFragment: () => undefined,
    onChange: () => () => undefined,
    linkTo: (value: string) => `https://app.test/#${value}`,
    share: async (): Promise<ShareOutcome> => 'copied',
  };
  const { container } = await render(
    <div style={{ position: 'relative', width: 412, height: 915 }}>
      <MyApp
        assetStore={new FakeAssetStore({ 'assets/sounds.json': catalogue })}
        history={new HistoryStack()}
        audioManager={() => new AudioManager(plugin)}
        mixLinks={address}
        updates={updates}
      />
    </div>,
  );
  // Matches the exact text, because a mix link's notice has the same role and may be on screen
  // too.
  const notice = () =>
    [...container.querySelectorAll('[role="status"]')].find((node) => node.textContent === readyText) ?? null;
  // An `aria-label` wins over the visible text, so buttons that show only an icon can be found by
  // name as well.
  const button = (name: string) =>
    [...container.querySelectorAll<HTMLButtonElement>('button')].find(
      (candidate) => (candidate.getAttribute('aria-label') ?? candidate.textContent) === name,
    );
  const tiles = () => container.querySelectorAll<HTMLElement>('.category-tile');
  // One tile for each of the catalogue's four categories; their presence shows that the catalogue
  // has been read.
  await frameUntil(() => tiles().length === 4, 'the tiles');
  return { container, plugin, notice, button, tiles };
}

describe('the notice of a new version', () => {
  it('shows one found before the home screen was up, and Reload takes it and lets the notice go', async () => {
    const updates = new FakeUpdates();
    // No listener exists yet, so this call only sets the flag. The notice can learn of the version
    // only by reading `isReady` when it mounts.
    updates.ready();
    const { notice, button } = await mountApp(updates);
    await frameUntil(() => notice() !== null, 'the notice');
    expect(notice()?.getAttribute('aria-live')).toBe('polite');
    button('Reload')!.click();
    await frameUntil(() => notice() === null, 'the notice gone');
    // Exactly one take: pressing Reload both hides the notice and asks for the version, once.
    expect(updates.takes).toBe(1);
  });

  it('stays until dismissed, and a newer version found later tells again', async () => {
    const updates = new FakeUpdates();
    const { notice, button } = await mountApp(updates);
    updates.ready();
    await frameUntil(() => notice() !== null, 'the notice');
    button('Dismiss')!.click();
    await frameUntil(() => notice() === null, 'the notice dismissed');
    expect(updates.takes).toBe(0);
    // `isReady` was already true, so it is the call to the listener, not a change of the flag,
    // that must bring the notice back after a dismissal.
    updates.ready();
    await frameUntil(() => notice() !== null, 'the notice of the newer version');
  });

  it('waits while a category screen or the mix sheet is open, and shows when the home screen is back in view', async () => {
    const updates = new FakeUpdates();
    const { container, notice, button, tiles, plugin } = await mountApp(updates);
    tiles()[0]!.click();
    await frameUntil(() => container.querySelector('.sound-button__tap') !== null, 'the category screen');
    container.querySelector<HTMLButtonElement>('.sound-button__tap')!.click();
    // The playing sound matters later: the test needs the Mix control to open the sheet, and the
    // last check counts this player as still running.
    await frameUntil(() => plugin.players.some((player) => player.playing), 'the sound playing');
    updates.ready();
    // An absence cannot be waited for. A flush and a frame give a wrongly shown notice the time to
    // appear before the check.
    await flush();
    await nextFrame();
    expect(notice()).toBeNull();

    // Leaves the category screen. No new `ready` call follows, so the notice that now shows is the
    // one held back meanwhile.
    history.back();
    await frameUntil(() => notice() !== null, 'the notice on the home screen');
    await frameUntil(() => button('Mix') !== undefined, 'the playlist control');
    button('Mix')!.click();
    await frameUntil(() => container.querySelector('[role="dialog"]') !== null, 'the mix sheet');
    expect(notice()).toBeNull();
    history.back();
    await frameUntil(() => notice() !== null, 'the notice once the sheet has gone');
    // Showing it stopped nothing.
    expect(plugin.players.filter((player) => player.playing)).toHaveLength(1);
  });

  it("stacks with a mix link's notice, both in full view", async () => {
    const updates = new FakeUpdates();
    updates.ready();
    // The catalogue's only sounds are 11 and 12, so the link's entry matches none of them and its
    // notice shows beside the update's.
    const { container, notice } = await mountApp(updates, '#mix=99.5');
    const link = () =>
      [...container.querySelectorAll('[role="status"]')].find((node) => node.textContent?.includes('link'));
    await frameUntil(() => notice() !== null && link() !== undefined, 'both notices');
    // `upper` is the update notice's area and `lower` the link's; the destructuring relies on the
    // order of the array.
    const [upper, lower] = [notice()!, link()!].map((node) =>
      node.closest('.notice-area')!.getBoundingClientRect(),
    );
    // A collapsed area would pass the overlap check below without being visible, so its height is
    // checked first.
    expect(upper!.height).toBeGreaterThan(0);
    expect(upper!.bottom).toBeLessThanOrEqual(lower!.top);
    expect(lower!.bottom).toBeLessThanOrEqual(innerHeight);
  });
});
