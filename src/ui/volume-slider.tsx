import type { ChangeEvent, CSSProperties, KeyboardEvent, Ref } from 'react';
import { useSoundPrefetcher } from '../blocs/react/sound-prefetcher-context';
import './volume-slider.css';

export const minVolume = 1;
export const maxVolume = 10;

interface VolumeSliderProps {
  readonly label: string;
  readonly value: number;
  readonly isEnabled: boolean;
  /** Called with every notification, rounded to a whole number, halves up. */
  readonly onChanged: (value: number) => void;
  /** For the owner that gives the focus to the slider. */
  readonly ref?: Ref<HTMLInputElement>;
}

const keySteps: Readonly<Record<string, (value: number) => number>> = {
  ArrowLeft: (value) => value - 1,
  ArrowDown: (value) => value - 1,
  ArrowRight: (value) => value + 1,
  ArrowUp: (value) => value + 1,
  PageDown: (value) => value - 3,
  PageUp: (value) => value + 3,
  Home: () => minVolume,
  End: () => maxVolume,
};

/**
 * A continuous slider from 1 to 10. It reports the rounded value, so the thumb jumps to whole
 * numbers as it is dragged. Disabled, it lets taps through to the control beneath it.
 */
export function VolumeSlider({ label, value, isEnabled, onChanged, ref }: VolumeSliderProps) {
  const prefetcher = useSoundPrefetcher();
  const volumeSlider = (event: ChangeEvent<HTMLInputElement>) =>
    onChanged(Math.round(Number(event.target.value)));

  // A continuous range moves by a sliver per arrow key; volumes move by whole steps.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const step = keySteps[event.key];
    if (!step) return;
    event.preventDefault();
    const next = Math.min(maxVolume, Math.max(minVolume, step(Math.round(value))));
    if (next !== value) onChanged(next);
  };

  // Decoding ahead waits while the finger is on the slider, so every frame of the drag is the thumb's.
  const onPointerDown = () => {
    const release = prefetcher.hold();
    const end = () => {
      release();
      removeEventListener('pointerup', end, true);
      removeEventListener('pointercancel', end, true);
    };
    addEventListener('pointerup', end, true);
    addEventListener('pointercancel', end, true);
  };

  return (
    <input
      ref={ref}
      type="range"
      className="volume-slider"
      aria-label={label}
      min={minVolume}
      max={maxVolume}
      step="any"
      value={value}
      disabled={!isEnabled}
      onChange={volumeSlider}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      style={{ '--fill': `${((value - minVolume) / (maxVolume - minVolume)) * 100}%` } as CSSProperties}
    />
  );
}
