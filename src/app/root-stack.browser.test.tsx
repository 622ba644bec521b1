/*
 * Drives the real root stack with fake assets and a fake audio plugin, and checks the two moments
 * of the switch from splash to main app: when the page enters and when the splash is removed. Each
 * test starts from a fresh mount and moves a faked clock past the splash's timeout. The page
 * transition is a real browser animation, which the second test pauses and finishes by hand.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogueText } from '../../test/fixture-catalogue';
import { FakeAssetStore } from '../../test/fake-asset-store';
import { FakeAudioPlugin } from '../../test/fake-audio-plugin';
import { cleanup, render } from '../../test/browser/render';
import { AudioManager } from '../manager/audio-manager';
import { HistoryStack } from '../platform/history-stack';
import { RootStack } from './root-stack';
import '../ui/toolkit.css';

afterEach(async () => {
  vi.useRealTimers();
  await cleanup();
});

const catalogue = catalogueText({ '1': [], '2': [], '3': [], '4': [] });

async function start() {
  // Only the timeout functions are faked: promises and browser animations keep running for real,
  // and the timeout comes due only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const manager = new AudioManager(new FakeAudioPlugin());
  const { container } = await render(
    <RootStack
      assetStore={new FakeAssetStore({ 'assets/sounds.json': catalogue })}
      history={new HistoryStack()}
      audioManager={() => manager}
    />,
  );
  const splash = () => container.querySelector('.splash');
  const entering = () => container.querySelector<HTMLElement>('.page--entering');
  return { container, splash, entering };
}

describe('RootStack', () => {
  it('shows the splash alone for two seconds, not a moment less or more', async () => {
    const { splash, entering } = await start();
    // 1999 ms is one short of the splash's 2,000,000 / 1000 = 2000 ms, so the next single
    // millisecond must bring the page in.
    await act(() => vi.advanceTimersByTime(1999));
    expect([splash() !== null, entering()]).toEqual([true, null]);
    await act(() => vi.advanceTimersByTime(1));
    expect(entering()).not.toBeNull();
  });

  it('keeps the splash under the entering page until the transition has finished, then discards it', async () => {
    const { container, splash, entering } = await start();
    await act(() => vi.advanceTimersByTime(2000));
    const page = entering()!;
    const [transition] = page.getAnimations();
    // Held where it stands, so a slow machine cannot let it end before the look.
    transition?.pause();
    expect(transition?.playState).toBe('paused');
    // Under it: earlier in the stack, and still drawn.
    expect(splash()?.nextElementSibling).toBe(page);
    expect(container.querySelector('.splash img')?.getAttribute('src')).toBe('assets/logo.png');
    vi.useRealTimers();
    await act(async () => {
      // Finishing settles `finished`, the promise the stack waits on before it drops the splash;
      // `act` lets React apply that change.
      transition!.finish();
      await transition!.finished;
    });
    expect(splash()).toBeNull();
    expect(entering()).not.toBeNull();
  });
});
