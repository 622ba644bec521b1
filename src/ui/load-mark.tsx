import { mdiAlertCircle } from '@mdi/js';
import type { SoundLoad } from '../manager/audio-manager';
import './load-mark.css';

const loadTexts = { loading: 'loading', failed: 'could not load; tap to retry' } as const;

export interface LoadMarkProps {
  readonly load: SoundLoad;
  /** The id of the mark's words, for the control they describe. */
  readonly id: string;
  /** Where the owner places the mark. */
  readonly className: string;
}

/**
 * A sound that is on but silent says why, with the same mark and words wherever it is listed: a ring
 * while its audio loads, shown only once the load has taken about 300 ms, and a mark once it has failed.
 * The words are hidden on screen and serve as the accessible description of the control that shows it.
 */
export function LoadMark({ load, id, className }: LoadMarkProps) {
  return (
    <span className={`load-mark load-mark--${load} ${className}`}>
      {load === 'failed' ? (
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path d={mdiAlertCircle} />
        </svg>
      ) : (
        <span className="load-mark__ring" aria-hidden="true" />
      )}
      <span id={id} className="load-mark__text">
        {loadTexts[load]}
      </span>
    </span>
  );
}
