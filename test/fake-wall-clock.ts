import type { WallClock } from '../src/blocs/sleep-timer';

interface Pending {
  readonly at: number;
  readonly callback: () => void;
}

/**
 * A wall clock that moves only when told. `advance` fires timers as time passes, like a page in view;
 * `freeze` moves the time past them without firing, like a frozen page, and `wake` tells the listeners.
 */
export class FakeWallClock implements WallClock {
  private time = 1_800_000_000_000;
  private readonly timers = new Map<number, Pending>();
  private readonly wakeListeners = new Set<() => void>();
  private nextHandle = 1;

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, delayMs: number): unknown {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.time + Math.max(0, delayMs), callback });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  onWake(listener: () => void): () => void {
    this.wakeListeners.add(listener);
    return () => this.wakeListeners.delete(listener);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  get wakeListenerCount(): number {
    return this.wakeListeners.size;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers]
        .filter(([, timer]) => timer.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.time = Math.max(this.time, due[1].at);
      due[1].callback();
    }
    this.time = end;
  }

  freeze(ms: number): void {
    this.time += ms;
  }

  /** The page comes back: wake listeners first, then the timers that came due, as a thawed page runs them. */
  wake(): void {
    for (const listener of [...this.wakeListeners]) listener();
    this.advance(0);
  }
}
