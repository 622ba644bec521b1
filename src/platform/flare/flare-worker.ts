// Plays the logo on a canvas handed over from the page, in a worker: its drawing then costs the page's
// main thread nothing, so the logo keeps moving while a screen transform has that thread busy.
import { drawScene } from './flare-canvas';
import { findAnimation, FlareFormatError, parseFlare } from './flare-format';
import { evaluateScene } from './flare-scene';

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
  requestAnimationFrame?: (callback: () => void) => number;
}

const scope = self as unknown as WorkerScope;
// Workers of older WebKit have no animation frames: a 60 Hz timer stands in.
const nextFrame = (callback: () => void) =>
  scope.requestAnimationFrame ? scope.requestAnimationFrame(callback) : setTimeout(callback, 1000 / 60);

let isPaused = false;
let framesDrawn = 0;
let resume: () => void = () => undefined;

scope.onmessage = ({ data }) => {
  if (data.kind === 'probe') {
    data.port.postMessage({ framesDrawn, isPaused } satisfies FlareWorkerProbe);
    return;
  }
  if (data.kind === 'paused') {
    isPaused = data.isPaused;
    if (!isPaused) resume();
    return;
  }
  isPaused = data.isPaused;
  void start(data).catch((error: unknown) =>
    scope.postMessage({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) }),
  );
};

async function start(message: Extract<FlareWorkerMessage, { kind: 'start' }>): Promise<void> {
  const { canvas, size, pixelRatio } = message;
  const context = canvas.getContext('2d');
  if (!context) throw new FlareFormatError('no 2D context on the offscreen canvas');
  const response = await fetch(message.url);
  if (!response.ok) throw new FlareFormatError(`${message.url}: HTTP ${response.status}`);
  if (response.headers.get('content-type')?.includes('text/html')) {
    throw new FlareFormatError(`${message.url}: a web page came back, the file is missing`);
  }
  const board = parseFlare(new Uint8Array(await response.arrayBuffer())).artboards[0];
  if (!board) throw new FlareFormatError('the file has no artboard');
  const chosen = findAnimation(board, message.animation);
  const draw = (seconds: number) => {
    drawScene(context, evaluateScene(board, chosen, seconds), size, pixelRatio);
    framesDrawn++;
  };
  if (message.reducedMotion) return draw(0);
  const startedAt = performance.now();
  let isWaiting = false;
  const tick = () => {
    isWaiting = false;
    if (isPaused) return;
    const seconds = (performance.now() - startedAt) / 1000;
    draw(seconds);
    if (chosen.isLooping || seconds < chosen.duration) {
      isWaiting = true;
      nextFrame(tick);
    }
  };
  resume = () => {
    if (!isWaiting) tick();
  };
  tick();
}
