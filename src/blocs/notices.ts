import { type Listener, Listeners } from './listeners';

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
  readonly #listeners = new Listeners<Notice | null>();

  /** The latest notice, or null before the first. */
  get state(): Notice | null {
    return this.#state;
  }

  subscribe(listener: Listener<Notice | null>): () => void {
    return this.#listeners.add(listener);
  }

  tell(kind: NoticeKind): void {
    const notice: Notice = { kind };
    const previous = this.#state;
    this.#state = notice;
    this.#listeners.tell(notice, previous);
  }
}
