import { mdiPlaylistPlay } from '@mdi/js';
import type { Ref, RefObject } from 'react';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { Plurals } from '../../config/plurals';
import { AppTypography, cssOf } from '../../config/typography';
import { IconButton } from '../../ui/icon-button';
import { Ripple } from '../../ui/ripple';
import { PlayPauseIcon } from './play-pause-icon';
import './play-button.css';

export interface PlayButtonProps {
  readonly isPlaying: boolean;
  readonly isRandom: boolean;
  readonly selectedCount: number;
  readonly onPlayPressed?: () => void;
  readonly onPlaylistPressed?: () => void;
  /** The Mix sheet, which the playlist control opens, is open. */
  readonly isMixOpen?: boolean;
  /** For the home screen, which gives the focus back to play or to the playlist control. */
  readonly playControl?: Ref<HTMLButtonElement>;
  readonly playlistControl?: Ref<HTMLButtonElement>;
}

const countLineStyle = cssOf({ ...AppTypography.body(), fontSize: 14, color: 0xff9e9e9e });

/**
 * The pill on the home screen: what plays, how many sounds are selected, and play/pause. Its area redraws
 * for every new value of the holder, such as each step of a drag on the mix sheet; the pill itself only
 * when what it shows has changed.
 */
export const PlayButton = memo(function PlayButton(props: PlayButtonProps) {
  const { isPlaying, selectedCount, onPlayPressed, onPlaylistPressed, isMixOpen = false } = props;
  const { playControl, playlistControl } = props;
  const [messageStyle] = useState(() => cssOf(AppTypography.body2()));
  const hasPlayingList = selectedCount > 0;
  const width = hasPlayingList ? 300 : 165;
  const pill = useRef<HTMLDivElement>(null);
  useWidthRun(pill, width);

  return (
    <div ref={pill} className="play-panel" style={{ width }}>
      <button
        ref={playControl}
        type="button"
        className="play-panel__play"
        aria-label={isPlaying ? 'Pause' : 'Play'}
        onClick={() => onPlayPressed?.()}
      >
        <PlayPauseIcon isPlaying={isPlaying} />
        <Ripple color="#fff" />
      </button>
      <div className="play-panel__message" aria-live="polite">
        {_displayMessage(props, messageStyle)}
      </div>
      {hasPlayingList && (
        <IconButton
          ref={playlistControl}
          className="play-panel__playlist"
          // Named after the dialog it opens, so a screen reader's user knows where it leads.
          label="Mix"
          icon={mdiPlaylistPlay}
          rippleColor="#000"
          onClick={() => onPlaylistPressed?.()}
          opensDialog={{ isOpen: isMixOpen }}
        />
      )}
    </div>
  );
});

/**
 * Every change of width runs for 1 s at a constant rate from the width shown at that moment. A CSS
 * transition reversed half-way would take only the time it had run, so the run is driven here.
 */
function useWidthRun(pill: RefObject<HTMLDivElement | null>, width: number) {
  const shown = useRef<number | null>(null);
  const run = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    const element = pill.current;
    const previous = shown.current;
    shown.current = width;
    // The first drawing takes its width at once.
    if (!element || previous === null || previous === width) return;
    const state = run.current?.playState;
    const isMoving = state === 'running' || state === 'paused';
    const from = isMoving ? element.getBoundingClientRect().width : previous;
    run.current?.cancel();
    run.current = element.animate([{ width: `${from}px` }, { width: `${width}px` }], {
      duration: 1000,
      easing: 'linear',
    });
  }, [pill, width]);
  useLayoutEffect(() => () => run.current?.cancel(), []);
}

function _displayMessage(
  { isPlaying, isRandom, selectedCount }: PlayButtonProps,
  messageStyle: ReturnType<typeof cssOf>,
) {
  if (isPlaying && isRandom) return <p style={messageStyle}>Playing random sound</p>;
  if (selectedCount > 0) {
    return (
      <div className="play-panel__lines">
        <p style={messageStyle}>{isPlaying ? 'Now Playing' : 'Now Paused'}</p>
        <p style={countLineStyle}>{Plurals.selectedSounds(selectedCount)}</p>
      </div>
    );
  }
  return <p style={messageStyle}>Play random</p>;
}
