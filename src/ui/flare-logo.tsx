import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { diagnosticLog } from '../config/diagnostic-log';
import { playFlare, type FlareDrawing } from '../platform/flare/flare-loop';
import { canDrawOffThread, drawOffThread } from '../platform/flare/flare-off-thread';
import { prefersReducedMotion as systemPrefersReducedMotion } from './reduced-motion';

export interface FlareLogoProps {
  /** The Flare file, relative to the document's base URL (the app may be served from a sub-folder). */
  readonly src: string;
  /** The first animation of this name in the file's first artboard is played. */
  readonly animation: string;
  /** Width and height of the square box, in CSS pixels. */
  readonly size?: number;
  /** The accessible name of the picture. */
  readonly label?: string;
  /**
   * Whether to show the first frame still; by default the `prefers-reduced-motion` setting decides.
   * Pass a stable function (this one and `clock`): a new one restarts the animation drawn on the main
   * thread; a worker reads it once, when it starts.
   */
  readonly prefersReducedMotion?: () => boolean;
  /** Milliseconds on a steady clock; tests drive the animation through it. */
  readonly clock?: () => number;
  /** Holds the current frame while the logo cannot be seen, such as under another screen. */
  readonly isPaused?: boolean;
  /**
   * Draws in a worker, on the canvas handed over to it, where the browser can: the page's main thread
   * then spends nothing on the logo. The clock is then the worker's own.
   */
  readonly isOffThread?: boolean;
}

const systemClock = () => performance.now();

/** Plays one animation of a Flare file in a square box; a file it cannot show leaves the box empty. */
export function FlareLogo({
  src,
  animation,
  size = 60,
  label = 'Calmeno logo',
  prefersReducedMotion = systemPrefersReducedMotion,
  clock = systemClock,
  isPaused = false,
  isOffThread = false,
}: FlareLogoProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const paused = useRef(isPaused);
  const drawing = useRef<FlareDrawing | null>(null);
  const [offThread] = useState(() => isOffThread && canDrawOffThread());
  // Read, not depended on, by the worker's start: a canvas can be handed over only once.
  const reducedMotion = useRef(prefersReducedMotion);
  useLayoutEffect(() => {
    reducedMotion.current = prefersReducedMotion;
  });
  // Null off thread: only the drawing on the page restarts on a new clock or reduced-motion check.
  const pageClock = offThread ? null : clock;
  const pagePrefersReducedMotion = offThread ? null : prefersReducedMotion;

  useEffect(() => {
    paused.current = isPaused;
    drawing.current?.setPaused(isPaused || document.hidden);
  }, [isPaused]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const pixelRatio = window.devicePixelRatio || 1;
    canvas.width = Math.round(size * pixelRatio);
    canvas.height = Math.round(size * pixelRatio);
    const options = {
      url: new URL(src, document.baseURI).href,
      animation,
      size,
      pixelRatio,
      isPaused: paused.current || document.hidden,
      onFailure: (reason: string) =>
        diagnosticLog(`FlareLogo: cannot show animation "${animation}" of ${src}: ${reason}`),
    };
    const shown =
      pageClock && pagePrefersReducedMotion
        ? playFlare(canvas.getContext('2d'), {
            ...options,
            clock: pageClock,
            prefersReducedMotion: pagePrefersReducedMotion,
          })
        : drawOffThread(canvas, { ...options, prefersReducedMotion: reducedMotion.current });
    drawing.current = shown;
    // A hidden page draws nothing; a worker has no page visibility of its own to go by.
    const onVisibility = () => shown.setPaused(paused.current || document.hidden);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      drawing.current = null;
      shown.stop();
    };
  }, [src, animation, size, pageClock, pagePrefersReducedMotion]);

  return (
    <canvas
      // A canvas is handed to a worker once; a new file or size needs a canvas of its own.
      key={offThread ? `${src} ${animation} ${size}` : undefined}
      ref={canvasRef}
      role="img"
      aria-label={label}
      style={{ width: size, height: size, display: 'block' }}
    />
  );
}
