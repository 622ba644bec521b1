// The home logo draws in a worker, on a canvas the page can no longer read; these ask the worker how
// many frames it has drawn. The init script keeps a hold of every worker the page makes.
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

/** Frames the logo's worker has drawn so far; -1 while there is no worker. */
export function logoFrames(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const worker = (window as WorkerWindow).__workers?.at(-1);
    if (!worker) return -1;
    const channel = new MessageChannel();
    const answer = new Promise<number>((resolve) => {
      channel.port1.onmessage = ({ data }: MessageEvent<{ framesDrawn: number }>) =>
        resolve(data.framesDrawn);
    });
    worker.postMessage({ kind: 'probe', port: channel.port2 }, [channel.port2]);
    return answer;
  });
}
