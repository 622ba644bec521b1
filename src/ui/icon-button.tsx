import type { Ref } from 'react';
import { Ripple } from './ripple';
import './icon-button.css';

export interface IconButtonProps {
  /**
   * The control's own class: its size, place and colours live in the screen's stylesheet. With
   * `icon-button` among them, it starts from the toolkit's round 48 px control.
   */
  readonly className: string;
  /** Its accessible name; the symbol itself is hidden from assistive technology. */
  readonly label: string;
  /** An SVG path on a 24 × 24 grid, as `@mdi/js` exports it. */
  readonly icon: string;
  /** The symbol's drawn size in CSS pixels. */
  readonly iconSize?: number;
  readonly rippleColor: string;
  readonly onClick: () => void;
  /** Set when the control opens a dialog: whether that dialog is open now. */
  readonly opensDialog?: { readonly isOpen: boolean };
  /** For the owner that gives the focus to this control. */
  readonly ref?: Ref<HTMLButtonElement>;
}

/** A round control that shows one symbol and answers a tap with ink, as the toolkit's icon buttons do. */
export function IconButton(props: IconButtonProps) {
  const { className, label, icon, iconSize = 24, rippleColor, onClick, opensDialog, ref } = props;
  return (
    <button
      ref={ref}
      type="button"
      className={className}
      aria-label={label}
      aria-haspopup={opensDialog && 'dialog'}
      aria-expanded={opensDialog?.isOpen}
      onClick={onClick}
    >
      <svg viewBox="0 0 24 24" width={iconSize} height={iconSize} aria-hidden="true">
        <path d={icon} />
      </svg>
      <Ripple color={rippleColor} />
    </button>
  );
}
