import type { WallClock } from '../src/blocs/sleep-timer';

interface Pending {
  readonly at: number;
  readonly callback: () => void;
}

export interface FakeWallClockOptions {
  /** Where the time starts, in milliseconds; by default a date in 2027, so no code can mistake it for unset. */
  readonly startAt?: number;
}

/** Lets every promise settle that the timers' callbacks set going, and what those set going in turn. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A wall clock that moves only when told. `advance` fires timers as time passes, like a page in view;
 * `freeze` moves the time past them without firing, like a frozen page, and `wake` tells the listeners.
 */
export class FakeWallClock implements WallClock {
  private time: number;
  private readonly timers = new Map<number, Pending>();
  private readonly wakeListeners = new Set<() => void>();
  private nextHandle = 1;

  constructor({ startAt = 1_800_000_000_000 }: FakeWallClockOptions = {}) {
    this.time = startAt;
  }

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
    for (let due = this.takeDue(end); due; due = this.takeDue(end)) due.callback();
    this.time = end;
  }

  /**
   * `advance` for code whose callbacks settle promises: after each timer it lets them settle, so a
   * timer that they set is due in the same advance. Real timers must run (no `vi.useFakeTimers`).
   */
  async advanceSettling(ms: number): Promise<void> {
    const end = this.time + ms;
    for (let due = this.takeDue(end); due; due = this.takeDue(end)) {
      due.callback();
      await settle();
    }
    this.time = end;
  }

  freeze(ms: number): void {
    this.time += ms;
  }

  // The earliest timer due by `end`, taken off the list, with the time moved to it.
  private takeDue(end: number): Pending | undefined {
    const due = [...this.timers].filter(([, timer]) => timer.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
    if (!due) return undefined;
    this.timers.delete(due[0]);
    this.time = Math.max(this.time, due[1].at);
    return due[1];
  }

  /** The page comes back: wake listeners first, then the timers that came due, as a thawed page runs them. */
  wake(): void {
    for (const listener of [...this.wakeListeners]) listener();
    this.advance(0);
  }
}
