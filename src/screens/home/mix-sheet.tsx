import { mdiClose } from '@mdi/js';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { FetchPlayingSounds } from '../../blocs/events';
import { PlayingSoundsBloc } from '../../blocs/playing-bloc';
import { useProvided } from '../../blocs/react/provider';
import { useBlocState } from '../../blocs/react/use-bloc-state';
import { SleepTimer } from '../../blocs/sleep-timer';
import { Plurals } from '../../config/plurals';
import { AppTypography, cssOf } from '../../config/typography';
import type { Sound } from '../../model/sound';
import { IconButton } from '../../ui/icon-button';
import { prefersReducedMotion } from '../../ui/reduced-motion';
import { reverseAll } from './container-transform';
import { MixRow } from './mix-row';
import { MixVolumeSlider } from './mix-volume-slider';
import { ShareMix } from './share-mix';
import { SleepTimerPicker } from './sleep-timer-picker';
import { useSheetDrag } from './use-sheet-drag';
import './mix-sheet.css';

export interface MixSheetProps {
  readonly isClosing: boolean;
  /** Asks for the sheet to close: the Close button, a tap on the dimmed area, a drag down. */
  readonly onClose: () => void;
  /** The closing motion has ended; the sheet can go. */
  readonly onClosed: () => void;
  /** The control at the sheet's foot that opens the sound credits. */
  readonly credits?: ReactNode;
}

const titleStyle = { ...cssOf(AppTypography.title()), color: '#fff' };
const emptyStyle = { ...cssOf(AppTypography.body()), color: '#9e9e9e' };

/** The modal sheet behind the play panel's playlist control: the whole mix, and the sleep timer. */
export function MixSheet({ isClosing, onClose, onClosed, credits }: MixSheetProps) {
  const bloc = useProvided(PlayingSoundsBloc);
  const timer = useProvided(SleepTimer);
  const scrim = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  const animations = useRef<Animation[]>([]);
  const closed = useRef(onClosed);
  const { panel, handlers: dragHandlers } = useSheetDrag(isClosing, onClose);
  useLayoutEffect(() => {
    closed.current = onClosed;
  });

  // What the sheet lists is read afresh when it opens, like the panel on every build of the home screen.
  useEffect(() => bloc.add(new FetchPlayingSounds()), [bloc]);

  useLayoutEffect(() => {
    if (!scrim.current || !panel.current) return;
    animations.current = enter(scrim.current, panel.current, prefersReducedMotion());
    close.current?.focus({ preventScroll: true });
  }, [panel]);

  useLayoutEffect(() => {
    if (!isClosing) return;
    void reverseAll(animations.current).then(() => closed.current());
  }, [isClosing]);

  return (
    <div className="mix-sheet" data-closing={isClosing || undefined}>
      <div ref={scrim} className="mix-sheet__scrim" aria-hidden="true" onClick={onClose} />
      <section
        ref={panel}
        className="mix-sheet__panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby="mix-sheet-title"
      >
        {/* The sheet's top: the handle and the bar take a drag down; a keyboard has Close and Escape. */}
        <div className="mix-sheet__top" {...dragHandlers}>
          <div className="mix-sheet__handle" aria-hidden="true" />
          <header className="mix-sheet__bar">
            <h2 id="mix-sheet-title" className="mix-sheet__title" style={titleStyle}>
              Mix
            </h2>
            <IconButton
              ref={close}
              className="mix-sheet__close"
              label="Close"
              icon={mdiClose}
              rippleColor="#fff"
              onClick={onClose}
            />
          </header>
        </div>
        {/* One grid for the mix volume and the rows, so their columns line up whatever the titles. */}
        <div className="mix-sheet__mix">
          <MixVolumeSlider />
          <SoundRows bloc={bloc} />
        </div>
        <SleepTimerPicker timer={timer} />
        <ShareMix bloc={bloc} />
        {credits}
      </section>
    </div>
  );
}

function SoundRows({ bloc }: { readonly bloc: PlayingSoundsBloc }) {
  const state = useBlocState(bloc);
  if (state.kind !== 'Success') {
    const text = state.kind === 'Error' ? 'Something went wrong' : '';
    return (
      <p className="mix-sheet__empty" style={emptyStyle}>
        {text}
      </p>
    );
  }
  const sounds: readonly Sound[] = state.value.sounds;
  if (sounds.length === 0) {
    return (
      <p className="mix-sheet__empty" style={emptyStyle}>
        {Plurals.selectedSounds(0)}
      </p>
    );
  }
  return (
    <ul className="mix-sheet__rows" aria-label="Selected sounds">
      {sounds.map((sound) => (
        <MixRow key={sound.id} sound={sound} bloc={bloc} />
      ))}
    </ul>
  );
}

const decelerate = 'cubic-bezier(0, 0, 0.2, 1)';

// The sheet rises from the bottom edge while the scrim darkens; with less motion asked for, both fade.
function enter(scrim: HTMLElement, panel: HTMLElement, reducedMotion: boolean): Animation[] {
  const timing: KeyframeAnimationOptions = { duration: 250, easing: decelerate, fill: 'both' };
  const rise = reducedMotion
    ? [{ opacity: 0 }, { opacity: 1 }]
    : [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
  return [scrim.animate([{ opacity: 0 }, { opacity: 1 }], timing), panel.animate(rise, timing)];
}
