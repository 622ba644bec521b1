/*
 * Drives the rendered sound button in a real browser and compares what the page shows, which
 * UpdateSound events leave the button, and what the fixture's repository and player end up
 * holding. An observer set on Bloc before each test turns those events into short strings in one
 * shared list, so a single assertion covers their order, flag and volume. Tests either call mount,
 * which renders the first sound of a new fixture, or render by hand when the repository must be in
 * a certain state first. The repository and player follow the button asynchronously, so tests
 * flush before reading them.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { makeFixture } from '../../../test/fixture-catalogue';
import { cleanup, flush, render } from '../../../test/browser/render';
import { Bloc } from '../../blocs/bloc';
import { TogglePlayButton, UpdateSound } from '../../blocs/events';
import { PlayingSoundsBloc } from '../../blocs/playing-bloc';
import { BlocProvider } from '../../blocs/react/provider';
import { SoundBloc } from '../../blocs/sound-bloc';
import type { Sound } from '../../model/sound';
import { SoundButton } from './sound-button';

const events: string[] = [];
beforeEach(() => {
  // Emptied in place, because the observer and the assertions share this one array for the whole
  // run.
  events.length = 0;
  Bloc.observer = {
    onEvent: (_bloc, event) => {
      // Other events are left out, so an exact comparison of the list counts volume and on/off
      // changes alone. Switching sound 11 on at volume 5 is recorded as "11 on 5".
      if (event instanceof UpdateSound)
        events.push(`${event.soundId} ${event.active ? 'on' : 'off'} ${event.volume}`);
    },
    onTransition: () => undefined,
    // Errors go into the same list, so one reported before a test compares it makes that
    // comparison fail and shows its text.
    onError: (_bloc, error) => events.push(`error ${String(error)}`),
  };
});
afterEach(cleanup);

/**
 * The change applies to the record handed to the button, which copies flag and volume when it
 * mounts. Without one, the tests start from sound 11, off, at volume 5.
 */
async function mount(change: Partial<Pick<Sound, 'active' | 'volume'>> = {}) {
  const fixture = makeFixture();
  await fixture.repository.loadCategories();
  const sound = fixture.repository.allSounds[0]!.copyWith(change);
  // Outside the grid nothing sizes the cell, so a fixed width gives the tests that aim at a point
  // a layout to measure.
  const { container } = await render(
    <div style={{ width: '80px' }}>
      <BlocProvider type={SoundBloc} create={() => new SoundBloc(fixture.repository)}>
        <SoundButton sound={sound} />
      </BlocProvider>
    </div>,
  );
  const tap = container.querySelector<HTMLButtonElement>('button')!;
  const slider = container.querySelector<HTMLInputElement>('input[type="range"]')!;
  const icon = container.querySelector<HTMLElement>('.sound-button__icon')!;
  return { ...fixture, tap, slider, icon };
}

/** What a slider drag delivers: an input event per pointer move, with the raw, unrounded value. */
async function slideTo(slider: HTMLInputElement, ...values: number[]) {
  // React puts its own value property on an input it renders, to remember the last value. Setting
  // through the prototype bypasses that; a plain assignment would make React take the following
  // input event for no change and drop it.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  for (const value of values) {
    setValue.call(slider, String(value));
    slider.dispatchEvent(new Event('input', { bubbles: true }));
  }
  await flush();
}

