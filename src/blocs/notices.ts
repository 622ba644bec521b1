/** What the app tells its user in passing, by kind; the screen that shows a notice words it. */
export type NoticeKind = 'link-incomplete';

/** One telling: a new object every time, so the same kind told twice is shown twice. */
export interface Notice {
  readonly kind: NoticeKind;
}

/**
 * The notices of the state holders, for a screen to show and let go: a notice is no state of the app
 * and no event, so it goes neither through a holder's states nor to the console.
 */
export class Notices {
  #state: Notice | null = null;
  readonly #listeners = new Set<(notice: Notice | null) => void>();

  /** The latest notice, or null before the first. */
  get state(): Notice | null {
    return this.#state;
  }

  /** Listeners hear each new notice, never the current one; the result unsubscribes. */
  subscribe(listener: (notice: Notice | null) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  tell(kind: NoticeKind): void {
    const notice: Notice = { kind };
    this.#state = notice;
    for (const listener of [...this.#listeners]) listener(notice);
  }
}
