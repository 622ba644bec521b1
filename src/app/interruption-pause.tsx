import { useEffect } from 'react';
import { PlayingSoundsBloc } from '../blocs/playing-bloc';
import { useProvided } from '../blocs/react/provider';
import { panelPause } from '../blocs/sleep-timer';

/** Tells of audio that stopped and that only a tap can bring back. */
export interface AudioInterruptions {
  onInterruption(listener: () => void): () => void;
}

/**
 * A call, Siri or another app takes the audio, and on iOS it comes back only with a tap. The mix is then
 * paused as its user would pause it, so the panel and the lock screen say "paused" rather than showing a
 * silent mix as playing, and a tap on play resumes both the audio and the mix. Draws nothing.
 */
export function InterruptionPause({ source }: { readonly source: AudioInterruptions }) {
  const bloc = useProvided(PlayingSoundsBloc);
  useEffect(() => source.onInterruption(panelPause(bloc)), [source, bloc]);
  return null;
}
