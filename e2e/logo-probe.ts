// The home logo draws in a worker, on a canvas the page can no longer read; these ask the worker how
// many frames it has drawn. The init script keeps a hold of every worker the page makes. Where an engine
// has no OffscreenCanvas the logo draws on the page, and its pixels say whether it moves.
import type { Page } from 'playwright';

type WorkerWindow = Window & typeof globalThis & { __workers?: Worker[] };

/** Installed before the app's code. */
export function keepWorkers(): void {
  const Original = window.Worker;
  const win = window as WorkerWindow;
  win.Worker = class extends Original {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      (win.__workers ??= []).push(this);
    }
  };
}

/** Frames the logo's worker has drawn so far; -1 while there is no worker. Self-contained, run in the page. */
export function askLogoFrames(): Promise<number> {
  const worker = (window as WorkerWindow).__workers?.at(-1);
  if (!worker) return Promise.resolve(-1);
  const channel = new MessageChannel();
  const answer = new Promise<number>((resolve) => {
    channel.port1.onmessage = ({ data }: MessageEvent<{ framesDrawn: number }>) => resolve(data.framesDrawn);
  });
  worker.postMessage({ kind: 'probe', port: channel.port2 }, [channel.port2]);
  return answer;
}

export function logoFrames(page: Page): Promise<number> {
  return page.evaluate(askLogoFrames);
}

/**
 * The painted pixels of a logo drawn on the page, and a digest of all of them; null before its canvas
 * is there. Self-contained. Only for a canvas that stays on the page: one handed over cannot be read.
 */
export function logoPixels(): { painted: number; digest: number } | null {
  const canvas = document.querySelector<HTMLCanvasElement>('canvas[aria-label="Calmeno logo"]');
  const context = canvas?.getContext('2d');
  if (!canvas || !context || canvas.width === 0) return null;
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  let painted = 0;
  let digest = 0;
  for (let index = 0; index < data.length; index++) {
    const value = data[index] ?? 0;
    if (index % 4 === 3 && value > 0) painted++;
    digest = (Math.imul(digest, 31) + value) | 0;
  }
  return { painted, digest };
}
