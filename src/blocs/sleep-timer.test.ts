/*
 * Runs the sleep timer on a clock moved by hand, with a playing mix of two sounds behind it, and
 * compares the states it tells, the fade aims it hands out and the pauses it asks for. Each call
 * of `rig` builds its own set of these parts. `advance` lets due timers run, while `freeze` moves
 * the time without them and `wake` then makes the timer reconcile. A pause reaches the repository
 * through the bloc's event handling, so tests await `settle` before they read
 * `repository.playing`.
 */
import { describe, expect, it } from 'vitest';
import { makeFixture, settle } from '../../test/fixture-catalogue';
import { FakeWallClock } from '../../test/fake-wall-clock';
import { TogglePlayButton, UpdatePlayingSound } from './events';
import { PlayingSoundsBloc } from './playing-bloc';
import {
  canExtend,
  maxSleepMinutes,
  minutesLeftText,
  panelPause,
  SleepTimer,
  userToggle,
  type SleepFade,
  type SleepTimerState,
} from './sleep-timer';

const minute = 60_000;

/** Records each aim as the seconds from the clock's now to the deadline it is given. */
class RecordingFade implements SleepFade {
  readonly calls: string[] = [];

  constructor(private readonly clock: FakeWallClock) {}

  fadeOut(deadline: number, durationSeconds: number): void {
    // The deadline is turned into a distance from now, so the text does not depend on the clock's
    // starting time: a 15-minute timer just started reads `fadeOut 900 60`.
    this.calls.push(`fadeOut ${(deadline - this.clock.now()) / 1000} ${durationSeconds}`);
  }

  restore(): void {
    this.calls.push('restore');
  }

  get last(): string | undefined {
    return this.calls.at(-1);
  }
}

/** A playing mix of two sounds, the panel's holder, and a timer on a fake clock. */
async function rig() {
  // Subscribing comes before any start, and the initial off state is not told, so `states` begins
  // with the first state a test causes.
  const fixture = makeFixture();
  const { repository } = fixture;
  await repository.loadCategories();
  await repository.updateSound('11', true, 5);
  await repository.updateSound('21', true, 7);
  const bloc = new PlayingSoundsBloc(repository);
  const clock = new FakeWallClock();
  const fade = new RecordingFade(clock);
  // Counts the timer's requests, not real pauses: `panelPause` drops a request when nothing plays,
  // and the count still goes up.
  let pauses = 0;
  const pause = panelPause(bloc);
  const timer = new SleepTimer({
    clock,
    fade,
    pause: () => {
      pauses++;
      pause();
    },
  });
  const states: SleepTimerState[] = [];
  timer.subscribe((state) => states.push(state));
  // A press on the panel's control, or on the lock screen: the user's own play or pause.
  const toggle = async () => {
    userToggle(bloc, timer);
    await settle();
  };
  // `pauses` is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { ...fixture, bloc, clock, fade, timer, states, userToggle: toggle, pauses: () => pauses };
}

const shownMinutes = (states: readonly SleepTimerState[]) =>
  states.map((state) => (state.isRunning ? state.minutesLeft : 'off'));

