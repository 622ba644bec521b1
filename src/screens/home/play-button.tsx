import { mdiPlaylistPlay } from '@mdi/js';
import { useState } from 'react';
import { Plurals } from '../../config/plurals';
import { AppTypography, cssOf } from '../../config/typography';
import { Ripple } from '../../ui/ripple';
import { PlayPauseIcon } from './play-pause-icon';
import './play-button.css';

export interface PlayButtonProps {
  readonly isPlaying: boolean;
  readonly isRandom: boolean;
  readonly selectedCount: number;
  readonly onPlayPressed?: () => void;
  readonly onPlaylistPressed?: () => void;
}

const countLineStyle = cssOf({ ...AppTypography.body(), fontSize: 14, color: 0xff9e9e9e });

/** The pill on the home screen: what plays, how many sounds are selected, and play/pause. */
export function PlayButton(props: PlayButtonProps) {
  const { isPlaying, selectedCount, onPlayPressed, onPlaylistPressed } = props;
  const [messageStyle] = useState(() => cssOf(AppTypography.body2()));
  const hasPlayingList = selectedCount > 0;

  return (
    <div className="play-panel" style={{ width: hasPlayingList ? 300 : 165 }}>
      <button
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
        <button
          type="button"
          className="play-panel__playlist"
          aria-label="Playlist"
          onClick={() => onPlaylistPressed?.()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d={mdiPlaylistPlay} />
          </svg>
          <Ripple color="#000" />
        </button>
      )}
    </div>
  );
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
