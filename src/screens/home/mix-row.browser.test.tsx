/*
 * Drives one mix row in a browser through the three states of its sound's load and checks its
 * words, its retry control, its focus and its geometry. A test mounts the row with the load done,
 * failed or still pending, may act on the mark, and settles the retried creation by hand to see
 * the row follow. The list of events is shared by the tests, so it is emptied before each, and
 * mounting adds no sound update to it.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { FakeAudioPlugin } from '../../../test/fake-audio-plugin';
import { makeFixture } from '../../../test/fixture-catalogue';
import { cleanup, flush, render } from '../../../test/browser/render';
import { Bloc } from '../../blocs/bloc';
import { UpdatePlayingSound } from '../../blocs/events';
import { PlayingSoundsBloc } from '../../blocs/playing-bloc';
import { MixRow } from './mix-row';
import './mix-sheet.css';

const events: string[] = [];
beforeEach(() => {
  events.length = 0;
  // Errors go into the same list as the sound updates, so a test that expects an exact list also
  // fails on an error the bloc reports.
  Bloc.observer = {
    onEvent: (_bloc, event) => {
      if (event instanceof UpdatePlayingSound)
        events.push(`${event.soundId} ${event.active ? 'on' : 'off'} ${event.volume}`);
    },
    onTransition: () => undefined,
    onError: (_bloc, error) => events.push(`error ${String(error)}`),
  };
});
afterEach(cleanup);

type Load = 'loaded' | 'loading' | 'failed';

/**
 * Rain switched on at volume 7 over a plugin whose creations the test settles, brought to `load`, and
 * its row drawn as the sheet draws it.
 */
async function mount(load: Load) {
  const fixture = makeFixture(undefined, true);
  await fixture.repository.loadCategories();
  // Straight through the repository, before the bloc exists: no event is recorded for it, so a
  // single entry later comes from the tap alone. It has to resolve while the creation is still
  // pending, or the loading case would never get past this line.
  await fixture.repository.updateSound('11', true, 7);
  if (load !== 'loading') await settleCreation(fixture.plugin, load === 'failed');
  const bloc = new PlayingSoundsBloc(fixture.repository);
  const sound = fixture.repository.allSounds[0]!;
  const { container } = await render(
    <div className="mix-sheet">
      <section className="mix-sheet__panel">
        <div className="mix-sheet__mix">
          <ul className="mix-sheet__rows">
            <MixRow sound={sound} bloc={bloc} />
          </ul>
        </div>
      </section>
    </div>,
  );
  const row = container.querySelector<HTMLElement>('.mix-row')!;
  return { ...fixture, bloc, row };
}

