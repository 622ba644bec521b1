import { mdiMinusCircleOutline } from '@mdi/js';
import { memo, useState } from 'react';
import { UpdatePlayingSound } from '../../blocs/events';
import type { PlayingSoundsBloc } from '../../blocs/playing-bloc';
import { argbToCss } from '../../config/css-color';
import { AppTypography, cssOf } from '../../config/typography';
import type { Sound } from '../../model/sound';
import { cssUrl } from '../../ui/css-url';
import { maskOf } from '../../ui/derived-images';
import { IconButton } from '../../ui/icon-button';
import { VolumeSlider } from '../details/volume-slider';

const titleStyle = { ...cssOf(AppTypography.body()), color: '#fff' };

/**
 * One selected sound on the mix sheet. Like a sound button, the row keeps its own copy of the volume, so
 * the thumb follows the finger and never waits for the holder; every notification becomes one event.
 * Each step of a drag yields a new list in which only the dragged sound is a new record: the other rows
 * keep theirs and skip that drawing.
 */
export const MixRow = memo(function MixRow({
  sound,
  bloc,
}: {
  readonly sound: Sound;
  readonly bloc: PlayingSoundsBloc;
}) {
  const [currentVolume, setCurrentVolume] = useState(sound.volume);

  const _onVolumeChanged = (value: number) => {
    setCurrentVolume(value);
    bloc.add(new UpdatePlayingSound(sound.id, true, value));
  };

  const _onRemove = () => bloc.add(new UpdatePlayingSound(sound.id, false, currentVolume));

  const color = sound.color === null ? '#fff' : argbToCss(sound.color);
  // The rasterised mask, as on the sound buttons: an SVG mask is built on the main thread when first drawn.
  const mask = cssUrl(maskOf(sound.icon));
  return (
    <li className="mix-row">
      <span
        className="mix-row__icon"
        aria-hidden="true"
        style={{ backgroundColor: color, maskImage: mask, WebkitMaskImage: mask }}
      />
      <span className="mix-row__title" style={titleStyle}>
        {sound.title}
      </span>
      <VolumeSlider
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
