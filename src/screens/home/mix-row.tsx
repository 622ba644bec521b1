import { mdiMinusCircleOutline } from '@mdi/js';
import { memo, useId, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { UpdatePlayingSound } from '../../blocs/events';
import type { PlayingSoundsBloc } from '../../blocs/playing-bloc';
import { argbToCss } from '../../config/css-color';
import { AppTypography, cssOf } from '../../config/typography';
import type { SoundLoad } from '../../manager/audio-manager';
import type { Sound } from '../../model/sound';
import { cssUrl } from '../../ui/css-url';
import { maskOf } from '../../ui/derived-images';
import { IconButton } from '../../ui/icon-button';
import { Ripple } from '../../ui/ripple';
import { VolumeSlider } from '../../ui/volume-slider';
import { LoadMark } from '../../ui/load-mark';

const titleStyle = { ...cssOf(AppTypography.body()), color: '#fff' };

/**
 * One selected sound on the mix sheet. Like a sound button, the row keeps its own copy of the volume, so
 * the thumb follows the finger and never waits for the holder; every notification becomes one event.
 * Each step of a drag yields a new list in which only the dragged sound is a new record: the other rows
 * keep theirs and skip that drawing. A sound that is loading or failed to load shows the mark its
 * button shows, and here the mark is the way to try the load again.
 */
export const MixRow = memo(function MixRow({
  sound,
  bloc,
}: {
  readonly sound: Sound;
  readonly bloc: PlayingSoundsBloc;
}) {
  const [currentVolume, setCurrentVolume] = useState(sound.volume);
  const load = useSyncExternalStore(bloc.onLoadChange, () => bloc.loadOf(sound.id));
  const descriptionId = useId();
  const slider = useRef<HTMLInputElement>(null);
  const markHadFocus = useRef(false);

  // A retry that loads takes the mark away; a keyboard or screen reader user who pressed it goes on
  // from the row's slider rather than from the top of the page.
  useLayoutEffect(() => {
    if (load !== undefined || !markHadFocus.current) return;
    markHadFocus.current = false;
    slider.current?.focus();
  }, [load]);

  const _onVolumeChanged = (value: number) => {
    setCurrentVolume(value);
    bloc.add(new UpdatePlayingSound(sound.id, true, value));
  };

  // Playing the sound again makes a new player, which reads its audio afresh.
  const _onRetry = () => bloc.add(new UpdatePlayingSound(sound.id, true, currentVolume));

  const _onRemove = () => bloc.add(new UpdatePlayingSound(sound.id, false, currentVolume));

  const color = sound.color === null ? '#fff' : argbToCss(sound.color);
  // The rasterised mask, as on the sound buttons: an SVG mask is built on the main thread when first drawn.
  const mask = cssUrl(maskOf(sound.icon));
  return (
    <li
      className="mix-row"
      aria-describedby={load ? descriptionId : undefined}
      aria-busy={load === 'loading' || undefined}
    >
      <span
        className="mix-row__icon"
        aria-hidden="true"
        style={{ backgroundColor: color, maskImage: mask, WebkitMaskImage: mask }}
      />
      {load && (
        <RetryMark
          load={load}
          descriptionId={descriptionId}
          label={`Retry ${sound.title}`}
          hadFocus={markHadFocus}
          onRetry={_onRetry}
        />
      )}
      <span className="mix-row__title" style={titleStyle}>
        {sound.title}
      </span>
      <VolumeSlider
        ref={slider}
        label={`${sound.title} volume`}
        value={currentVolume}
        isEnabled={true}
        onChanged={_onVolumeChanged}
      />
      <IconButton
        className="mix-row__remove"
        label={`Remove ${sound.title}`}
        icon={mdiMinusCircleOutline}
        rippleColor="#fff"
        onClick={_onRemove}
      />
    </li>
  );
});

interface RetryMarkProps {
  readonly load: SoundLoad;
  readonly descriptionId: string;
  readonly label: string;
  /** Set when the mark goes away while it has focus. */
  readonly hadFocus: RefObject<boolean>;
  readonly onRetry: () => void;
}

/**
 * The load mark on the icon's corner, with a 44 px target over the icon. It stays the same button from
 * the failure through the retry's loading, so focus stays on it, and takes a tap only after a failure.
 */
function RetryMark({ load, descriptionId, label, hadFocus, onRetry }: RetryMarkProps) {
  const button = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    const element = button.current;
    return () => {
      hadFocus.current = element !== null && element === document.activeElement;
    };
  }, [hadFocus]);
  const isFailed = load === 'failed';
  return (
    <button
      ref={button}
      type="button"
      className="mix-row__load"
      aria-label={label}
      aria-disabled={!isFailed || undefined}
      onClick={isFailed ? onRetry : undefined}
    >
      <LoadMark load={load} id={descriptionId} className="mix-row__mark" />
      {isFailed && <Ripple color="#fff" />}
    </button>
  );
}