describe('SoundButton', () => {
  it('shows a sound that is off faint, with a disabled slider at its volume, named for assistive technology', async () => {
    const { tap, slider, icon } = await mount();
    // The inactive colour 0x331d2632 read as alpha, red, green, blue: 0x33 is 51, and 51 / 255 =
    // 0.2; the rest is 29, 38, 50.
    expect(getComputedStyle(icon).backgroundColor).toBe('rgba(29, 38, 50, 0.2)');
    expect(getComputedStyle(icon).maskImage).toContain('assets/images/category%201/11.png');
    expect(tap.getAttribute('aria-label')).toBe('Rain');
    expect(tap.getAttribute('aria-pressed')).toBe('false');
    expect(slider.getAttribute('aria-label')).toBe('Rain volume');
    expect([slider.disabled, slider.value, slider.min, slider.max]).toEqual([true, '5', '1', '10']);
  });

  it('a tap switches the sound on at once, draws it strong and tells the holder', async () => {
    const { tap, slider, icon, repository } = await mount();
    await userEvent.click(tap);
    // Same colour with alpha 0xcc, 204 / 255 = 0.8. This and the next check come before the flush,
    // since the button redraws from its own state and not from the repository.
    expect(getComputedStyle(icon).backgroundColor).toBe('rgba(29, 38, 50, 0.8)');
    expect([tap.getAttribute('aria-pressed'), slider.disabled]).toEqual(['true', false]);
    await flush();
    expect(events).toEqual(['11 on 5']);
    expect(repository.allSounds[0]).toMatchObject({ active: true, volume: 5 });
  });

  it('a tap reaches the player before React redraws the button', async () => {
    const { tap, plugin } = await mount();
    const shownAt: (string | null)[] = [];
    // Bound before it is replaced, so the wrapper can note what the button shows at that moment
    // and still start the player.
    const resume = plugin.resume.bind(plugin);
    plugin.resume = (player) => {
      shownAt.push(tap.getAttribute('aria-pressed'));
      return resume(player);
    };
    // A native click, outside the test's own batching of React work, as a finger's tap arrives.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    // The flag is global, so the finally block restores it even when the click throws; later tests
    // rely on act again.
    try {
      tap.click();
      // Frame by frame, not under act (that would batch the very redraw in question), for at most 3 s.
      const start = performance.now();
      while (shownAt.length === 0 || tap.getAttribute('aria-pressed') !== 'true') {
        // Leaves the loop instead of throwing, so that a timeout is reported by the assertions
        // below with the values reached.
        if (performance.now() - start > 3000) break;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    } finally {
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    }
    // One entry means one resume, and "false" means the button still showed the old state then:
    // the click handler marks its redraw as a transition, which lets the event go first.
    expect(shownAt).toEqual(['false']);
    expect(tap.getAttribute('aria-pressed')).toBe('true');
  });

  it('a tap on the disabled slider reaches the button and switches the sound on', async () => {
    const { tap, slider } = await mount({ volume: 3 });
    const box = slider.getBoundingClientRect();
    const cell = tap.getBoundingClientRect();
    // The click position counts from the top left corner of the clicked element, so the slider's
    // middle is converted from viewport coordinates to the button's own.
    const point = { x: box.left + box.width / 2 - cell.left, y: box.top + box.height / 2 - cell.top };
    expect(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)).toBe(tap);
    await userEvent.click(tap, { position: point });
    // The volume stays 3: a slider that had taken a tap at its middle would have moved towards 5
    // or 6.
    expect(events).toEqual(['11 on 3']);
    expect(slider.disabled).toBe(false);
  });

  it('two quick taps add two events in order and leave the sound off, the volume unchanged', async () => {
    const { tap, slider } = await mount({ volume: 7 });
    await userEvent.click(tap);
    await userEvent.click(tap);
    expect(events).toEqual(['11 on 7', '11 off 7']);
    expect([tap.getAttribute('aria-pressed'), slider.value]).toEqual(['false', '7']);
  });

  it('two taps inside one task each invert the one before: on, then off', async () => {
    const { tap } = await mount({ volume: 7 });
    // Inside act no redraw happens between the two clicks, so the second one still runs the
    // handler of the first render. It sends "off" only because the handler inverts the chosen ref;
    // inverting the rendered state would send "on" twice.
    await act(() => {
      tap.click();
      tap.click();
    });
    expect(events).toEqual(['11 on 7', '11 off 7']);
    expect(tap.getAttribute('aria-pressed')).toBe('false');
  });

  it('a slider move right after a tap, in the same task, carries the new flag', async () => {
    const { tap, slider } = await mount({ volume: 3 });
    await act(() => {
      tap.click();
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setValue.call(slider, '6');
      // No redraw has happened yet, so the slider is still disabled in the page; a dispatched
      // input event reaches its handler all the same.
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      tap.click();
    });
    // Each event takes the latest half from the ref: the move keeps the flag the first tap set,
    // and the last tap keeps the volume 6 the move set.
    expect(events).toEqual(['11 on 3', '11 on 6', '11 off 6']);
  });

  it('a tap on the lowest row of the icon of a sound that is on switches it off, never moves its volume', async () => {
    const { tap, slider, icon } = await mount({ active: true, volume: 5 });
    const box = icon.getBoundingClientRect();
    const x = box.left + box.width / 2;
    // Two pixels above the icon's lower edge, next to the slider, where an overlapping slider
    // would catch the tap.
    const y = box.bottom - 2;
    expect(document.elementFromPoint(x, y)).not.toBe(slider);
    const cell = tap.getBoundingClientRect();
    await userEvent.click(tap, { position: { x: x - cell.left, y: y - cell.top } });
    expect(events).toEqual(['11 off 5']);
    expect(slider.value).toBe('5');
  });

  // Halves round up, so 3.5 gives 4 while 3.49 gives 3; 1 and 9.5 check both ends of the range.
  it.each([
    [3.5, 4],
    [3.49, 3],
    [1, 1],
    [9.5, 10],
  ])('sliding to %d passes the volume %d on', async (raw, volume) => {
    const { slider } = await mount({ active: true });
    await slideTo(slider, raw);
    expect(events).toEqual([`11 on ${volume}`]);
    expect(slider.value).toBe(String(volume));
  });

  it('a drag adds one event per notification, repeats included', async () => {
    const { slider, plugin } = await mount({ active: true });
    await slideTo(slider, 5.2, 5.6, 6.1, 6.4, 7.5);
    // The first 5 equals the volume already set and 6 comes three times: nothing filters out
    // repeats.
    expect(events).toEqual(['11 on 5', '11 on 6', '11 on 6', '11 on 6', '11 on 8']);
    await flush();
    // The last event decides: volume 8 of 10 reaches the player as 0.8.
    expect(plugin.players[0]).toMatchObject({ playing: true, volume: 0.8 });
  });

  it('arrow keys move the volume by whole steps within 1 to 10', async () => {
    const { slider } = await mount({ active: true, volume: 9 });
    slider.focus();
    await userEvent.keyboard('{ArrowRight}{ArrowRight}{ArrowLeft}');
    // Three keys give two events: 9 goes to 10, the second step right stops at the maximum without
    // an event, and the step left returns to 9.
    expect(events).toEqual(['11 on 10', '11 on 9']);
  });

  it('a tap on a sound that failed to load switches it off; the next switches it on and loads it again', async () => {
    // With this flag a player's creation stays pending until settle is called; passing true to
    // settle makes it fail, false lets it finish.
    const fixture = makeFixture(undefined, true);
    await fixture.repository.loadCategories();
    await fixture.repository.updateSound('11', true, 5);
    fixture.plugin.settle(0, true);
    await flush();
    const { container } = await render(
      <BlocProvider type={SoundBloc} create={() => new SoundBloc(fixture.repository)}>
        <SoundButton sound={fixture.repository.allSounds[0]!} />
      </BlocProvider>,
    );
    const tap = container.querySelector<HTMLButtonElement>('.sound-button__tap')!;
    // Follows aria-describedby to the element it names, so a description counts only if the id
    // really leads to its text.
    const shown = () => {
      const id = tap.getAttribute('aria-describedby');
      return {
        pressed: tap.getAttribute('aria-pressed'),
        busy: tap.getAttribute('aria-busy'),
        description: id ? document.getElementById(id)?.textContent : undefined,
      };
    };
    expect(shown()).toEqual({ pressed: 'true', busy: null, description: 'could not load; tap to retry' });
    expect(tap.querySelector('.load-mark--failed')).not.toBeNull();

    await act(() => userEvent.click(tap));
    await flush();
    // The load state is shown only while the sound is on, so switching off removes both the mark
    // and the description.
    expect(shown()).toEqual({ pressed: 'false', busy: null, description: undefined });
    expect(tap.querySelector('.load-mark')).toBeNull();
    expect(fixture.repository.allSounds[0]?.active).toBe(false);

    await act(() => userEvent.click(tap));
    await flush();
    expect(shown()).toEqual({ pressed: 'true', busy: 'true', description: 'loading' });
    // Exactly one creation is waiting: the failed one is gone and the second tap has started a new
    // one, again at index 0.
    expect(fixture.plugin.pending.map((creation) => creation.audioPath)).toEqual(['audios/11.m4a']);
    fixture.plugin.settle(0, false);
    await flush();
    expect(shown()).toEqual({ pressed: 'true', busy: null, description: undefined });
    expect(fixture.plugin.players).toEqual([{ audioPath: 'audios/11.m4a', playing: true, volume: 0.5 }]);
    // The first switch-on went straight to the repository and not through a bloc, so it is absent
    // here.
    expect(events).toEqual(['11 off 5', '11 on 5']);
  });

  it('keeps its own flag and volume when it is given a newer record', async () => {
    const fixture = makeFixture();
    await fixture.repository.loadCategories();
    const first = fixture.repository.allSounds[0]!;
    const tree = (sound: Sound) => (
      <BlocProvider type={SoundBloc} create={() => new SoundBloc(fixture.repository)}>
        <SoundButton sound={sound} />
      </BlocProvider>
    );
    const { container, rerender } = await render(tree(first));
    // Same tree and same sound id, so React updates the mounted button, and its state keeps the
    // values from the first record.
    await rerender(tree(first.copyWith({ active: true, volume: 9 })));
    expect(container.querySelector('button')?.getAttribute('aria-pressed')).toBe('false');
    expect(container.querySelector('input')?.value).toBe('5');
  });

  it('shows the random pick as off once another tap of its screen has switched it off, and its next tap plays it', async () => {
    const fixture = makeFixture();
    await fixture.repository.loadCategories();
    // Fixes the random draw, so the pick is the first sound, 11.
    fixture.draws.push(0);
    await fixture.repository.playRandom();
    const [random, other] = await fixture.repository.loadSounds('1');
    const { container } = await render(
      <BlocProvider type={SoundBloc} create={() => new SoundBloc(fixture.repository)}>
        <SoundButton sound={random!} />
        <SoundButton sound={other!} />
      </BlocProvider>,
    );
    const [randomTap, otherTap] = container.querySelectorAll<HTMLButtonElement>('.sound-button__tap');
    expect(randomTap!.getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(otherTap!);
    await flush();
    expect(randomTap!.getAttribute('aria-pressed')).toBe('false');
    expect(fixture.repository.allSounds.find((sound) => sound.id === '11')?.active).toBe(false);

    await userEvent.click(randomTap!);
    await flush();
    // Switching 11 off adds no event, as it comes from the repository's side. The last tap sends
    // "on" because that deselect also reset the chosen ref; with the state alone reset, it would
    // send "off".
    expect(events).toEqual(['12 on 5', '11 on 5']);
    expect(fixture.repository.allSounds.find((sound) => sound.id === '11')?.active).toBe(true);
  });

  it('shows the random pick as on while its own slider moves, and as off once the play panel has paused it', async () => {
    const fixture = makeFixture();
    await fixture.repository.loadCategories();
    // One draw for each of the two random picks below, both choosing sound 11.
    fixture.draws.push(0, 0);
    await fixture.repository.playRandom();
    const [random] = await fixture.repository.loadSounds('1');
    const { container } = await render(
      <BlocProvider type={SoundBloc} create={() => new SoundBloc(fixture.repository)}>
        <SoundButton sound={random!} />
      </BlocProvider>,
    );
    const tap = container.querySelector<HTMLButtonElement>('.sound-button__tap')!;
    const slider = container.querySelector<HTMLInputElement>('input[type="range"]')!;
    await slideTo(slider, 7);
    expect(tap.getAttribute('aria-pressed')).toBe('true');
    expect(fixture.repository.allSounds.find((sound) => sound.id === '11')?.active).toBe(true);

    // A pick again, paused from outside the screen (the lock screen's pause goes through the same holder).
    await fixture.repository.stopAllPlayingSounds();
    await fixture.repository.playRandom();
    await act(async () => undefined);
    // A separate bloc on the same repository, so the pause can reach the button only through what
    // they share.
    const bloc = new PlayingSoundsBloc(fixture.repository);
    bloc.add(new TogglePlayButton());
    await bloc.close();
    await flush();
    expect(fixture.repository.allSounds.find((sound) => sound.id === '11')?.active).toBe(false);
    expect(tap.getAttribute('aria-pressed')).toBe('false');
  });
});
