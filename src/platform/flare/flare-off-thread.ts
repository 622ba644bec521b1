// The page's side of the logo's worker: hands the canvas over, passes pauses on and hears failures.
import type { FlareDrawing, FlareLoopOptions } from './flare-loop';
import type { FlareWorkerFailure, FlareWorkerMessage } from './flare-worker';

/** Where OffscreenCanvas is missing (older WebKit) the logo is drawn on the page instead. */
export const canDrawOffThread = (): boolean =>
  typeof Worker === 'function' &&
  typeof HTMLCanvasElement !== 'undefined' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype;

/** The worker keeps its own clock and reads `prefersReducedMotion` once, now. */
export type OffThreadOptions = Omit<FlareLoopOptions, 'clock'>;

/** Hands `canvas` over for good: a canvas can be transferred only once. */
export function drawOffThread(canvas: HTMLCanvasElement, options: OffThreadOptions): FlareDrawing {
  const { url, animation, size, pixelRatio, isPaused, onFailure } = options;
  const offscreen = canvas.transferControlToOffscreen();
  const worker = new Worker(new URL('./flare-worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = ({ data }: MessageEvent<FlareWorkerFailure>) => onFailure(data.reason);
  // A script that does not load would otherwise leave the box empty without a word.
  worker.onerror = (event) =>
    onFailure(event.message ? event.message : 'the drawing worker could not be started');
  const start: FlareWorkerMessage = {
    kind: 'start',
    canvas: offscreen,
    url,
    animation,
    size,
    pixelRatio,
    reducedMotion: options.prefersReducedMotion(),
    isPaused,
  };
  worker.postMessage(start, [offscreen]);
  return {
    setPaused: (paused) =>
      worker.postMessage({ kind: 'paused', isPaused: paused } satisfies FlareWorkerMessage),
    stop: () => worker.terminate(),
  };
}