async function settleCreation(plugin: FakeAudioPlugin, fail: boolean) {
  // The timeout lets a whole task pass, so promise callbacks queued by the settling run inside act
  // and a drawn row is up to date before the caller looks at it.
  await act(async () => {
    plugin.settle(0, fail);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** What the row says of its load: its accessible description, whether it is busy, and its retry control. */
function shownLoad(row: HTMLElement) {
  // The description is followed through its id to the element holding the words; a row without the
  // attribute gives an empty string, which is what the loaded case expects.
  const id = row.getAttribute('aria-describedby');
  const retry = row.querySelector<HTMLButtonElement>('.mix-row__load');
  return {
    description: id ? (document.getElementById(id)?.textContent ?? '') : '',
    isBusy: row.getAttribute('aria-busy') === 'true',
    mark: row.querySelector('.load-mark--failed')
      ? 'failed'
      : row.querySelector('.load-mark--loading')
        ? 'loading'
        : 'none',
    retry: retry && {
      name: retry.getAttribute('aria-label'),
      isDisabled: retry.getAttribute('aria-disabled') === 'true',
    },
  };
}

describe('MixRow load mark', () => {
  it.each([
    [
      'failed',
      {
        description: 'could not load; tap to retry',
        isBusy: false,
        mark: 'failed',
        retry: { name: 'Retry Rain', isDisabled: false },
      },
    ],
    [
      'loading',
      {
        description: 'loading',
        isBusy: true,
        mark: 'loading',
        retry: { name: 'Retry Rain', isDisabled: true },
      },
    ],
    ['loaded', { description: '', isBusy: false, mark: 'none', retry: null }],
  ] as const)('a sound that is %s shows the words of its button', async (load, expected) => {
    const { row } = await mount(load);
    expect(shownLoad(row)).toEqual(expected);
  });

  it('a tap on the failed mark adds the retry event, which loads the sound again: the mark turns to loading, then goes', async () => {
    const { row, plugin } = await mount('failed');
    await act(() => userEvent.click(row.querySelector('.mix-row__load')!));
    await flush();
    // The retry carries the volume the sound already had, 7, which reaches the player as 0.7 once
    // the creation succeeds.
    expect(events).toEqual(['11 on 7']);
    expect(plugin.pending.map((creation) => creation.audioPath)).toEqual(['audios/11.m4a']);
    expect(shownLoad(row).mark).toBe('loading');

    await settleCreation(plugin, false);
    expect(shownLoad(row)).toEqual({ description: '', isBusy: false, mark: 'none', retry: null });
    expect(plugin.players).toEqual([{ audioPath: 'audios/11.m4a', playing: true, volume: 0.7 }]);
  });

  it('a tap on the mark while the sound loads adds nothing', async () => {
    const { row } = await mount('loading');
    // Forced: the pointer tooling itself would refuse a control marked disabled.
    await userEvent.click(row.querySelector('.mix-row__load')!, { force: true });
    await flush();
    expect(events).toEqual([]);
  });

  it('a retry pressed from the keyboard that loads leaves focus on the row, on its slider', async () => {
    const { row, plugin } = await mount('failed');
    row.querySelector<HTMLButtonElement>('.mix-row__load')!.focus();
    await act(() => userEvent.keyboard('{Enter}'));
    await flush();
    // The mark is still there while the sound loads and keeps the focus. Once loaded it is gone,
    // and the focus would be lost from the row if nothing moved it to the slider.
    expect(document.activeElement).toBe(row.querySelector('.mix-row__load'));
    await settleCreation(plugin, false);
    expect(document.activeElement).toBe(row.querySelector('input[type="range"]'));
  });

  it('the mark takes a 44px target over the icon, inside the row, and moves nothing else of the row', async () => {
    const loaded = await mount('loaded');
    const places = (row: HTMLElement) =>
      ['.mix-row__icon', '.mix-row__title', '.volume-slider', '.mix-row__remove'].map((selector) => {
        const box = row.querySelector(selector)!.getBoundingClientRect();
        return [box.left, box.top, box.width];
      });
    // Measured before the cleanup: a row taken out of the document has only zeros for its boxes.
    const without = places(loaded.row);
    await cleanup();
    const { row } = await mount('failed');
    expect(places(row)).toEqual(without);
    const box = (selector: string) => row.querySelector(selector)!.getBoundingClientRect();
    const [target, icon, title] = ['.mix-row__load', '.mix-row__icon', '.mix-row__title'].map(box);
    const line = row.getBoundingClientRect();
    expect([target!.width, target!.height]).toEqual([44, 44]);
    expect(target!.top + 22).toBe(icon!.top + icon!.height / 2);
    // Over the whole icon, short of the title, and inside the row: the list clips what overhangs it.
    expect(target!.left).toBeLessThanOrEqual(icon!.left);
    expect(target!.right).toBeGreaterThanOrEqual(icon!.right);
    expect(target!.right).toBeLessThanOrEqual(title!.left);
    expect(target!.left).toBeGreaterThanOrEqual(line.left);
    // The whole mark lies inside the target's round clip, over the icon's top right corner.
    const mark = box('.mix-row__mark');
    // The distance between the two centres plus the mark's radius of 9 gives the mark's farthest
    // point, which must stay within the target's radius of 22. With the centres 9px apart both
    // ways that is 12.7 + 9 = 21.7 and fits; at 10px it would be 23.1 and stick out.
    const reach = Math.hypot(mark.left + 9 - (target!.left + 22), mark.top + 9 - (target!.top + 22)) + 9;
    expect(reach).toBeLessThanOrEqual(22);
    expect(mark.left < icon!.right && mark.right > icon!.right && mark.top < icon!.top + 9).toBe(true);
  });
});
