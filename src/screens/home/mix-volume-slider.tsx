import { useId, type ChangeEvent, type CSSProperties, type KeyboardEvent } from 'react';
import { fullMixVolume, MixVolume, mixVolumeText } from '../../blocs/mix-volume';
import { useProvided } from '../../blocs/react/provider';
import { useBlocState } from '../../blocs/react/use-bloc-state';
import { AppTypography, cssOf } from '../../config/typography';
import '../../ui/volume-slider.css';
import './mix-volume-slider.css';

const labelStyle = { ...cssOf(AppTypography.body2()), color: '#fff' };
const valueStyle = { ...cssOf(AppTypography.body()), fontSize: 14, color: '#9e9e9e' };

// Engines disagree on how far a range's Page keys move it; these are the same everywhere.
const keySteps: Readonly<Record<string, (percent: number) => number>> = {
  ArrowLeft: (percent) => percent - 1,
  ArrowDown: (percent) => percent - 1,
  ArrowRight: (percent) => percent + 1,
  ArrowUp: (percent) => percent + 1,
  PageDown: (percent) => percent - 10,
  PageUp: (percent) => percent + 10,
  Home: () => 0,
  End: () => fullMixVolume,
};

/** The Mix sheet's volume of the whole mix, over each sound's own, in whole percent. */
export function MixVolumeSlider() {
  const mixVolume = useProvided(MixVolume);
  const percent = useBlocState(mixVolume);
  const labelId = useId();
  const text = mixVolumeText(percent);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => mixVolume.set(Number(event.target.value));
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const step = keySteps[event.key];
    if (!step) return;
    event.preventDefault();
    mixVolume.set(step(percent));
  };

  return (
    <div className="mix-volume">
      <span id={labelId} className="mix-volume__label" style={labelStyle}>
        Mix volume
      </span>
      <input
        type="range"
        className="volume-slider"
        aria-labelledby={labelId}
        aria-valuetext={text}
        min={0}
        max={fullMixVolume}
        step={1}
        value={percent}
        onChange={onChange}
        onKeyDown={onKeyDown}
        style={{ '--fill': `${(percent / fullMixVolume) * 100}%` } as CSSProperties}
      />
      {/* The slider tells its value itself; read twice, it would be heard twice. */}
      <span className="mix-volume__value" style={valueStyle} aria-hidden="true">
        {text}
      </span>
    </div>
  );
}
