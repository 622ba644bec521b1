// Plays the logo on a canvas handed over from the page, in a worker: its drawing then costs the page's
// main thread nothing, so the logo keeps moving while a screen transform has that thread busy.
import { playFlare, type FlareLoop } from './flare-loop';

export type FlareWorkerMessage =
  | {
      readonly kind: 'start';
      readonly canvas: OffscreenCanvas;
      /** Absolute: a worker resolves relative URLs against its own script. */
      readonly url: string;
      readonly animation: string;
      readonly size: number;
      readonly pixelRatio: number;
      readonly reducedMotion: boolean;
      readonly isPaused: boolean;
    }
  | { readonly kind: 'paused'; readonly isPaused: boolean }
  /** Diagnostics and tests: the port hears back how many frames have been drawn. */
  | { readonly kind: 'probe'; readonly port: MessagePort };

export interface FlareWorkerProbe {
  readonly framesDrawn: number;
  readonly isPaused: boolean;
}

export interface FlareWorkerFailure {
  readonly kind: 'failed';
  readonly reason: string;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<FlareWorkerMessage>) => void) | null;
  postMessage(message: FlareWorkerFailure): void;
}

const scope = self as unknown as WorkerScope;
let isPaused = false;
let loop: FlareLoop | null = null;

scope.onmessage = ({ data }) => {
  if (data.kind === 'probe') {
    data.port.postMessage({ framesDrawn: loop?.framesDrawn ?? 0, isPaused } satisfies FlareWorkerProbe);
    return;
  }
  isPaused = data.isPaused;
  if (data.kind === 'paused') return loop?.setPaused(isPaused);
  const { canvas, url, animation, size, pixelRatio, reducedMotion } = data;
  loop?.stop();
  loop = playFlare(canvas.getContext('2d'), {
    url,
    animation,
    size,
    pixelRatio,
    prefersReducedMotion: () => reducedMotion,
    clock: () => performance.now(),
    isPaused,
    onFailure: (reason) => scope.postMessage({ kind: 'failed', reason }),
  });
};
