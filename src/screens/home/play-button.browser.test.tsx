/*
 * Renders the play panel alone from plain props and checks its message, its size and widening, its
 * play/pause symbol and its two controls. `panel` supplies the defaults, and a test changes state
 * by calling `rerender` with a fresh set of props. Width animations are read from the pill itself
 * and, where a moment matters, paused and set to a time, so the result does not hang on the
 * machine's speed. The symbol's progress is read from an attribute, frame by frame. The word
 * helpers between the test groups compare text boxes with the box that clips them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cleanup, frameUntil, nextFrame, render } from '../../../test/browser/render';
import { PlayButton, type PlayButtonProps } from './play-button';

afterEach(cleanup);

/**
 * Overrides come last and win. Props do not carry over from an earlier call: `panel({ isPlaying:
 * true })` has nothing selected again.
 */
const panel = (props: Partial<PlayButtonProps> = {}) => (
  <PlayButton isPlaying={false} isRandom={false} selectedCount={0} {...props} />
);
/**
 * Throws with the selector in the message, so a missing element is named where it is looked up.
 */
const get = <T extends Element = HTMLElement>(container: HTMLElement, selector: string) => {
  const element = container.querySelector<T & Element>(selector);
  if (!element) throw new Error(`no ${selector}`);
  return element as T;
};
/**
 * 0 is the play symbol, 1 the pause symbol, and values between are a morph under way.
 */
const morph = (container: HTMLElement) =>
  Number(get(container, '.play-pause-icon').getAttribute('data-value'));

describe('PlayButton message', () => {
  // Playing at random hides the count, even a count of 0. In the other cases an empty selection
  // reads "Play random" whether or not the panel plays, and the random flag makes no difference
  // while paused.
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
    // Compares the full list of paragraphs, so an empty second line left in the page would fail
    // too.
    expect(texts).toEqual(lines);
  });

  it('sets the count line in 14px grey under the message in body2', async () => {
    const { container } = await render(panel({ isPlaying: true, selectedCount: 2 }));
    const [message, count] = [...container.querySelectorAll('.play-panel__message p')].map((p) =>
      getComputedStyle(p),
    );
    // Computed styles come back resolved to px and rgb(), whatever form the style was written in.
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
    // The control is 40 high in a pill of 48, so 4 above leaves 4 below: it sits centred.
    expect([play.width, play.height, play.left - pill.left, play.top - pill.top]).toEqual([40, 40, 4, 4]);
    expect(getComputedStyle(get(container, '.play-panel__play')).backgroundColor).toBe('rgb(64, 196, 255)');
    expect(container.querySelector('[aria-label="Mix"]')).toBeNull();
  });

  it('takes its first width at once, then widens to 300 over 1 s at a constant rate, showing the playlist at once', async () => {
    const { container, rerender } = await render(panel({ selectedCount: 2 }));
    const pill = get(container, '.play-panel');
    // The first render has no earlier width to start from, so it must show 300 with no animation.
    expect(pill.getAnimations()).toEqual([]);
    expect(pill.getBoundingClientRect().width).toBe(300);

    await rerender(panel({ selectedCount: 0 }));
    const [shrink] = pill.getAnimations();
    expect(widthsOf(shrink)).toEqual(['300px', '165px']);
    expect(shrink?.effect?.getTiming()).toMatchObject({ duration: 1000, easing: 'linear' });

    await rerender(panel({ selectedCount: 2 }));
    // Measured straight after the rerender, with no frame awaited: the playlist control must have
    // its full size while the pill is still narrow.
    const playlist = get(container, '[aria-label="Mix"]').getBoundingClientRect();
    expect([playlist.width, playlist.height]).toEqual([35, 35]);
  });

  it('takes 1 s from the width shown at that moment when a change comes half-way', async () => {
    const { container, rerender } = await render(panel({ selectedCount: 2 }));
    const pill = get(container, '.play-panel');
    await rerender(panel({ selectedCount: 0 }));
    const [shrink] = pill.getAnimations();
    // Held at half of its 1000 ms, the shrink from 300 to 165 stands at 300 - 135 / 2 = 232.5.
    shrink!.pause();
    shrink!.currentTime = 500;
    const shown = pill.getBoundingClientRect().width;
    expect(shown).toBeCloseTo(232.5, 0);
    await rerender(panel({ selectedCount: 2 }));
    // The shrink paused above may still be listed, so paused animations are left out to find the
    // new one.
    const running = pill.getAnimations().filter((animation) => animation.playState !== 'paused');
    expect(running).toHaveLength(1);
    const [from, to] = widthsOf(running[0]).map(parseFloat);
    // The new animation must start exactly at the width on screen, not at 165 or 300. It still
    // takes the full second, here for only 67.5 px.
    expect([from! - shown, to]).toEqual([0, 300]);
    expect(running[0]?.effect?.getTiming()).toMatchObject({ duration: 1000, easing: 'linear' });
  });

  it('keeps every word of the message whole while it widens', async () => {
    const { container, rerender } = await render(panel());
    const pill = get(container, '.play-panel');
    // Reading the box forces a layout at the narrow width before the props change.
    pill.getBoundingClientRect();
    await rerender(panel({ isPlaying: true, isRandom: true, selectedCount: 1 }));
    const cut: string[] = [];
    // At a constant rate from 165 to 300, these moments give widths of 165, 192, 219, 246 and 273.
    for (const at of [0, 200, 400, 600, 800]) {
      for (const animation of pill.getAnimations()) {
        animation.pause();
        animation.currentTime = at;
      }
      // Each cut word is kept with its time, so a failure tells which word was cut and when.
      cut.push(...wordsCut(get(container, '.play-panel__message')).map((word) => `${at} ms: ${word}`));
    }
    expect(cut).toEqual([]);
    // A message with all of its words hidden would have none cut either, so at least one must be
    // in view, here at 800 ms.
    const visible = visibleWords(get(container, '.play-panel__message'));
    expect(visible.length).toBeGreaterThan(0);
  });
});

