import { useRef, type PointerEvent } from 'react';
import { prefersReducedMotion } from '../../ui/reduced-motion';
import { dragSlop, isDismissed, releaseSpeed, type DragSample } from './sheet-drag';

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  /** Where the sheet stood as the drag began: a sheet still springing back is caught mid-way. */
  baseOffset: number;
  readonly samples: DragSample[];
  isDragging: boolean;
  offset: number;
}

const decelerate = 'cubic-bezier(0, 0, 0.2, 1)';

/**
 * Drag to dismiss: `panel` is for the sheet, `handlers` for its top. The sheet follows the finger down (never up past
 * its rest) through `translate`, which adds to the transform its opening animation holds, so a sheet
 * let go closes from where the finger left it. A release past the line, or a fling, asks to close;
 * otherwise the sheet springs back, or with less motion asked for, is back at once.
 */
export function useSheetDrag(isClosing: boolean, onDismiss: () => void) {
  const panel = useRef<HTMLElement>(null);
  const drag = useRef<Drag | null>(null);
  const springBack = useRef<Animation | null>(null);
  const hasDismissed = useRef(false);

  const moveTo = (offset: number) => {
    if (panel.current) panel.current.style.translate = offset > 0 ? `0 ${offset}px` : '';
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (isClosing || hasDismissed.current || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      baseOffset: 0,
      samples: [{ time: event.timeStamp, y: event.clientY }],
      isDragging: false,
      offset: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    const travel = event.clientY - current.startY;
    if (!current.isDragging) {
      if (Math.abs(travel) < dragSlop) return;
      current.isDragging = true;
      // Captured from here on, and not before: a press that stays put is still a tap on Close.
      event.currentTarget.setPointerCapture(event.pointerId);
      current.baseOffset = stopSpringBack();
    }
    current.samples.push({ time: event.timeStamp, y: event.clientY });
    current.offset = Math.max(0, current.baseOffset + travel);
    moveTo(current.offset);
  };

  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    drag.current = null;
    // Closed some other way under the finger (the back action): it goes from where it is, and a second
    // close would take the home screen's own history entry with it.
    if (!current.isDragging || isClosing) return;
    current.samples.push({ time: event.timeStamp, y: event.clientY });
    const height = panel.current?.getBoundingClientRect().height ?? 0;
    if (isDismissed(current.offset, height, releaseSpeed(current.samples))) {
      hasDismissed.current = true;
      onDismiss();
    } else {
      returnFrom(current.offset);
    }
  };

  const onPointerCancel = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    drag.current = null;
    if (current.isDragging) returnFrom(current.offset);
  };

  /** Ends a spring back under way; gives the offset it had reached. */
  function stopSpringBack(): number {
    const animation = springBack.current;
    springBack.current = null;
    if (!animation || animation.playState === 'finished' || !panel.current) return 0;
    const reached = parseFloat(getComputedStyle(panel.current).translate.split(' ')[1] ?? '0') || 0;
    animation.cancel();
    return reached;
  }

  function returnFrom(offset: number) {
    moveTo(0);
    if (offset <= 0 || !panel.current || prefersReducedMotion()) return;
    springBack.current = panel.current.animate([{ translate: `0 ${offset}px` }, { translate: '0 0' }], {
      duration: 250,
      easing: decelerate,
    });
  }

  return {
    panel,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp,
      onPointerCancel,
      // A touch's own capture, by what the finger first came down on, goes when the top takes it.
      onLostPointerCapture: (event: PointerEvent<HTMLElement>) => {
        if (event.target === event.currentTarget) onPointerCancel(event);
      },
    },
  };
}