describe('SleepTimer', () => {
  it('counts down by the minute, fades over the last 60 s on the audio side, then pauses the mix and ends', async () => {
    const { timer, clock, fade, states, repository, pauses } = await rig();
    timer.start(15);
    expect(fade.calls).toEqual(['fadeOut 900 60']);
    expect(timer.state).toMatchObject({ isRunning: true, minutes: 15, minutesLeft: 15 });

    clock.advance(14 * minute);
    // 15 appears once although `start` also reconciles: the time left still rounds up to 15, so no
    // second state is told. After that each wake-up falls on a full minute and lowers the number
    // by one.
    expect(shownMinutes(states)).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    // Each wake-up re-aims the fade from the wall clock, so a stalled audio clock cannot make it late.
    expect(fade.last).toBe('fadeOut 60 60');
    expect(repository.playing).toBe(true);

    // One millisecond short of the deadline nothing may happen yet; the next millisecond leaves 0
    // remaining, which counts as passed.
    clock.advance(minute - 1);
    expect(pauses()).toBe(0);
    clock.advance(1);
    await settle();
    expect(pauses()).toBe(1);
    expect(timer.state.isRunning).toBe(false);
    expect(shownMinutes(states).at(-1)).toBe('off');
    // The pause is asked for first; the level comes back only once it has been given.
    expect(fade.calls.slice(-2)).toEqual(['fadeOut 60 60', 'restore']);
    expect(repository.playing).toBe(false);
    expect((await repository.getSelectedSounds()).map((sound) => sound.id)).toEqual(['11', '21']);
    // Ending must release both the timeout and the wake listener, or a finished timer would go on
    // being called by the clock.
    expect(clock.pendingTimers).toBe(0);
    expect(clock.wakeListenerCount).toBe(0);
  });

  it('after the timer has paused the mix, a press on play brings it back and no timer pauses it again', async () => {
    const { timer, clock, repository, userToggle, pauses } = await rig();
    timer.start(15);
    clock.advance(15 * minute);
    await settle();
    await userToggle();
    expect(repository.playing).toBe(true);
    // Far longer than the 15 minutes chosen, so a deadline left over from the finished timer would
    // show up as a second pause.
    clock.advance(120 * minute);
    await settle();
    expect([pauses(), repository.playing]).toEqual([1, true]);
  });

  it('cancel ends it at once, restores the level, and the old deadline passes without a pause', async () => {
    const { timer, clock, fade, repository, pauses } = await rig();
    timer.start(30);
    // Half a minute before the deadline, inside the last 60 seconds, so the level has to be
    // brought back from a fade already under way.
    clock.advance(29.5 * minute);
    timer.cancel();
    expect(timer.state.isRunning).toBe(false);
    expect(fade.last).toBe('restore');
    clock.advance(10 * minute);
    await settle();
    expect([pauses(), repository.playing]).toEqual([0, true]);
    expect(clock.pendingTimers).toBe(0);
    // A second cancel has nothing to end and leaves the level alone.
    timer.cancel();
    expect(fade.calls.filter((call) => call === 'restore')).toHaveLength(1);
  });

  it('a pause by the user ends it: a later play is not paused at the old deadline', async () => {
    const { timer, clock, repository, userToggle, pauses } = await rig();
    timer.start(15);
    clock.advance(5 * minute);
    // The toggle cancels the timer first and then pauses through the bloc, which is why the count
    // of timer pauses stays at 0 while the mix does stop.
    await userToggle();
    expect([timer.state.isRunning, repository.playing]).toEqual([false, false]);
    await userToggle();
    expect(repository.playing).toBe(true);
    clock.advance(20 * minute);
    await settle();
    expect([pauses(), repository.playing]).toEqual([0, true]);
  });

  it('a wake after a long freeze past the deadline pauses once, on the wake, and ends', async () => {
    const { timer, clock, fade, repository, pauses } = await rig();
    timer.start(15);
    clock.advance(3 * minute);
    // Locked for hours: no timer runs; the audio thread has carried the fade out on its own.
    clock.freeze(6 * 60 * minute);
    expect(pauses()).toBe(0);
    // The wake reconciles with 15 - 3 - 360 = -348 minutes remaining, so it goes straight to the
    // pause without telling the minutes that were skipped.
    clock.wake();
    await settle();
    expect(pauses()).toBe(1);
    expect(timer.state.isRunning).toBe(false);
    expect(fade.last).toBe('restore');
    expect(repository.playing).toBe(false);
    // The timeout set before the freeze was cleared during the wake, so it cannot ask for a second
    // pause now.
    clock.advance(60 * minute);
    expect(pauses()).toBe(1);
  });

  it('a wake before the deadline shows the wall-clock time left and re-aims the fade by it', async () => {
    const { timer, clock, fade, states } = await rig();
    timer.start(60);
    clock.freeze(50.5 * minute);
    clock.wake();
    // 60 - 50.5 leaves 9.5 minutes, shown rounded up as 10 in a single step, while the fade is
    // aimed by the exact 570 seconds.
    expect(shownMinutes(states)).toEqual([60, 10]);
    expect(fade.last).toBe('fadeOut 570 60');
    expect(clock.pendingTimers).toBe(1);
  });

  it('a new choice while running replaces the deadline: the old one passes, the new one pauses', async () => {
    const { timer, clock, fade, repository, pauses } = await rig();
    timer.start(15);
    clock.advance(10 * minute);
    // The new length counts from this moment, not from the first start, so the deadline lies at
    // minute 40 and the fade is aimed 1800 seconds ahead.
    timer.start(30);
    expect(timer.state).toMatchObject({ isRunning: true, minutes: 30, minutesLeft: 30 });
    expect(fade.last).toBe('fadeOut 1800 60');
    expect(clock.pendingTimers).toBe(1);
    // Passes the old deadline, which was 5 minutes away, and stops one minute short of the new
    // one.
    clock.advance(29 * minute);
    await settle();
    expect([pauses(), repository.playing]).toEqual([0, true]);
    clock.advance(minute);
    await settle();
    expect([pauses(), repository.playing]).toEqual([1, false]);
  });

  it('a change of the mix does not end it, and a mix emptied before the deadline starts no random sound', async () => {
    const { timer, clock, bloc, repository, pauses } = await rig();
    timer.start(15);
    // These events go to the bloc directly and not through `userToggle`, so nothing cancels the
    // timer.
    bloc.add(new UpdatePlayingSound('11', true, 9));
    bloc.add(new UpdatePlayingSound('21', false, 7));
    await settle();
    expect(timer.state.isRunning).toBe(true);
    bloc.add(new UpdatePlayingSound('11', false, 9));
    await settle();
    expect(timer.state.isRunning).toBe(true);
    clock.advance(15 * minute);
    await settle();
    // The timer still asks for its pause, but with nothing playing `panelPause` adds no toggle,
    // which would otherwise start a random sound.
    expect(pauses()).toBe(1);
    expect([repository.playing, repository.isPlayingRandom()]).toEqual([false, false]);
    expect(await repository.getSelectedSounds()).toEqual([]);
  });

  it('a timer chosen while paused leaves the paused mix paused at the deadline', async () => {
    const { timer, clock, repository, bloc } = await rig();
    // Pauses the mix before the timer exists; at the deadline a second toggle would set it playing
    // again, so the request has to come to nothing.
    bloc.add(new TogglePlayButton());
    await settle();
    timer.start(15);
    clock.advance(15 * minute);
    await settle();
    expect([repository.playing, repository.isPlayingRandom(), timer.state.isRunning]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // 0 and -15 fail the test for a positive number, while NaN and infinity fail the test for a
  // finite one.
  it.each([0, -15, Number.NaN, Number.POSITIVE_INFINITY])('refuses %d minutes', async (minutes) => {
    const { timer } = await rig();
    expect(() => timer.start(minutes)).toThrow(RangeError);
    expect(timer.state.isRunning).toBe(false);
    timer.start(15);
    expect(() => timer.extend(minutes)).toThrow(RangeError);
    // The check runs before anything is changed, so a refused extension leaves the running timer
    // with its full 15 minutes.
    expect(timer.state).toMatchObject({ isRunning: true, minutesLeft: 15 });
  });

  describe('"+15 min"', () => {
    it('adds 15 minutes to the time left and aims the fade at the new deadline; the old one passes', async () => {
      const { timer, clock, fade, states, repository, pauses } = await rig();
      timer.start(30);
      clock.advance(10 * minute);
      timer.extend();
      // 30 - 10 leaves 20 minutes, and 15 more make 35, or 2100 seconds for the fade. `minutes`
      // keeps the original choice of 30.
      expect(timer.state).toMatchObject({ isRunning: true, minutes: 30, minutesLeft: 35 });
      expect(shownMinutes(states).slice(-2)).toEqual([20, 35]);
      expect(fade.last).toBe('fadeOut 2100 60');
      expect(clock.pendingTimers).toBe(1);
      clock.advance(20 * minute);
      await settle();
      expect([pauses(), repository.playing]).toEqual([0, true]);
      clock.advance(15 * minute);
      await settle();
      expect([pauses(), repository.playing, timer.state.isRunning]).toEqual([1, false, false]);
    });

    it('in the last minute, with the fade under way, puts the fade and the pause off by 15 minutes', async () => {
      const { timer, clock, fade, pauses } = await rig();
      timer.start(15);
      clock.advance(14.5 * minute);
      timer.extend();
      // Half a minute plus 15 gives 15.5 minutes: shown as 16, aimed at as 930 seconds.
      expect(timer.state).toMatchObject({ isRunning: true, minutesLeft: 16 });
      expect(fade.last).toBe('fadeOut 930 60');
      clock.advance(15 * minute);
      await settle();
      expect(pauses()).toBe(0);
      clock.advance(0.5 * minute);
      await settle();
      expect(pauses()).toBe(1);
    });

    it('stops at twelve hours left, and then adds nothing until time has passed', async () => {
      const { timer, clock, fade, states } = await rig();
      timer.start(90);
      // The clock stands still, so (720 - 90) / 15 = 42 presses reach the limit and the other 8
      // find no later deadline to move to.
      for (let press = 0; press < 50; press++) timer.extend();
      expect(timer.state).toMatchObject({ isRunning: true, minutesLeft: maxSleepMinutes });
      expect(canExtend(timer.state)).toBe(false);
      expect(fade.last).toBe(`fadeOut ${maxSleepMinutes * 60} 60`);
      const told = states.length;
      timer.extend();
      // At the limit `extend` returns before setting a state, so subscribers hear nothing.
      expect(states).toHaveLength(told);
      clock.advance(5 * minute);
      expect(canExtend(timer.state)).toBe(true);
      timer.extend();
      // After 5 minutes 715 are left; adding 15 would give 730, so the limit cuts it to 720 and
      // the press is worth 5 minutes.
      expect(timer.state).toMatchObject({ minutesLeft: maxSleepMinutes });
    });

    it('does nothing without a running timer', async () => {
      const { timer, clock, fade, states } = await rig();
      // Tried twice: on a timer never started, and below on one that has run out. Neither press
      // may set a timeout or aim the fade.
      timer.extend();
      timer.start(15);
      clock.advance(15 * minute);
      await settle();
      const told = states.length;
      timer.extend();
      expect([timer.state.isRunning, states.length, clock.pendingTimers]).toEqual([false, told, 0]);
      expect(canExtend(timer.state)).toBe(false);
      expect(fade.last).toBe('restore');
    });
  });

  it('close ends it without a pause and leaves the level alone', async () => {
    const { timer, clock, fade, pauses } = await rig();
    timer.start(15);
    await timer.close();
    clock.advance(30 * minute);
    // The single entry is the aim made by `start`: unlike `cancel`, `close` asks for no restore.
    expect([pauses(), fade.calls]).toEqual([0, ['fadeOut 900 60']]);
  });

  it('writes the time left as the lock screen and the sheet show it', () => {
    expect(minutesLeftText(24)).toBe('24 min left');
  });
});
