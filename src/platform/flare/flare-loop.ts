// The one drawing loop of a Flare animation, on the page or in the logo's worker: fetch the file, read it,
// then draw the scene of each animation frame on a 2D context until stopped.
import { drawScene } from './flare-canvas';
import { findAnimation, FlareFormatError, parseFlare } from './flare-format';
import { evaluateScene } from './flare-scene';

export type FlareContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface FlareLoopOptions {
  /** Absolute: a worker would resolve a relative URL against its own script. */
  readonly url: string;
  /** The first animation of this name in the file's first artboard is played. */
  readonly animation: string;
  /** The square box's side in CSS pixels; the canvas holds `size × pixelRatio` device pixels a side. */
  readonly size: number;
  readonly pixelRatio: number;
  /** Read once the file has loaded: true shows the first frame still. */
  readonly prefersReducedMotion: () => boolean;
  /** Milliseconds on a steady clock. */
  readonly clock: () => number;
  readonly isPaused: boolean;
  /** Hears once why the file cannot be shown, unless stopped first; the canvas is left empty. */
  readonly onFailure: (reason: string) => void;
}

/** An animation being drawn, wherever that happens. */
export interface FlareDrawing {
  /** While paused no frame is drawn; let go, it shows the moment the clock has got to meanwhile. */
  setPaused(isPaused: boolean): void;
  /** Draws no more and reports no failure. */
  stop(): void;
}

export interface FlareLoop extends FlareDrawing {
  readonly framesDrawn: number;
}

type RequestFrame = (callback: () => void) => () => void;

// Workers of older WebKit have no animation frames: a 60 Hz timer stands in.
const requestFrame: RequestFrame =
  typeof requestAnimationFrame === 'function'
    ? (callback) => {
        const handle = requestAnimationFrame(callback);
        return () => cancelAnimationFrame(handle);
      }
    : (callback) => {
        const handle = setTimeout(callback, 1000 / 60);
        return () => clearTimeout(handle);
      };

/** Starts loading at once; a `null` context (a canvas that has another kind) is a failure like a bad file. */
export function playFlare(context: FlareContext | null, options: FlareLoopOptions): FlareLoop {
  const { size, pixelRatio, clock } = options;
  let isPaused = options.isPaused;
  let isStopped = false;
  let framesDrawn = 0;
  let cancelFrame: (() => void) | null = null;
  // Set while the animation moves; a still frame or a file not yet read has nothing to go on with.
  let tick: (() => void) | null = null;

  const holdFrame = () => {
    cancelFrame?.();
    cancelFrame = null;
  };

  const play = async (): Promise<void> => {
    if (!context) throw new FlareFormatError('no 2D context on the canvas');
    const bytes = await fetchFlare(options.url);
    if (isStopped) return;
    const board = parseFlare(bytes).artboards[0];
    if (!board) throw new FlareFormatError('the file has no artboard');
    const chosen = findAnimation(board, options.animation);
    const draw = (seconds: number) => {
      drawScene(context, evaluateScene(board, chosen, seconds), size, pixelRatio);
      framesDrawn++;
    };
    if (options.prefersReducedMotion()) return draw(0);
    const start = clock();
    const next = () => {
      cancelFrame = null;
      if (isStopped || isPaused) return;
      const seconds = (clock() - start) / 1000;
      draw(seconds);
      if (chosen.isLooping || seconds < chosen.duration) cancelFrame = requestFrame(next);
    };
    tick = next;
    next();
  };

  play().catch((error: unknown) => {
    if (isStopped) return;
    if (context) {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    }
    options.onFailure(error instanceof Error ? error.message : String(error));
  });

  return {
    get framesDrawn() {
      return framesDrawn;
    },
    setPaused(paused) {
      isPaused = paused;
      if (isPaused) holdFrame();
      else if (cancelFrame === null) tick?.();
    },
    stop() {
      isStopped = true;
      holdFrame();
    },
  };
}

async function fetchFlare(url: string): Promise<Uint8Array> {
  const { pathname } = new URL(url);
  const response = await fetch(url);
  if (!response.ok) {
    throw new FlareFormatError(`${pathname}: HTTP ${response.status} ${response.statusText}`);
  }
  // Single-page hosting answers a missing file with the app page rather than 404.
  if (response.headers.get('content-type')?.includes('text/html')) {
    throw new FlareFormatError(`${pathname}: a web page came back, the file is missing`);
  }
  return new Uint8Array(await response.arrayBuffer());
}