/** The start and end widths of a width animation. */
function widthsOf(animation: Animation | undefined): string[] {
  // With no animation the list is empty, and the caller's comparison fails instead of the lookup
  // throwing.
  const keyframes = (animation?.effect as KeyframeEffect | undefined)?.getKeyframes() ?? [];
  return keyframes.map((keyframe) => String(keyframe['width']));
}

/** Each word of the message's text with its box, against the box that clips it. */
function wordBoxes(message: HTMLElement) {
  const clip = message.getBoundingClientRect();
  const boxes: { word: string; box: DOMRect; clip: DOMRect }[] = [];
  for (const line of message.querySelectorAll('p')) {
    const lineClip = line.getBoundingClientRect();
    const text = line.firstChild;
    if (!(text instanceof Text)) continue;
    // A range over each run of non-space characters gives the box of that word alone. In "2 sounds
    // selected" the runs start at 0, 2 and 9, so "sounds" is the range from 2 to 8.
    for (const match of text.data.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, match.index);
      range.setEnd(text, match.index + match[0].length);
      // Both the message and its line can clip, so the tighter edge counts on the right and at the
      // bottom.
      const right = Math.min(clip.right, lineClip.right);
      const bottom = Math.min(clip.bottom, lineClip.bottom);
      boxes.push({
        word: match[0],
        box: range.getBoundingClientRect(),
        clip: new DOMRect(clip.left, lineClip.top, right - clip.left, bottom - lineClip.top),
      });
    }
  }
  return boxes;
}

/**
 * Only the right and bottom edges are checked, as that is where text running from the top left
 * overflows. The half pixel allows for fractional layout.
 */
const inside = (box: DOMRect, clip: DOMRect) =>
  box.right <= clip.right + 0.5 && box.bottom <= clip.bottom + 0.5;
const outside = (box: DOMRect, clip: DOMRect) => box.left >= clip.right - 0.5 || box.top >= clip.bottom - 0.5;

/**
 * A word counts as cut when it is neither wholly in view nor wholly out of it. With the clip's
 * right edge at 100, a word in the line from 60 to 100.4 is inside, one from 99.6 to 130 is
 * outside, and one from 80 to 120 is cut. A word wrapped below the clip is outside, so it is not
 * cut.
 */
function wordsCut(message: HTMLElement): string[] {
  return wordBoxes(message)
    .filter(({ box, clip }) => !inside(box, clip) && !outside(box, clip))
    .map(({ word }) => word);
}

function visibleWords(message: HTMLElement): string[] {
  return wordBoxes(message)
    .filter(({ box, clip }) => inside(box, clip))
    .map(({ word }) => word);
}

describe('PlayButton play/pause symbol', () => {
  it('morphs forward to pause when playing starts and back when it stops', async () => {
    const { container, rerender } = await render(panel());
    expect(morph(container)).toBe(0);
    expect(get(container, '.play-panel__play').getAttribute('aria-label')).toBe('Play');
    await rerender(panel({ isPlaying: true }));
    // The label changes with the flag, without waiting for the symbol to finish its morph.
    expect(get(container, '.play-panel__play').getAttribute('aria-label')).toBe('Pause');
    const seen: number[] = [];
    // Each poll records the value before testing it, so `seen` holds the morph's course up to 1.
    await frameUntil(() => (seen.push(morph(container)), morph(container) === 1), 'the pause symbol');
    // A value strictly between the ends shows that the symbol did not jump; the sorted copy then
    // shows that it never stepped back.
    expect(seen.some((value) => value > 0 && value < 1)).toBe(true);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));

    await rerender(panel({ isPlaying: false }));
    await frameUntil(() => morph(container) === 0, 'the play symbol');
  });

  it('starts no new morph on a redraw with the same flag', async () => {
    const { container, rerender } = await render(panel({ isPlaying: true }));
    await frameUntil(() => morph(container) === 1, 'the pause symbol');
    await rerender(panel({ isPlaying: true, selectedCount: 4 }));
    // One check right after the redraw could miss a morph that starts on a later frame, so five
    // frames are watched.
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
    // Read before the next frame, as the point the way back must start from. A jump to the pause
    // end would break the first check below, a jump to the play end the second.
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
    await userEvent.click(get(container, '[aria-label="Mix"]'));
    expect(pressed).toEqual(['play', 'list']);
  });

  it('do nothing and do not fail without actions, and still ripple', async () => {
    // One sound is selected because the Mix control is absent at 0; both actions are left out.
    const { container } = await render(panel({ selectedCount: 1 }));
    await userEvent.click(get(container, '[aria-label="Play"]'));
    expect(container.querySelector('.ripple__drop')).not.toBeNull();
    // No expectation follows: the click itself must go through without an action to call.
    await userEvent.click(get(container, '[aria-label="Mix"]'));
  });

  it('name the playlist control after the Mix dialog it opens, and tell whether that dialog is open', async () => {
    const { container, rerender } = await render(panel({ selectedCount: 1 }));
    // Found by its class, since the label is under test. The same element is read again after the
    // rerender, so the control must be updated in place, not replaced.
    const control = get(container, '.play-panel__playlist');
    const said = () =>
      ['aria-label', 'aria-haspopup', 'aria-expanded'].map((name) => control.getAttribute(name));
    expect(said()).toEqual(['Mix', 'dialog', 'false']);
    await rerender(panel({ selectedCount: 1, isMixOpen: true }));
    expect(said()).toEqual(['Mix', 'dialog', 'true']);
  });
});
