import { startTransition, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { UpdateSound } from '../../blocs/events';
import { useProvided } from '../../blocs/react/provider';
import { SoundBloc } from '../../blocs/sound-bloc';
import { argbToCss } from '../../config/css-color';
import type { Sound } from '../../model/sound';
import { cssUrl } from '../../ui/css-url';
import { maskOf } from '../../ui/derived-images';
import { Ripple } from '../../ui/ripple';
import { LoadMark } from '../../ui/load-mark';
import { VolumeSlider } from '../../ui/volume-slider';
import './sound-button.css';

const activeColor = 0xcc1d2632;
const inactiveColor = 0x331d2632;

/**
 * One sound of a category screen: a tap switches it on or off, the slider sets its volume. The flag
 * and volume are copied from the record once and from then on follow only the user, so the button
 * redraws at once and never waits for the holder.
 */
export function SoundButton({ sound }: { readonly sound: Sound }) {
  const bloc = useProvided(SoundBloc);
  const [isActive, setIsActive] = useState(sound.active);
  const [currentVolume, setCurrentVolume] = useState(sound.volume);
  // What the user last chose, ahead of the next render: two taps inside one task (assistive
  // technology, scripted input, a double tap on a slow phone) must each invert the previous one.
  const chosen = useRef({ isActive: sound.active, currentVolume: sound.volume });

  useEffect(
    () =>
      bloc.onSystemDeselect((soundId) => {
        if (soundId !== sound.id) return;
        chosen.current.isActive = false;
        setIsActive(false);
      }),
    [bloc, sound.id],
  );

  const load = useSyncExternalStore(bloc.onLoadChange, () => bloc.loadOf(sound.id));
  const descriptionId = useId();

  const _onButtonClick = () => {
    const next = !chosen.current.isActive;
    chosen.current.isActive = next;
    // React would otherwise redraw in a microtask queued ahead of the event's own: as a transition the
    // redraw comes in the task after, still within the frame, once a decoded sound has already started.
    startTransition(() => setIsActive(next));
    bloc.add(new UpdateSound(sound.id, next, chosen.current.currentVolume));
  };

  const _onVolumeChanged = (value: number) => {
    chosen.current.currentVolume = value;
    setCurrentVolume(value);
    bloc.add(new UpdateSound(sound.id, chosen.current.isActive, value));
  };

  const color = argbToCss(isActive ? activeColor : inactiveColor);
  const shownLoad = isActive ? load : undefined;
  return (
    <div className="sound-button">
      <button
        type="button"
        className="sound-button__tap"
        aria-pressed={isActive}
        aria-label={sound.title}
        aria-describedby={shownLoad ? descriptionId : undefined}
        aria-busy={shownLoad === 'loading' || undefined}
        onClick={_onButtonClick}
      >
        <span
          className="sound-button__icon"
          style={{
            backgroundColor: color,
            maskImage: cssUrl(maskOf(sound.icon)),
            WebkitMaskImage: cssUrl(maskOf(sound.icon)),
          }}
        />
        {shownLoad && <LoadMark load={shownLoad} id={descriptionId} className="sound-button__load" />}
        <Ripple color="#000" />
      </button>
      <VolumeSlider
        label={`${sound.title} volume`}
        value={currentVolume}
        isEnabled={isActive}
        onChanged={_onVolumeChanged}
      />
    </div>
  );
}
