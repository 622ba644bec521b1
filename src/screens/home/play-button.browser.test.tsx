import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cleanup, frameUntil, nextFrame, render } from '../../../test/browser/render';
import { PlayButton, type PlayButtonProps } from './play-button';

afterEach(cleanup);

const panel = (props: Partial<PlayButtonProps> = {}) => (
  <PlayButton isPlaying={false} isRandom={false} selectedCount={0} {...props} />
);
const get = <T extends Element = HTMLElement>(container: HTMLElement, selector: string) => {
  const element = container.querySelector<T & Element>(selector);
  if (!element) throw new Error(`no ${selector}`);
  return element as T;
};
const morph = (container: HTMLElement) =>
  Number(get(container, '.play-pause-icon').getAttribute('data-value'));

describe('PlayButton message', () => {
  it.each([
    [true, true, 1, ['Playing random sound']],
    [true, true, 0, ['Playing random sound']],
    [true, false, 1, ['Now Playing', '1 sound selected']],
    [true, false, 3, ['Now Playing', '3 sounds selected']],
    [false, true, 2, ['Now Paused', '2 sounds selected']],
    [false, false, 1, ['Now Paused', '1 sound selected']],
    [true, false, 0, ['Play random']],
    [false, true, 0, ['Play random']],
    [false, false, 0, ['Play random']],
  ])('playing %s, random %s, %d selected reads %j', async (isPlaying, isRandom, selectedCount, lines) => {
    const { container } = await render(panel({ isPlaying, isRandom, selectedCount }));
    const texts = [...container.querySelectorAll('.play-panel__message p')].map((p) => p.textContent);
    expect(texts).toEqual(lines);
  });

  it('sets the count line in 14px grey under the message in body2', async () => {
    const { container } = await render(panel({ isPlaying: true, selectedCount: 2 }));
    const [message, count] = [...container.querySelectorAll('.play-panel__message p')].map((p) =>
      getComputedStyle(p),
    );
    expect([message?.fontSize, message?.fontWeight, message?.color]).toEqual([
      '16px',
      '500',
      'rgb(29, 38, 50)',
    ]);
    expect([count?.fontSize, count?.fontWeight, count?.color]).toEqual(['14px', '400', 'rgb(158, 158, 158)']);
  });
});

describe('PlayButton geometry', () => {
  it('is a white pill, 165 wide with nothing selected, with a 40px control set in by 4', async () => {
    const { container } = await render(panel());
    const pill = get(container, '.play-panel').getBoundingClientRect();
    const play = get(container, '.play-panel__play').getBoundingClientRect();
    expect(pill.width).toBe(165);
    expect(pill.height).toBe(48);
    expect([play.width, play.height, play.left - pill.left, play.top - pill.top]).toEqual([40, 40, 4, 4]);
    expect(getComputedStyle(get(container, '.play-panel__play')).backgroundColor).toBe('rgb(64, 196, 255)');
    expect(container.querySelector('[aria-label="Playlist"]')).toBeNull();
  });

  it('takes its first width at once, then widens to 300 over 1 s at a constant rate, showing the playlist at once', async () => {
    const { container, rerender } = await render(panel({ selectedCount: 2 }));
    const pill = get(container, '.play-panel');
    expect(pill.getAnimations()).toEqual([]);
    expect(pill.getBoundingClientRect().width).toBe(300);

    await rerender(panel({ selectedCount: 0 }));
    const [shrink] = pill.getAnimations() as CSSTransition[];
    expect(shrink?.transitionProperty).toBe('width');
    expect(shrink?.effect?.getTiming()).toMatchObject({ duration: 1000, easing: 'linear' });

    await rerender(panel({ selectedCount: 2 }));
    const playlist = get(container, '[aria-label="Playlist"]').getBoundingClientRect();
    expect([playlist.width, playlist.height]).toEqual([35, 35]);
  });
});

describe('PlayButton play/pause symbol', () => {
  it('morphs forward to pause when playing starts and back when it stops', async () => {
    const { container, rerender } = await render(panel());
    expect(morph(container)).toBe(0);
    expect(get(container, '.play-panel__play').getAttribute('aria-label')).toBe('Play');
    await rerender(panel({ isPlaying: true }));
    expect(get(container, '.play-panel__play').getAttribute('aria-label')).toBe('Pause');
    const seen: number[] = [];
    await frameUntil(() => (seen.push(morph(container)), morph(container) === 1), 'the pause symbol');
    expect(seen.some((value) => value > 0 && value < 1)).toBe(true);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));

    await rerender(panel({ isPlaying: false }));
    await frameUntil(() => morph(container) === 0, 'the play symbol');
  });

  it('starts no new morph on a redraw with the same flag', async () => {
    const { container, rerender } = await render(panel({ isPlaying: true }));
    await frameUntil(() => morph(container) === 1, 'the pause symbol');
    await rerender(panel({ isPlaying: true, selectedCount: 4 }));
    for (let i = 0; i < 5; i++) {
      await nextFrame();
      expect(morph(container)).toBe(1);
    }
  });

  it('reverses from where it stands, not from an end', async () => {
    const { container, rerender } = await render(panel());
    await rerender(panel({ isPlaying: true }));
    await frameUntil(() => morph(container) > 0.2, 'part of a morph');
    await rerender(panel({ isPlaying: false }));
    const turnedAt = morph(container);
    await nextFrame();
    expect(morph(container)).toBeLessThanOrEqual(turnedAt);
    expect(morph(container)).toBeGreaterThan(0);
  });
});

describe('PlayButton controls', () => {
  it('run their actions on a tap', async () => {
    const pressed: string[] = [];
    const { container } = await render(
      panel({
        selectedCount: 1,
        onPlayPressed: () => pressed.push('play'),
        onPlaylistPressed: () => pressed.push('list'),
      }),
    );
    await userEvent.click(get(container, '[aria-label="Play"]'));
    await userEvent.click(get(container, '[aria-label="Playlist"]'));
    expect(pressed).toEqual(['play', 'list']);
  });

  it('do nothing and do not fail without actions, and still ripple', async () => {
    const { container } = await render(panel({ selectedCount: 1 }));
    await userEvent.click(get(container, '[aria-label="Play"]'));
    expect(container.querySelector('.ripple__drop')).not.toBeNull();
    await userEvent.click(get(container, '[aria-label="Playlist"]'));
  });
});
