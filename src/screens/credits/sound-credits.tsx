import { mdiClose } from '@mdi/js';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { AppTypography, cssOf } from '../../config/typography';
import { IconButton } from '../../ui/icon-button';
import { Ripple } from '../../ui/ripple';
import { type RecordingCredit, licences, modificationOf, recordingCredits } from './recording-credits';
import './sound-credits.css';

const titleStyle = { ...cssOf(AppTypography.title()), color: '#fff' };
const bodyStyle = { ...cssOf(AppTypography.body()), color: 'rgba(255, 255, 255, 0.87)' };

export interface SoundCreditsProps {
  readonly credits?: readonly RecordingCredit[];
  readonly onClose: () => void;
}

/**
 * Who recorded the sounds that are not synthesized, and under which licence: a modal dialog over the
 * Mix sheet. A native dialog keeps focus inside it and hides the page behind it from screen readers.
 */
export function SoundCredits({ credits = recordingCredits, onClose }: SoundCreditsProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  const closed = useRef(onClose);
  useLayoutEffect(() => {
    closed.current = onClose;
  });

  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    element.showModal();
    close.current?.focus();
    // A close by the system (Escape in an engine that handles it before React sees the key) still tells.
    const onSystemClose = () => closed.current();
    element.addEventListener('close', onSystemClose);
    return () => {
      element.removeEventListener('close', onSystemClose);
      if (element.open) element.close();
    };
  }, []);

  // Escape closes this dialog only: the app's own Escape would close the Mix sheet beneath it too.
  const _onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    closed.current();
  };

  return (
    <dialog
      ref={dialog}
      className="sound-credits"
      aria-labelledby="sound-credits-title"
      onKeyDown={_onKeyDown}
    >
      <header className="sound-credits__bar">
        <h2 id="sound-credits-title" className="sound-credits__title" style={titleStyle}>
          Sound credits
        </h2>
        <IconButton
          ref={close}
          className="icon-button sound-credits__close"
          label="Close"
          icon={mdiClose}
          rippleColor="#fff"
          onClick={() => closed.current()}
        />
      </header>
      <div className="sound-credits__body" style={bodyStyle}>
        <p className="sound-credits__intro">
          These sounds are looped from recordings shared under free licences. The other sounds are synthesized
          by Calmeno.
        </p>
        <ul className="sound-credits__list">
          {credits.map((credit) => (
            <CreditItem key={credit.soundId} credit={credit} />
          ))}
        </ul>
      </div>
    </dialog>
  );
}

function CreditItem({ credit }: { readonly credit: RecordingCredit }) {
  const licence = licences[credit.licence];
  return (
    <li className="sound-credits__item">
      <h3 className="sound-credits__sound">{credit.sound}</h3>
      <p>
        “{credit.title}” by {credit.author}
      </p>
      <p className="sound-credits__source">
        From the Debian package {credit.sourcePackage}: {credit.sourceFile}
      </p>
      <p>
        Licence:{' '}
        <a href={licence.text} target="_blank" rel="noopener">
          {licence.name}
        </a>
        {licence.isShareAlike ? `; this loop is also under ${licence.name}` : ''}.{' '}
        {capitalised(modificationOf(credit))}.
      </p>
    </li>
  );
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The Mix sheet's "Sound credits" control, and the dialog it opens. */
export function SoundCreditsButton() {
  const [isOpen, setIsOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(false);
  // Once the dialog has gone, the focus goes back to where it was opened from.
  useEffect(() => {
    if (wasOpen.current && !isOpen) button.current?.focus();
    wasOpen.current = isOpen;
  }, [isOpen]);
  const _onClose = () => setIsOpen(false);
  return (
    <>
      <button ref={button} type="button" className="sound-credits-button" onClick={() => setIsOpen(true)}>
        <span>Sound credits</span>
        <Ripple color="#fff" />
      </button>
      {isOpen && <SoundCredits onClose={_onClose} />}
    </>
  );
}
