/*
 * Drives SleepTimerPicker with keyboard and mouse input in a browser over a SleepTimer that runs
 * on a fake clock. The cases compare three things: which choice has focus, which is told as
 * pressed, and what the timer itself holds. Keeping them apart shows that moving focus never
 * starts or changes a timer.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeWallClock } from '../../../test/fake-wall-clock';
import { cleanup, render } from '../../../test/browser/render';
import { SleepTimer } from '../../blocs/sleep-timer';
import { SleepTimerPicker } from './sleep-timer-picker';
import './mix-sheet.css';

afterEach(cleanup);

async function mount() {
  // The timer needs something to fade and pause, but these cases look only at the picker, so both
  // do nothing.
  const fade = { fadeOut: () => undefined, restore: () => undefined };
  const timer = new SleepTimer({ clock: new FakeWallClock(), fade, pause: () => undefined });
  const { container } = await render(
    <div className="mix-sheet">
      <SleepTimerPicker timer={timer} />
    </div>,
  );
  // Matches the whole label; a name that is not among the choices gives undefined, and the test
  // fails at its first use.
  const choice = (name: string) =>
    [...container.querySelectorAll<HTMLButtonElement>('.sleep-timer__choices button')].find(
      (button) => button.textContent === name,
    )!;
  return { container, timer, choice };
}

const focused = () => document.activeElement?.textContent;
/** Every choice with whether it is told as pressed. */
const pressed = (container: HTMLElement) =>
  [...container.querySelectorAll('.sleep-timer__choices button')].map(
    (button) => `${button.textContent} ${button.getAttribute('aria-pressed')}`,
  );
/**
 * Gives the length that was chosen, not the minutes left, so it stays at 60 when the timer is
 * extended.
 */
const running = (timer: SleepTimer) => (timer.state.isRunning ? timer.state.minutes : 'off');

describe('the sleep timer choices under the keyboard', () => {
  // The rows at 90 and 15 min show that focus stops at either end and does not wrap round.
  it.each([
    ['15 min', ['{ArrowRight}'], '30 min'],
    ['15 min', ['{ArrowDown}', '{ArrowDown}'], '60 min'],
    ['90 min', ['{ArrowLeft}'], '60 min'],
    ['60 min', ['{ArrowUp}', '{ArrowUp}'], '15 min'],
    ['90 min', ['{ArrowRight}'], '90 min'],
    ['15 min', ['{ArrowLeft}'], '15 min'],
    ['60 min', ['{Home}'], '15 min'],
    ['30 min', ['{End}'], '90 min'],
  ])('from %s the keys %j move focus to %s and start no timer', async (from, keys, to) => {
    const { container, timer, choice } = await mount();
    choice(from).focus();
    // One key at a time, each in its own `act`, so the next key is sent to the choice that the
    // previous one focused.
    for (const key of keys) await act(() => userEvent.keyboard(key));
    expect(focused()).toBe(to);
    expect(running(timer)).toBe('off');
    expect(pressed(container)).toEqual(['15 min false', '30 min false', '60 min false', '90 min false']);
  });

  it.each([['{Enter}'], [' ']])('%j on a choice starts it, and it is told as pressed', async (key) => {
    const { container, timer, choice } = await mount();
    choice('15 min').focus();
    // Moves off the first choice, so a result of 30 proves that the key starts the focused choice
    // and not simply the first.
    await act(() => userEvent.keyboard('{ArrowRight}'));
    await act(() => userEvent.keyboard(key));
    expect(running(timer)).toBe(30);
    expect(pressed(container)).toEqual(['15 min false', '30 min true', '60 min false', '90 min false']);
    // The arrows go on moving focus over a running timer without changing it.
    await act(() => userEvent.keyboard('{ArrowRight}'));
    expect([focused(), running(timer)]).toEqual(['60 min', 30]);
  });

  it('is one group named "Sleep timer"; "+15 min" keeps the choice pressed, and "Cancel timer", the only way to end it, leaves none', async () => {
    const { container, timer, choice } = await mount();
    const group = container.querySelector('[role="group"]')!;
    expect(document.getElementById(group.getAttribute('aria-labelledby')!)?.textContent).toBe('Sleep timer');
    await act(() => userEvent.click(choice('60 min')));
    // Leaves out the non-null assertion, because the last check needs undefined once the action is
    // gone.
    const action = (name: string) =>
      [...container.querySelectorAll<HTMLButtonElement>('.sleep-timer__actions button')].find(
        (button) => button.textContent === name,
      );
    await act(() => userEvent.click(action('+15 min')!));
    // 60 + 15 = 75 minutes left, while the chosen length is still 60 and its button stays pressed.
    expect(container.querySelector('.sleep-timer__left')?.textContent).toBe('75 min left');
    expect(pressed(container)).toContain('60 min true');
    expect(container.textContent).not.toContain('Off');
    await act(() => userEvent.click(action('Cancel timer')!));
    expect(running(timer)).toBe('off');
    expect(pressed(container).filter((line) => line.endsWith('true'))).toEqual([]);
    // The actions are drawn only while a timer runs, so ending it removes the button just clicked.
    expect(action('Cancel timer')).toBeUndefined();
  });
});
