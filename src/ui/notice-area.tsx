import { mdiClose } from '@mdi/js';
import { useEffect, useLayoutEffect, useRef } from 'react';
import './notice-area.css';

/** One showing of a notice: a new object each time, so the same text told twice is shown twice. */
export interface ShownNotice {
  readonly text: string;
}

export interface NoticeAreaProps {
  /** Where the area sits: a class of the screen's stylesheet. */
  readonly className: string;
  readonly notice: ShownNotice | null;
  /** The notice has gone: its time ran out, or the user dismissed it. */
  readonly onGone: () => void;
  /** How long a notice stays by itself; null keeps it until the user dismisses it or takes its action. */
  readonly durationMs?: number | null;
  /** A text button beside the close control. */
  readonly action?: NoticeAction;
}

export interface NoticeAction {
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * The toolkit's passing message: a short text, with an action at most, that goes by itself after a few
 * seconds (unless it is one to keep) or at a tap on its close control. The live region stays in place while empty, so that screen readers, which only
 * announce changes to a region they already know, read each notice once.
 */
export function NoticeArea({ className, notice, onGone, durationMs = 4000, action }: NoticeAreaProps) {
  const gone = useRef(onGone);
  useLayoutEffect(() => {
    gone.current = onGone;
  });
  useEffect(() => {
    if (notice === null || durationMs === null) return;
    const timer = setTimeout(() => gone.current(), durationMs);
    return () => clearTimeout(timer);
  }, [notice, durationMs]);

  return (
    <div className={`notice-area ${className}`} data-shown={notice !== null || undefined}>
      <p className="notice-area__text" role="status" aria-live="polite">
        {notice?.text}
      </p>
      {notice !== null && action && (
        <button type="button" className="notice-area__action" onClick={() => action.onPress()}>
          {action.label}
        </button>
      )}
      {notice !== null && (
        <button type="button" className="notice-area__close" aria-label="Dismiss" onClick={() => onGone()}>
          <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
            <path d={mdiClose} />
          </svg>
        </button>
      )}
    </div>
  );
}
