/*
 * Works the mix volume slider of the open Mix sheet with real keys and clicks, then checks its
 * value, its spoken and printed text, the level passed on and its place in the layout. Each test
 * opens its own sheet through `openSheet`, which hands back the page, the slider and `levels`. A
 * change goes from the input to `MixVolume`, which reports a fraction that lands in `levels`, so
 * 80 percent ends there as 0.8. The rows come later than the slider, so tests that measure them
 * wait for them first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { makeFixture } from '../../../test/fixture-catalogue';
import { FakeWallClock } from '../../../test/fake-wall-clock';
import { cleanup, frameUntil, render } from '../../../test/browser/render';
import { MixVolume } from '../../blocs/mix-volume';
import { PlayingSoundsBloc } from '../../blocs/playing-bloc';
import { BlocProvider, RepositoryProvider } from '../../blocs/react/provider';
import { SleepTimer } from '../../blocs/sleep-timer';
import { MixSheet } from './mix-sheet';

afterEach(cleanup);

/** The Mix sheet on a phone-sized page, over a repository with the given sounds on. */
async function openSheet(selected: readonly string[]) {
  const { repository } = makeFixture();
  await repository.loadCategories();
  // The selection is made before the render, because the sheet fetches its list in an effect when
  // it opens.
  for (const id of selected) await repository.updateSound(id, true, 5);
  const levels: number[] = [];
  // Nothing is recorded until the volume is set; the tap test relies on this when it expects
  // exactly one level.
  const mixVolume = new MixVolume({ setMixVolume: (level) => levels.push(level) });
  const fade = { fadeOut: () => undefined, restore: () => undefined };
  const { container } = await render(
    <div style={{ position: 'relative', width: 412, height: 915 }}>
      <BlocProvider type={PlayingSoundsBloc} create={() => new PlayingSoundsBloc(repository)}>
        <BlocProvider
          type={SleepTimer}
          create={() => new SleepTimer({ clock: new FakeWallClock(), fade, pause: () => undefined })}
        >
          <RepositoryProvider type={MixVolume} create={() => mixVolume}>
            <MixSheet isClosing={false} onClose={() => undefined} onClosed={() => undefined} />
          </RepositoryProvider>
        </BlocProvider>
      </BlocProvider>
    </div>,
  );
  // No wait is needed here: the sheet draws this slider whatever state the list of sounds is in.
  const slider = container.querySelector<HTMLInputElement>('.mix-volume input')!;
  return { container, slider, levels };
}

/**
 * The label's id is generated by React, so the test follows the reference instead of naming an id.
 */
const labelOf = (slider: HTMLElement) =>
  document.getElementById(slider.getAttribute('aria-labelledby')!)?.textContent;
const shown = (container: HTMLElement) => container.querySelector('.mix-volume__value')?.textContent;

describe('the mix volume slider on the Mix sheet', () => {
  // The slider starts at 100, so two PageDown presses give 90, then 80. The last two cases press
  // past an end: the key steps alone would give 101 and -1, and the text would show it if the
  // volume were not held within 0 to 100.
  it.each([
    [['ArrowDown'], 99],
    [['ArrowLeft', 'ArrowLeft'], 98],
    [['PageDown', 'PageDown'], 80],
    [['Home'], 0],
    [['Home', 'ArrowUp', 'ArrowRight'], 2],
    [['Home', 'PageUp'], 10],
    [['PageDown', 'End'], 100],
    [['ArrowUp', 'PageUp'], 100],
    [['Home', 'ArrowDown'], 0],
  ])('the keys %j leave it at %d percent, shown and told as such', async (keys, percent) => {
    const { container, slider, levels } = await openSheet(['11']);
    // On opening, the sheet puts focus on Close, so the keys would go there without this.
    slider.focus();
    // One key at a time, since the handler steps from the percent of the latest render.
    for (const key of keys) await userEvent.keyboard(`{${key}}`);
    expect(slider.valueAsNumber).toBe(percent);
    expect(slider.getAttribute('aria-valuetext')).toBe(`${percent} %`);
    expect(shown(container)).toBe(`${percent} %`);
    // When the volume never leaves 100, `levels` may be empty, and full volume counts as 1.
    expect(levels.at(-1) ?? 1).toBeCloseTo(percent / 100, 10);
  });

  it('sits at the top, above the rows, named "Mix volume", at 100 % when the sheet first opens', async () => {
    const { container, slider } = await openSheet(['11', '12']);
    await frameUntil(() => container.querySelectorAll('.mix-row').length === 2, 'the rows');
    expect(labelOf(slider)).toBe('Mix volume');
    expect(slider.getAttribute('aria-valuetext')).toBe('100 %');
    const rows = container.querySelector('.mix-sheet__rows')!;
    expect(slider.getBoundingClientRect().bottom).toBeLessThanOrEqual(rows.getBoundingClientRect().top);
  });

  it("has a 44px tall touch target whose track lines up with the rows' sliders", async () => {
    const { container, slider } = await openSheet(['11']);
    await frameUntil(() => container.querySelector('.mix-row') !== null, 'the row');
    const own = slider.getBoundingClientRect();
    const row = container.querySelector('.mix-row .volume-slider')!.getBoundingClientRect();
    expect(own.height).toBeGreaterThanOrEqual(44);
    // Exact equality holds only while both sliders share the same grid column.
    expect([own.left, own.right]).toEqual([row.left, row.right]);
  });

  it('is there with nothing selected, and a tap on the track sets the whole percent under it', async () => {
    const { container, slider, levels } = await openSheet([]);
    // The list's place holds an empty paragraph until the sounds are read, so the text marks the
    // end of loading.
    await frameUntil(() => container.textContent?.includes('No sounds selected') ?? false, 'the empty sheet');
    const box = slider.getBoundingClientRect();
    // Near the track's middle: the thumb's centre travels between half a thumb in from each end.
    await userEvent.click(slider, { position: { x: box.width / 2, y: box.height / 2 } });
    expect(Number.isInteger(slider.valueAsNumber)).toBe(true);
    expect(Math.abs(slider.valueAsNumber - 50)).toBeLessThanOrEqual(1);
    // The whole list is compared, so a tap that set the volume twice would fail.
    expect(levels).toEqual([slider.valueAsNumber / 100]);
  });
});
