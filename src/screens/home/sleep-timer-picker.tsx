import { useBlocState } from '../../blocs/react/use-bloc-state';
import {
  canExtend,
  minutesLeftText,
  sleepTimerChoices,
  sleepTimerExtension,
  type SleepTimer,
} from '../../blocs/sleep-timer';
import { AppTypography, cssOf } from '../../config/typography';

const headingStyle = { ...cssOf(AppTypography.body2()), color: '#fff' };
const countdownStyle = { ...cssOf(AppTypography.body()), fontSize: 14, color: '#9e9e9e' };

/** The sleep timer's choices, and while it runs, the minutes left, a way to lengthen it and one to cancel it. */
export function SleepTimerPicker({ timer }: { readonly timer: SleepTimer }) {
  const state = useBlocState(timer);
  const checked = state.isRunning ? state.minutes : 0;
  // A click, not a change: choosing the running length again starts it afresh.
  const choose = (minutes: number) => (minutes === 0 ? timer.cancel() : timer.start(minutes));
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
      <div className="sleep-timer__choices" role="radiogroup" aria-labelledby="sleep-timer-heading">
        {[0, ...sleepTimerChoices].map((minutes) => (
          <label key={minutes} className="sleep-timer__choice">
            <input
              type="radio"
              name="sleep-timer"
              checked={checked === minutes}
              readOnly
              onClick={() => choose(minutes)}
            />
            <span>{minutes === 0 ? 'Off' : `${minutes} min`}</span>
          </label>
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
