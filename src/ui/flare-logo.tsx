import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { diagnosticLog } from '../config/diagnostic-log';
import { prefersReducedMotion as systemPrefersReducedMotion } from './reduced-motion';
import { drawScene } from '../platform/flare/flare-canvas';
import {
  findAnimation,
  FlareFormatError,
  parseFlare,
  type FlareAnimation,
  type FlareArtboard,
} from '../platform/flare/flare-format';
import { evaluateScene } from '../platform/flare/flare-scene';
import type { FlareWorkerFailure, FlareWorkerMessage } from '../platform/flare/flare-worker';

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

const canDrawOffThread = () =>
  typeof Worker === 'function' &&
  typeof HTMLCanvasElement !== 'undefined' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype;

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
  const resumeDrawing = useRef<() => void>(() => undefined);
  const [offThread] = useState(() => isOffThread && canDrawOffThread());
  const worker = useRef<Worker | null>(null);
  // Read, not depended on, by the worker's start: a canvas can be handed over only once.
  const reducedMotion = useRef(prefersReducedMotion);
  useLayoutEffect(() => {
    reducedMotion.current = prefersReducedMotion;
  });

  useEffect(() => {
    paused.current = isPaused;
    postPaused(worker.current, isPaused);
    if (!isPaused) resumeDrawing.current();
  }, [isPaused]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!offThread || !canvas) return;
    const pixelRatio = window.devicePixelRatio || 1;
    canvas.width = Math.round(size * pixelRatio);
    canvas.height = Math.round(size * pixelRatio);
    const offscreen = canvas.transferControlToOffscreen();
    const drawer = new Worker(new URL('../platform/flare/flare-worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.current = drawer;
    const report = (reason: string) =>
      diagnosticLog(`FlareLogo: cannot show animation "${animation}" of ${src}: ${reason}`);
    drawer.onmessage = ({ data }: MessageEvent<FlareWorkerFailure>) => report(data.reason);
    // A script that does not load would otherwise leave the box empty without a word.
    drawer.onerror = (event) =>
      report(event.message ? event.message : 'the drawing worker could not be started');
    const start: FlareWorkerMessage = {
      kind: 'start',
      canvas: offscreen,
      url: new URL(src, document.baseURI).href,
      animation,
      size,
      pixelRatio,
      reducedMotion: reducedMotion.current(),
      isPaused: paused.current || document.hidden,
    };
    drawer.postMessage(start, [offscreen]);
    // A hidden page draws nothing, as on the main thread; the worker has no page visibility of its own.
    const onVisibility = () => postPaused(drawer, paused.current);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      worker.current = null;
      drawer.terminate();
    };
  }, [offThread, src, animation, size]);

  useEffect(() => {
    if (offThread) return;
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const pixelRatio = window.devicePixelRatio || 1;
    canvas.width = Math.round(size * pixelRatio);
    canvas.height = Math.round(size * pixelRatio);
    let stopped = false;
    let frame: number | null = null;
    let resume: () => void = () => undefined;

    const play = (board: FlareArtboard, chosen: FlareAnimation) => {
      const draw = (seconds: number) =>
        drawScene(context, evaluateScene(board, chosen, seconds), size, pixelRatio);
      if (prefersReducedMotion()) return draw(0);
      const start = clock();
      const tick = () => {
        frame = null;
        // A hidden page draws nothing; on return the clock says where the animation has got to.
        if (stopped || document.hidden || paused.current) return;
        const seconds = (clock() - start) / 1000;
        draw(seconds);
        if (chosen.isLooping || seconds < chosen.duration) frame = requestAnimationFrame(tick);
      };
      resume = () => {
        if (frame === null && !document.hidden && !paused.current) tick();
      };
      resumeDrawing.current = resume;
      tick();
    };

    const onVisibility = () => {
      if (!document.hidden) return resume();
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    };
    document.addEventListener('visibilitychange', onVisibility);

    loadFlare(src)
      .then((bytes) => {
        if (stopped) return;
        const board = parseFlare(bytes).artboards[0];
        if (!board) throw new FlareFormatError('the file has no artboard');
        play(board, findAnimation(board, animation));
      })
      .catch((error: unknown) => {
        if (stopped) return;
        context.clearRect(0, 0, canvas.width, canvas.height);
        const reason = error instanceof Error ? error.message : String(error);
        diagnosticLog(`FlareLogo: cannot show animation "${animation}" of ${src}: ${reason}`);
      });

    return () => {
      stopped = true;
      if (frame !== null) cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [offThread, src, animation, size, prefersReducedMotion, clock]);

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

function postPaused(drawer: Worker | null, isPaused: boolean): void {
  drawer?.postMessage({ kind: 'paused', isPaused: isPaused || document.hidden } satisfies FlareWorkerMessage);
}

async function loadFlare(src: string): Promise<Uint8Array> {
  const url = new URL(src, document.baseURI);
  const response = await fetch(url);
  if (!response.ok) {
    throw new FlareFormatError(`${url.pathname}: HTTP ${response.status} ${response.statusText}`);
  }
  // Single-page hosting answers a missing file with the app page rather than 404.
  if (response.headers.get('content-type')?.includes('text/html')) {
    throw new FlareFormatError(`${url.pathname}: a web page came back, the file is missing`);
  }
  return new Uint8Array(await response.arrayBuffer());
}
