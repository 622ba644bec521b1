import type { PlayingSoundsBloc } from '../src/blocs/playing-bloc';
import { panelPause, SleepTimer } from '../src/blocs/sleep-timer';
import { AudioSleepFade, type FadeOutput } from '../src/platform/audio-sleep-fade';
import { browserWallClock } from '../src/platform/browser-wall-clock';

/**
 * For tests only: the app's sleep timer, with its real wall clock, audio-clock fade and panel pause,
 * on a scale where a "minute" lasts `minuteMs` and the fade `fadeSeconds`.
 */
export function shortSleepTimer(
  output: FadeOutput,
  bloc: PlayingSoundsBloc,
  scale: { readonly minuteMs: number; readonly fadeSeconds: number },
): SleepTimer {
  return new SleepTimer({
    clock: browserWallClock(),
    fade: new AudioSleepFade(output),
    pause: panelPause(bloc),
    ...scale,
  });
}
