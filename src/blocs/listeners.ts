export type Listener<State> = (state: State, previous: State) => void;

/** Who hears a holder's states: each new one with the one it replaced, never the current one. */
export class Listeners<State> {
  readonly #listeners = new Set<Listener<State>>();

  /** The result unsubscribes. */
  add(listener: Listener<State>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  tell(state: State, previous: State): void {
    // A copy: a listener may unsubscribe, or subscribe another, while it hears.
    for (const listener of [...this.#listeners]) listener(state, previous);
  }
}
