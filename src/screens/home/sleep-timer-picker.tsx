/*
 * Draws the sleep timer's choices and, while it runs, its countdown and actions, all from the
 * timer's state. Clicks go to the timer, whose new state redraws the picker; nothing about the
 * timer is kept here. Arrow keys, Home and End take a separate path that only moves focus, using a
 * list of the drawn buttons.
 */
import { useRef, type KeyboardEvent } from 'react';
import { useBlocState } from '../../blocs/react/use-bloc-state';
import {
  canExtend,
  minutesLeftText,
  sleepTimerChoices,
  sleepTimerExtension,
  type SleepTimer,
} from '../../blocs/sleep-timer';
import { AppTypography, cssOf } from '../../config/typography';

/**
 * The colour comes after the spread so that it replaces any the typography sets.
 */
const headingStyle = { ...cssOf(AppTypography.body2()), color: '#fff' };
const countdownStyle = { ...cssOf(AppTypography.body()), fontSize: 14, color: '#9e9e9e' };

// Keys that walk the choices; none of them chooses, only a tap, Enter or Space does.
const focusSteps: Readonly<Record<string, (index: number, count: number) => number>> = {
  // A step may leave the range, such as -1 from the first choice; `moveFocus` brings it back.
  ArrowLeft: (index) => index - 1,
  ArrowUp: (index) => index - 1,
  ArrowRight: (index) => index + 1,
  ArrowDown: (index) => index + 1,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

function moveFocus(
  event: KeyboardEvent<HTMLDivElement>,
  choices: readonly (HTMLButtonElement | null)[],
): void {
  // Any other key, such as Tab, Enter or Space, keeps its usual effect.
  const step = focusSteps[event.key];
  if (!step) return;
  const index = choices.indexOf(event.target as HTMLButtonElement);
  if (index < 0) return;
  // Keeps the arrows, Home and End from also scrolling, even at an end where focus has nowhere to
  // go.
  event.preventDefault();
  // With four choices, right from index 3 gives 4 and is held at 3; left from 0 gives -1 and is
  // held at 0.
  const next = Math.min(choices.length - 1, Math.max(0, step(index, choices.length)));
  choices[next]?.focus();
}

/** The sleep timer's lengths, and while one runs, the minutes left, a way to lengthen it and one to end it. */
export function SleepTimerPicker({ timer }: { readonly timer: SleepTimer }) {
  const state = useBlocState(timer);
  // The length chosen, not the time left, so extending the timer leaves its choice pressed. Null
  // equals no choice.
  const running = state.isRunning ? state.minutes : null;
  const choices = useRef<(HTMLButtonElement | null)[]>([]);
  return (
    <section className="sleep-timer" aria-labelledby="sleep-timer-heading">
      <div className="sleep-timer__head">
        <h3 id="sleep-timer-heading" className="sleep-timer__heading" style={headingStyle}>
          Sleep timer
        </h3>
        {state.isRunning && (
          <p className="sleep-timer__left" style={countdownStyle} aria-live="polite">
            {minutesLeftText(state.minutesLeft)}
          </p>
        )}
      </div>
      <div
        className="sleep-timer__choices"
        role="group"
        aria-labelledby="sleep-timer-heading"
        onKeyDown={(event) => moveFocus(event, choices.current)}
      >
        {sleepTimerChoices.map((minutes, index) => (
          <button
            key={minutes}
            ref={(element) => {
              // Stored by position, so the list keeps the order on screen that the steps count in.
              // React passes null when a button goes away, which is why entries may be null.
              choices.current[index] = element;
            }}
            type="button"
            className="sleep-timer__choice"
            aria-pressed={running === minutes}
            // Choosing the running length again starts it afresh.
            onClick={() => timer.start(minutes)}
          >
            {`${minutes} min`}
          </button>
        ))}
      </div>
      {state.isRunning && (
        <div className="sleep-timer__actions">
          <button
            type="button"
            className="sleep-timer__action"
            // Not disabled: a button that becomes disabled under the finger drops keyboard focus.
            aria-disabled={!canExtend(state) || undefined}
            onClick={() => timer.extend()}
          >
            {`+${sleepTimerExtension} min`}
          </button>
          <button type="button" className="sleep-timer__action" onClick={() => timer.cancel()}>
            Cancel timer
          </button>
        </div>
      )}
    </section>
  );
}
